/*
 * Property test that renders the order details with a generated route id and a generated backend
 * reply, then works out from those two values which of two pages must appear. An id that can be
 * asked for, answered by something other than a record, must give the "not found" page. Every
 * other pair must give the full page with its fixed texts.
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
  shownText,
} from '../../../jest/replyArbitraries';
import { expectTexts, fuzzScreen, shownHeader } from '../../../jest/renderScreen';
import { isPathId } from '../../api/readers';
import { SingleOrder } from './SingleOrder';

/**
 * Includes the fixed delivery date, which the page shows while in-app ordering is off.
 */
const FIXED_TEXTS = [
  'Zorvel App',
  'demo video',
  'REEDIT',
  'DOWNLOAD',
  'Order Details',
  'Order ID',
  'Date : ',
  'Order Type : ',
  'Est Delivery : ',
  '14 Sep 2022, 11:02 AM',
  'Video Details',
  'Video Code',
  'Video',
  'Video Language : ',
  'Video Orientation : ',
  'Order summary',
  'SubTotal',
  'Delivery Amount : ',
  'Total : ',
  'Payment Status : ',
  'Payment ID : ',
  'need Help ?',
  'Contact us',
];

afterEach(() => jest.restoreAllMocks());

it(
  'order details under any reply: every fixed text, and the status of the order that came',
  async () => {
    await fc.assert(
      fc.asyncProperty(id, orderReply, async (item, body) => {
        // The wildcard route gives the same generated body whichever order id is requested.
        await fuzzScreen(
          SingleOrder as never,
          { name: 'singleorder', params: { item }, session: demoUser },
          { 'GET /order/*': ok(body) },
          () => {
            expect(shownHeader()).toBe(`Order ID ${shownText(item)}`);
            // The order is asked for by a whole-number id only; a reply that is not a record
            // names no order.
            const asked = typeof item === 'number' && isPathId(item);
            // An id that is not asked for skips this branch, because no reply is read for it.
            if (asked && !isObject(body)) {
              expectTexts(['Order not found', 'Go back']);
              return;
            }
            expectTexts(FIXED_TEXTS);
            // When no order was asked for the body is ignored, so the status and id are expected
            // as they would be for an empty record.
            const shown = asked && isObject(body) ? body : {};
            const status = `STATUS :${shownText(shown.order_status_label).toUpperCase()}`;
            expect(screen.getByText(status)).toBeOnTheScreen();
            expectTexts([` ${shownText(shown.id)}`]);
          },
        );
      }),
      FUZZ_OPTIONS,
    );
  },
  FUZZ_TIMEOUT,
);
