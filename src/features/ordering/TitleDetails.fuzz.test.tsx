/*
 * Feeds the title form generated orders and replies, then compares the screen and the requests
 * with what the reply allows. The expected values are worked out from the raw reply, so the form
 * has to cope with records of any shape the generators produce.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { ok } from '../../../jest/fakeBackend';
import { demoUser } from '../../../jest/renderApp';
import {
  FUZZ_OPTIONS,
  FUZZ_TIMEOUT,
  isObject,
  order,
  orderReply,
  recordsIn,
  shownText,
} from '../../../jest/replyArbitraries';
import { expectTexts, flushReplies, fuzzScreen } from '../../../jest/renderScreen';
import { isPathId, readRecord } from '../../api/readers';
import * as replies from '../../api/wire/replies';
import { isClosedToEdits } from './orderCheckout';
import { TitleDetails } from './TitleDetails';

afterEach(() => jest.restoreAllMocks());

it(
  'title form under any reply: an input per title holding its value, and both buttons',
  async () => {
    await fc.assert(
      fc.asyncProperty(order, orderReply, async (item, body) => {
        await fuzzScreen(
          TitleDetails as never,
          { name: 'titledetails', params: { item }, session: demoUser },
          { 'GET /order/*': ok(body) },
          async (backend) => {
            expectTexts(['Back', 'Next']);
            // An item id unfit for a path, or a reply that is not an object, counts as an order
            // without titles, so no inputs are expected.
            const shown = isPathId(item.id) && isObject(body) ? body : {};
            const titles = recordsIn(shown.ordervideotitles);
            // Matches every value, including an empty one and one with line breaks, which a plain
            // dot would not match.
            const inputs = screen.queryAllByDisplayValue(/[\s\S]*/);
            expect(inputs.map((input) => input.props.value)).toEqual(
              titles.map((title) => shownText(title.video_field_value)),
            );
            if (titles.length === 0) return;
            // Leaving the first input saves it, under its id when the id can name it; nothing
            // of an order past editing (paid, or any later status) is sent.
            const closed = isClosedToEdits(readRecord(replies.order, shown));
            expect(inputs[0].props.editable).toBe(!closed);
            // Counted before the blur, so the slice below holds only what leaving the input sent
            // and not the requests that loaded the form.
            const sent = backend.requests.length;
            await fireEvent(inputs[0], 'blur');
            await flushReplies();
            expect(backend.requests.slice(sent)).toEqual(
              isPathId(titles[0].id) && !closed
                ? [
                    {
                      method: 'PUT',
                      path: `/addtitlesupdate/${String(titles[0].id)}`,
                      body: { video_field_value: shownText(titles[0].video_field_value) },
                    },
                  ]
                : [],
            );
          },
        );
      }),
      FUZZ_OPTIONS,
    );
  },
  FUZZ_TIMEOUT,
);
