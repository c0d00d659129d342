import type { ApiReply } from '../api/apiClient';
import { startCatalogueRequests } from '../api/catalogueStart';
import { readEnvelopeList } from '../api/readers';
import { settings } from '../api/settings';
import { video } from '../api/wire/replies';
import { pictureUrl } from '../api/url';
import { latestVideos } from '../features/catalogue/latestVideos';

/**
 * Imported first by the entry: a browser opened on the home page's address gets the catalogue
 * requests on their way while the rest of the app's modules are still being set up, and the
 * latest videos' thumbnails into its cache as soon as the list is known, so the home page draws
 * them the moment it lays them out.
 */
function startHome() {
  const videos = startCatalogueRequests().get('/getallvideos');
  // A side branch: the home page takes the request itself over, reply or failure.
  videos?.then(preloadThumbnails).catch(() => undefined);
}

function preloadThumbnails(reply: ApiReply) {
  const list = readEnvelopeList(video, reply.data, 'data');
  for (const video of latestVideos(list, settings.LANGUAGE_SRC)) {
    const path = video.demo_thumbnail_url;
    const url = pictureUrl(typeof path === 'string' ? path : undefined);
    if (url === undefined) continue;
    const picture = new window.Image();
    picture.fetchPriority = 'high';
    picture.src = url;
    preloaded.push(picture);
  }
}

/** Kept so that no preload is dropped before the page takes the pictures from the cache. */
const preloaded: HTMLImageElement[] = [];

// Only a browser has a page address (and this must not wait for react-native's modules).
if (typeof window !== 'undefined' && window.location?.pathname === '/') {
  startHome();
}
