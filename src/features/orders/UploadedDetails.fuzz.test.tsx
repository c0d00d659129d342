/*
 * Renders the uploaded details screen with generated ids and reply bodies, and checks that the
 * titles and photo cells follow from the body. Each run hands fuzzScreen the screen, its route,
 * one reply and a callback, and the callback derives the expected texts from the same body that
 * the screen was given.
 */
import { screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { ok } from '../../../jest/fakeBackend';
import { demoUser } from '../../../jest/renderApp';
import {
  FUZZ_OPTIONS,
  FUZZ_TIMEOUT,
  id,
  isObject,
  orderReply,
  recordsIn,
  shownText,
} from '../../../jest/replyArbitraries';
import { expectTexts, fuzzScreen } from '../../../jest/renderScreen';
import { isPathId } from '../../api/readers';
import { UploadedDetails } from './UploadedDetails';

afterEach(() => jest.restoreAllMocks());

it(
  'uploaded details under any reply: headings, a line per title, cells only for photos',
  async () => {
    await fc.assert(
      fc.asyncProperty(id, orderReply, async (item, body) => {
        await fuzzScreen(
          UploadedDetails as never,
          { name: 'uploadeddetails', params: { item }, session: demoUser },
          { 'GET /order/*': ok(body) },
          () => {
            // This comes before the branches because the close control must be there in each
            // outcome, including "not found".
            expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
            // A reply that is not a record names no order.
            const asked = typeof item === 'number' && isPathId(item);
            // With an id that fails isPathId no order is looked up, so the reply does not matter
            // and the page keeps its headings with nothing under them.
            if (asked && !isObject(body)) {
              expectTexts(['Order not found', 'Go back']);
              return;
            }
            expectTexts(['Uploaded Titles', 'Uploaded Photos']);
            // An empty record stands in when no order was asked for, so the checks below then
            // expect no lines and no cells.
            const shown = asked && isObject(body) ? body : {};
            const lines = screen
              .getByTestId('titles-box')
              .children.map((line) => (typeof line === 'string' ? line : line.props.children));
            // Comparing whole lists checks order and repeats as well: two equal titles must give
            // two equal lines, and elements that are not records give none.
            expect(lines).toEqual(
              recordsIn(shown.ordervideotitles).map(
                (title) =>
                  `${shownText(title.video_field_label)} : ${shownText(title.video_field_value)}`,
              ),
            );
            // The grid is virtualised: its first cells are drawn, never more than there are photos.
            const photos = recordsIn(shown.ordervideophotos).length;
            const cells = screen.queryAllByTestId('photo-cell').length;
            // This holds in both directions: photos must give at least one cell, and no photos
            // must give none.
            expect(cells > 0).toBe(photos > 0);
            expect(cells).toBeLessThanOrEqual(photos);
          },
        );
      }),
      FUZZ_OPTIONS,
    );
  },
  FUZZ_TIMEOUT,
);
