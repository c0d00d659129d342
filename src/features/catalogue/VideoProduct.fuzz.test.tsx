/*
 * Mounts the product page with generated route ids and replies and checks what must hold for each
 * pair. The id and the reply are drawn separately, so the header, which follows the route, is
 * checked apart from the reply. Two outcomes are told apart: a usable id with a reply that is no
 * record gives the not-found page, and the other cases give the product page, whose booking button
 * is then pressed.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import fc from 'fast-check';
import { Linking } from 'react-native';

import { ok } from '../../../jest/fakeBackend';
import {
  FUZZ_OPTIONS,
  FUZZ_TIMEOUT,
  isObject,
  listedVideo,
  listOf,
  shownText,
  video,
} from '../../../jest/replyArbitraries';
import { fuzzScreen, shownHeader } from '../../../jest/renderScreen';
import { isPathId } from '../../api/readers';
import { settings } from '../../api/settings';
import { VideoProduct } from './VideoProduct';

afterEach(() => jest.restoreAllMocks());

it(
  'product page under any reply: header, fixed texts, booking opens the chat or nothing',
  async () => {
    await fc.assert(
      fc.asyncProperty(listedVideo, fc.oneof(video, listOf(listedVideo)), async (item, body) => {
        // One test makes many runs, and afterEach comes just once after them all, so the spy is
        // reset here; otherwise calls from an earlier run would be counted in this one.
        const openURL = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
        await fuzzScreen(
          VideoProduct as never,
          { name: 'videoproductsingle', params: { item: item.id } },
          { 'GET /getsinglevideo/*': ok(body) },
          async () => {
            expect(shownHeader()).toBe(`V${shownText(item.id)}`);
            // A reply that is not a record names no video.
            if (isPathId(item.id) && !isObject(body)) {
              expect(screen.getByText('Video not found')).toBeOnTheScreen();
              expect(screen.queryByRole('button', { name: 'Book On Whatsapp' })).toBeNull();
              return;
            }
            // Also reached with an id that cannot be requested: the page then keeps its fixed
            // texts around empty values, so these patterns allow for missing numbers.
            expect(screen.getByText(/^Video Code : /)).toBeOnTheScreen();
            expect(screen.getByText(/% Off$/)).toBeOnTheScreen();
            const book = screen.getByRole('button', { name: 'Book On Whatsapp' });
            expect(within(book).getByText(' Book On Whatsapp')).toBeOnTheScreen();
            await fireEvent.press(book);
            // Without a record the button does nothing; with one it opens the chat, or nothing
            // when the message cannot be encoded.
            if (!(isPathId(item.id) && isObject(body))) expect(openURL).not.toHaveBeenCalled();
            // Passes with no calls at all, which covers a message that cannot be encoded.
            for (const [link] of openURL.mock.calls) {
              expect(link.startsWith(`${settings.WHATSAPP_CHAT_URL}/`)).toBe(true);
            }
          },
        );
      }),
      FUZZ_OPTIONS,
    );
  },
  FUZZ_TIMEOUT,
);
