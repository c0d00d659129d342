/*
 * Renders the home page with generated category and video replies and checks what must hold for
 * each of them. The expected cards are worked out from the raw video reply by a small model of the
 * listing rule, then compared with the cards on screen. Spies are restored after the test.
 */
import { screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { ok } from '../../../jest/fakeBackend';
import {
  envelope,
  envelopeRecords,
  FUZZ_OPTIONS,
  FUZZ_TIMEOUT,
  listedVideo,
  listOf,
  shownText,
  videoCategory,
} from '../../../jest/replyArbitraries';
import { expectTexts, fuzzScreen } from '../../../jest/renderScreen';
import { settings } from '../../api/settings';
import { HomePage } from './HomePage';

// Videos the page lists, so that the grid is exercised and not only its empty form.
const latestVideo = listedVideo.map((record) => ({
  ...record,
  video_language: settings.LANGUAGE_SRC,
  video_verified: 'verified',
}));

afterEach(() => jest.restoreAllMocks());

it(
  'home page under any reply: fixed texts, no overlay once the videos came, the latest videos',
  async () => {
    // Both replies vary independently, so odd categories are also met together with good videos
    // and the other way round.
    await fc.assert(
      fc.asyncProperty(
        envelope('data', listOf(videoCategory)),
        envelope('data', listOf(fc.oneof(listedVideo, latestVideo))),
        async (categoriesBody, videosBody) => {
          await fuzzScreen(
            HomePage as never,
            { name: 'homepage' },
            {
              'GET /getallvideocategories': ok(categoriesBody),
              'GET /getallvideos': ok(videosBody),
            },
            () => {
              expectTexts(['Video Categories', 'View All', 'Latest Videos', 'Browse More']);
              expectTexts(['Powered by']);
              expect(screen.queryByLabelText('Loading')).toBeNull();
              // The model filters before it cuts: language and verified mark must match exactly,
              // and only then are the first eight taken.
              const latest = envelopeRecords(videosBody, 'data')
                .filter(
                  (record) =>
                    record.video_language === settings.LANGUAGE_SRC &&
                    record.video_verified === 'verified',
                )
                .slice(0, 8);
              // Comparing whole arrays pins the number and order of the cards as well as their
              // code and price, and an empty model demands that no card is shown.
              expect(
                screen.queryAllByLabelText(/^Video V/).map((node) => node.props.accessibilityLabel),
              ).toEqual(
                latest.map(
                  (record) => `Video V${shownText(record.id)}, ₹ ${shownText(record.sale_price)}`,
                ),
              );
            },
          );
        },
      ),
      FUZZ_OPTIONS,
    );
  },
  FUZZ_TIMEOUT,
);
