/*
 * Renders TitleDetails with generated orders and generated replies to the order request, then
 * compares the input values on screen with the titles in the reply.
 */
import { screen } from '@testing-library/react-native';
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
import { expectTexts, fuzzScreen } from '../../../jest/renderScreen';
import { isPathId } from '../../api/readers';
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
          () => {
            expectTexts(['Back', 'Next']);
            // An id that cannot stand in a path, or a body that is not an object, is treated as an
            // empty reply, so no titles are read from it.
            const shown = isPathId(item.id) && isObject(body) ? body : {};
            // The pattern matches any value, line breaks and empty text included, so no input is
            // passed over.
            const values = screen
              .queryAllByDisplayValue(/[\s\S]*/)
              .map((input) => input.props.value as string);
            expect(values).toEqual(
              recordsIn(shown.ordervideotitles).map((title) => shownText(title.video_field_value)),
            );
          },
        );
      }),
      FUZZ_OPTIONS,
    );
  },
  FUZZ_TIMEOUT,
);
