/*
 * Checks which videos latestVideos keeps and how inRows splits a list into groups. The sample
 * videos pass both filters unless a test overrides a field, so a missing id points to that
 * override.
 */
import type { Video } from '../../api/records';
import { inRows, latestVideos } from './latestVideos';

/**
 * The overrides are spread last, so an explicit undefined replaces the default value too.
 */
const video = (id: number, overrides: Partial<Video> = {}): Video => ({
  id,
  sale_price: 499,
  video_language: 'telugu',
  video_verified: 'verified',
  ...overrides,
});

const ids = (videos: Video[]) => videos.map((v) => v.id);

describe('latestVideos', () => {
  it.each([
    ['language in another case', { video_language: 'Telugu' }],
    ['language with a trailing space', { video_language: 'telugu ' }],
    ['another language', { video_language: 'hindi' }],
    ['verified in another case', { video_verified: 'Verified' }],
    ['unverified', { video_verified: 'unverified' }],
    ['no language', { video_language: undefined }],
    ['no verified value', { video_verified: undefined }],
  ])('leaves out a video with %s', (_, overrides) => {
    // The rejected video stands between two matches, which shows that filtering goes on after it.
    expect(ids(latestVideos([video(1), video(2, overrides), video(3)], 'telugu'))).toEqual([1, 3]);
  });

  it.each([
    [12, [1, 2, 3, 4, 5, 6, 7, 8]],
    [5, [1, 2, 3, 4, 5]],
    [0, []],
  ])('of %i matching videos keeps the first eight in reply order', (count, expected) => {
    const list = Array.from({ length: count }, (_, i) => video(i + 1));
    expect(ids(latestVideos(list, 'telugu'))).toEqual(expected);
  });

  it('keeps reply order and counts only matches towards eight', () => {
    // The ids 9, 3, 12 and 6 fail the filter. Cutting to eight before filtering would lose the
    // match 5, which stands ninth.
    const list = [9, 3, 7, 1, 12, 4, 2, 8, 5, 6].map((id) =>
      video(id, id % 3 === 0 ? { video_verified: 'Verified' } : {}),
    );
    expect(ids(latestVideos(list, 'telugu'))).toEqual([7, 1, 4, 2, 8, 5]);
  });

  it('compares with the configured language', () => {
    const list = [video(1), video(2, { video_language: 'hindi' })];
    expect(ids(latestVideos(list, 'hindi'))).toEqual([2]);
  });
});

describe('inRows', () => {
  it.each([
    [8, [2, 2, 2, 2]],
    [5, [2, 2, 1]],
    [1, [1]],
    [0, []],
  ])('%i cells make rows of %j', (count, sizes) => {
    const rows = inRows(
      Array.from({ length: count }, (_, i) => i),
      2,
    );
    expect(rows.map((row) => row.length)).toEqual(sizes);
    // Flattening the rows must give back the list, with nothing lost, repeated or moved.
    expect(rows.flat()).toEqual(Array.from({ length: count }, (_, i) => i));
  });
});
