/*
 * Feeds the orders screen generated replies, a first one and up to two more, and compares the
 * list's data with an expectation worked out here from the same bodies. The fake route hands the
 * replies out in order, so the opening fetch takes `first` and an end report takes the next one.
 * The same check runs after the first page and after each further one, so a leftover busy layer or
 * a wrong record shows up at the page that caused it.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import fc from 'fast-check';

import { ok } from '../../../jest/fakeBackend';
import { demoUser } from '../../../jest/renderApp';
import {
  FUZZ_OPTIONS,
  FUZZ_TIMEOUT,
  listedOrder,
  listOf,
  recordsIn,
} from '../../../jest/replyArbitraries';
import { flushReplies, fuzzScreen } from '../../../jest/renderScreen';
import { MyOrders } from './MyOrders';

/** Orders still being set up are never listed; the labels are compared exactly. */
const listed = (body: unknown) =>
  recordsIn(body).filter(
    (record) => record.order_status_label !== 'selected' && record.order_status_label !== 'draft',
  );

afterEach(() => jest.restoreAllMocks());

it(
  'order list under any reply: ten listed orders a page, page by page, busy layer gone',
  async () => {
    await fc.assert(
      fc.asyncProperty(
        listOf(listedOrder),
        fc.array(listOf(listedOrder), { maxLength: 2 }),
        async (first, further) => {
          // A new array for each run, because the route empties it by shifting.
          const replies = [first, ...further];
          await fuzzScreen(
            MyOrders as never,
            { name: 'myorderspage', session: demoUser },
            { [`GET /getordersbyuserid/${demoUser.id}`]: () => ok(replies.shift()) },
            async () => {
              const list = () => screen.getByTestId('orders-list');
              let expected = listed(first).slice(0, 10);
              let pageEnd = 10;
              const check = () => {
                const shown = (list().props.data ?? []) as unknown[];
                expect(shown.length).toBe(expected.length);
                // Compares by identity: a copied or rebuilt record fails here even when its fields
                // are equal.
                shown.forEach((record, index) => expect(record).toBe(expected[index]));
                expect(screen.queryByTestId('orders-busy')).toBeNull();
                for (const card of screen.queryAllByTestId('order-card')) {
                  expect(within(card).getByText('Video')).toBeOnTheScreen();
                  expect(within(card).getByText(/^Status :/)).toBeOnTheScreen();
                  expect(within(card).getByText(/^Order ID :/)).toBeOnTheScreen();
                }
              };
              check();
              for (const page of further) {
                await fireEvent(list(), 'onEndReached');
                await flushReplies();
                // A reply holds the whole order list, so a further page is cut from the newest
                // reply at a fixed position. With 4 listed orders in the first reply and 13 in the
                // second, slice(10, 20) adds 3 and the list holds 7.
                expected = [...expected, ...listed(page).slice(pageEnd, pageEnd + 10)];
                pageEnd += 10;
                check();
              }
            },
          );
        },
      ),
      FUZZ_OPTIONS,
    );
  },
  FUZZ_TIMEOUT,
);
