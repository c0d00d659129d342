/*
 * Checks the space the home page reserves for the latest videos, by rendering the whole app over a
 * fake backend. One test holds the videos reply to see the page before and after it; the others
 * answer with nothing to show.
 */
import { act, screen } from '@testing-library/react-native';

import { fakeBackend, held } from '../../../jest/fakeBackend';
import { showApp } from '../../../jest/showApp';

const video = (id: number) => ({
  id,
  sale_price: 400 + id,
  demo_thumbnail_url: `videos/v${id}.png`,
  video_language: 'telugu',
  video_verified: 'verified',
});

/**
 * The reserved rows are hidden from accessibility, which these queries skip unless told otherwise.
 */
const reserved = () =>
  screen.queryAllByTestId('latest-videos-reserved', { includeHiddenElements: true });

afterEach(() => jest.restoreAllMocks());

describe('latest videos grid while the videos are on their way', () => {
  it('keeps the rows of eight cells, hidden from screen readers, until the reply fills it', async () => {
    const videos = held();
    fakeBackend({
      'GET /getallvideocategories': { data: [] },
      'GET /getallvideos': videos.promise,
    });
    await showApp();
    // Eight cells in rows of two make four rows.
    expect(reserved()).toHaveLength(4);
    expect(screen.queryAllByTestId('latest-videos-reserved')).toEqual([]);

    await act(async () => videos.reply({ data: [video(1), video(2), video(3)] }));
    expect(reserved()).toEqual([]);
    // Three videos fill two rows, the second with a single cell.
    expect(screen.getAllByTestId('latest-videos-row')).toHaveLength(2);
  });

  it.each([
    ['a reply with no matching video', { data: [] }],
    ['a reply without a list', {}],
  ])('frees the space after %s', async (_name, reply) => {
    fakeBackend({ 'GET /getallvideocategories': { data: [] }, 'GET /getallvideos': reply });
    await showApp();
    // The list is still empty here, so it is the end of loading that removes the rows.
    expect(reserved()).toEqual([]);
    expect(screen.queryAllByTestId('latest-videos-row')).toEqual([]);
  });
});
