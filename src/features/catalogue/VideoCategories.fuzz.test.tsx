/*
 * Mounts the category grid with generated reply bodies and checks what must hold for each one.
 * fast-check draws a body, the fake backend serves it, and the callback compares the drawn tiles
 * with the records read back out of that same body.
 */
import { screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { ok } from '../../../jest/fakeBackend';
import {
  envelope,
  envelopeRecords,
  FUZZ_OPTIONS,
  FUZZ_TIMEOUT,
  listOf,
  shownText,
  videoCategory,
} from '../../../jest/replyArbitraries';
import { fuzzScreen } from '../../../jest/renderScreen';
import { VideoCategories } from './VideoCategories';

afterEach(() => jest.restoreAllMocks());

it(
  'category grid under any reply: tiles for the records in the reply, named as they hold',
  async () => {
    await fc.assert(
      fc.asyncProperty(envelope('data', listOf(videoCategory)), async (body) => {
        await fuzzScreen(
          VideoCategories as never,
          { name: 'videocategories' },
          { 'GET /getallvideocategories': ok(body) },
          () => {
            const records = envelopeRecords(body, 'data');
            // The grid is virtualised: the first tiles are drawn, never more than there are.
            const tiles = screen.queryAllByRole('button');
            // Both sides are booleans: a reply with no records must draw no tile, and a reply with
            // records must draw at least one.
            expect(tiles.length > 0).toBe(records.length > 0);
            expect(tiles.length).toBeLessThanOrEqual(records.length);
            // Tiles keep the reply's order, so tile n is paired with record n; a name that shows
            // as empty text is announced as 'Category'.
            tiles.forEach((tile, index) =>
              expect(tile.props.accessibilityLabel).toBe(
                shownText(records[index].video_category_name) || 'Category',
              ),
            );
            expect(screen.queryAllByTestId('category-picture')).toHaveLength(tiles.length);
          },
        );
      }),
      FUZZ_OPTIONS,
    );
  },
  FUZZ_TIMEOUT,
);
