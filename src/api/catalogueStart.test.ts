/*
 * Checks the hand-over between the two catalogue requests sent early and the home page reads that
 * want their replies. A read takes the stored promise for its path if there is one and otherwise
 * makes its own request, so the tests count what the backend received to tell the two cases apart.
 * The started promises sit in a map shared by the whole module, which is why it is emptied after
 * each test.
 */
import { fakeBackend, held } from '../../jest/fakeBackend';
import { startCatalogueRequests, takeStartedRequest } from './catalogueStart';
import { getAllVideoCategories, getAllVideos } from './endpoints';
import { settings } from './settings';

const videos = { data: [{ id: 1, video_title: 'V' }] };
const categories = { data: [{ id: 2, video_category_name: 'Wedding' }] };

afterEach(() => {
  // Nothing handed over stays for the next test.
  takeStartedRequest('/getallvideos');
  takeStartedRequest('/getallvideocategories');
});

describe('catalogue requests started before the app', () => {
  it('are taken over by the home page reads: no request twice, later reads ask again', async () => {
    const backend = fakeBackend({
      'GET /getallvideos': videos,
      'GET /getallvideocategories': categories,
    });
    startCatalogueRequests();
    expect(backend.sent()).toEqual(['GET /getallvideocategories', 'GET /getallvideos']);

    await expect(getAllVideoCategories()).resolves.toEqual(categories.data);
    await expect(getAllVideos()).resolves.toEqual(videos.data);
    expect(backend.sent()).toHaveLength(2);

    // The first read deleted its entry as it took the promise, so this one goes out as a third
    // request.
    await getAllVideos();
    expect(backend.sent()).toEqual([
      'GET /getallvideocategories',
      'GET /getallvideos',
      'GET /getallvideos',
    ]);
    backend.restore();
  });

  it('hand a failure to the read that takes them over', async () => {
    const reply = held();
    const backend = fakeBackend({
      'GET /getallvideos': reply.promise,
      'GET /getallvideocategories': categories,
    });
    startCatalogueRequests();
    // The read takes the promise while it is still pending, so the 503 set next reaches it through
    // that same promise.
    const read = getAllVideos();
    reply.fail(503);
    await expect(read).rejects.toMatchObject({ status: 503 });
    backend.restore();
  });

  it('are not sent to a backend the app refuses to start with', () => {
    const backend = fakeBackend({});
    const base = settings.API_BASE_URL;
    // The client took its base address when its module loaded, so this change reaches only the
    // check in startCatalogueRequests.
    (settings as { API_BASE_URL: string }).API_BASE_URL = 'http://api.example.com/api';
    try {
      startCatalogueRequests();
    } finally {
      (settings as { API_BASE_URL: string }).API_BASE_URL = base;
    }
    expect(backend.sent()).toEqual([]);
    expect(takeStartedRequest('/getallvideos')).toBeUndefined();
    backend.restore();
  });
});
