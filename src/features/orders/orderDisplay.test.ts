/*
 * Checks how orders are turned into text and into pages: the local date, the total of two amounts,
 * which orders are listed, and how the list grows ten at a time. The date cases rely on the time
 * zone that is verified before any test runs. The paging tests pass plain arrays through two local
 * wrappers that put the on-demand reader around them, and feed each page into the next call.
 */
import { readListOnDemand } from '../../api/readers';
import type { Order } from '../../api/records';
import * as replies from '../../api/wire/replies';
import {
  firstPage as firstPageOf,
  formatOrderDate,
  listedOrders,
  nextPage as nextPageOf,
  orderTotal,
  orderTotalOf,
  type OrderPage,
} from './orderDisplay';

// The test command runs Jest with TZ=Asia/Kolkata (UTC+05:30, no daylight saving).
beforeAll(() => {
  // getTimezoneOffset gives UTC minus local time in minutes, so a zone 5 hours 30 minutes ahead
  // gives -(5 × 60 + 30) = -330. In another zone this fails first, with a clear cause, instead of
  // leaving a row of wrong dates.
  expect({
    TZ: process.env.TZ,
    offset: new Date('2022-09-05T00:00:00Z').getTimezoneOffset(),
  }).toEqual({ TZ: 'Asia/Kolkata', offset: -330 });
});

describe('formatOrderDate (local time, 12-hour clock)', () => {
  // The rows sit on the edges of the 12-hour clock and the calendar. 19:00 UTC on the 4th plus
  // 5:30 is 00:30 on the 5th, so both day and hour change, and hour 0 shows as 12 am. Date.UTC
  // counts months from 0, which makes 8 September.
  it.each([
    ['14:07', '2022-09-05T08:37:00.000Z', '05/09/2022 02:07 pm'],
    ['00:30, the local day ahead of UTC', '2022-09-04T19:00:00.000Z', '05/09/2022 12:30 am'],
    ['five past noon', '2022-09-05T06:35:00.000Z', '05/09/2022 12:05 pm'],
    ['five past midnight', '2022-09-04T18:35:00.000Z', '05/09/2022 12:05 am'],
    ['11:59 in the morning', '2022-09-05T06:29:00.000Z', '05/09/2022 11:59 am'],
    ['23:59 on new year eve', '2022-12-31T18:29:00.000Z', '31/12/2022 11:59 pm'],
    ['an instant with an offset', '2025-01-05T00:00:00+05:30', '05/01/2025 12:00 am'],
    ['milliseconds since the epoch', Date.UTC(2022, 8, 5, 8, 37), '05/09/2022 02:07 pm'],
  ])('%s', (_, createdAt, shown) => {
    expect(formatOrderDate(createdAt)).toBe(shown);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty text', ''],
    ['not a date', 'yesterday'],
    ['a structure', { at: '2022-09-05' }],
  ])('%s shows nothing', (_, createdAt) => {
    expect(formatOrderDate(createdAt)).toBe('');
  });
});

describe('orderTotal (subtotal + delivery, plain decimal)', () => {
  // A missing amount counts as zero, so 550 and null give '550'. The sum is rounded as a decimal:
  // 0.1 + 0.2 is 0.30000000000000004 in floating point but must read '0.3'. Trailing zeros go, so
  // '499.50' and '0.50' make '500'.
  it.each([
    [550, '50', '600'],
    [550, null, '550'],
    [550, '', '550'],
    ['', '', '0'],
    [null, 40, '40'],
    ['499.50', '0.50', '500'],
    ['499.5', 40, '539.5'],
    [0.1, 0.2, '0.3'],
    [' 550 ', '50', '600'],
    [1234567, 0, '1234567'],
    [550, undefined, '550'],
  ])('%p + %p = %p', (subtotal, delivery, total) => {
    expect(orderTotal(subtotal, delivery)).toBe(total);
  });

  // Unlike a missing amount, an unreadable one on either side blanks the whole total, so no sum is
  // shown that leaves a part out. Hexadecimal needs its own case because Number('0x10') is 16.
  it.each([
    ['text that is not a number', 'free', 50],
    ['hexadecimal text', '0x10', 50],
    ['a structure', { amount: 5 }, 50],
    ['not a finite number', 550, Number.NaN],
  ])('%s leaves the total empty', (_, subtotal, delivery) => {
    expect(orderTotal(subtotal, delivery)).toBe('');
  });

  it('reads the delivery amount from the nested record, and nothing before the order arrives', () => {
    // No order at all gives an empty total, whereas an order with a null delivery record still
    // gives its own amount.
    expect(orderTotalOf(null)).toBe('');
    const order = { id: 1, order_total_amount: 550, deliveryDetails: { delivery_amount: '50' } };
    expect(orderTotalOf(order)).toBe('600');
    expect(orderTotalOf({ id: 1, order_total_amount: 550, deliveryDetails: null })).toBe('550');
  });
});

/**
 * Ids count from 1 in the order of the labels, so an expected id tells the position in the reply.
 */
const orders = (labels: string[]): Order[] =>
  labels.map((order_status_label, i) => ({ id: i + 1, order_status_label }));
const ids = (page: OrderPage) => page.shown.map((order) => order.id);
/**
 * Both ends are included: range(1, 3) is 1, 2, 3.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('listed orders', () => {
  it('skips "selected" and "draft" exactly, keeps every other label in the backend order', () => {
    // The two hidden labels are matched exactly, so another case or a leading space is enough to
    // keep an order in the list.
    const reply = orders(['paid', 'selected', 'Draft', 'draft', 'SELECTED', 'delivered', ' draft']);
    expect(listedOrders(reply).map((o) => o.order_status_label)).toEqual([
      'paid',
      'Draft',
      'SELECTED',
      'delivered',
      ' draft',
    ]);
  });

  it('an order without a label is listed', () => {
    expect(listedOrders([{ id: 3 }])).toEqual([{ id: 3 }]);
  });
});

describe('paging over the full reply', () => {
  const firstPage = (reply: Order[]) => firstPageOf(readListOnDemand(replies.order, reply));
  const nextPage = (page: OrderPage, reply: Order[]) =>
    nextPageOf(page, readListOnDemand(replies.order, reply));

  // 25 listed orders with orders still being set up mixed in, as the backend returns them.
  const reply: Order[] = [];
  // Each sixth step adds an order that must stay hidden: 106 and 118 as 'draft', 112 and 124 as
  // 'selected'. The reply thus has 29 orders, of which 25 are listed, and number 13 has the
  // capitalised label that stays.
  for (let i = 1; i <= 25; i++) {
    reply.push({ id: i, order_status_label: i === 13 ? 'Draft' : 'paid' });
    if (i % 6 === 0) reply.push({ id: 100 + i, order_status_label: i % 12 ? 'draft' : 'selected' });
  }

  it('25 listed: 10, then 20, then 25, then nothing more with the end at 40', () => {
    const pages = [firstPage(reply)];
    // pageEnd grows by 10 on each call even when the orders have run out, while the number shown
    // stops at 25.
    for (let i = 0; i < 3; i++) pages.push(nextPage(pages[pages.length - 1], reply));
    expect(pages.map((page) => [page.shown.length, page.pageEnd])).toEqual([
      [10, 10],
      [20, 20],
      [25, 30],
      [25, 40],
    ]);
    expect(ids(pages[3])).toEqual(range(1, 25));
    // Index 12 is the thirteenth listed order, which shows that the hidden ones before it took up
    // no place on a page.
    expect(pages[3].shown[12].order_status_label).toBe('Draft');
  });

  it('4 listed: all on the first page, a further page adds nothing', () => {
    const few = orders(['paid', 'selected', 'delivered', 'draft', 'paid', 'Draft']);
    const first = firstPage(few);
    expect(ids(first)).toEqual([1, 3, 5, 6]);
    const second = nextPage(first, few);
    // No order is added, yet the end still moves from 10 to 20.
    expect(second).toEqual({ shown: first.shown, pageEnd: 20 });
  });

  it('nothing listed: the list stays empty', () => {
    const none = orders(['selected', 'draft', 'selected']);
    expect(firstPage(none).shown).toEqual([]);
    expect(nextPage(firstPage(none), none).shown).toEqual([]);
  });

  it('each page slices the reply it was given, so a grown list shows its new orders next', () => {
    const first = firstPage(orders(Array(12).fill('paid')));
    const grown = orders(Array(15).fill('paid'));
    // The first page showed 10 of 12. The next one ends at 20 and is cut from the longer reply, so
    // all 15 appear, including the three that arrived in between.
    expect(ids(nextPage(first, grown))).toEqual(range(1, 15));
  });

  it('records with the same id stay separate entries', () => {
    const twice: Order[] = [
      { id: 9, order_status_label: 'paid' },
      { id: 9, order_status_label: 'paid' },
    ];
    expect(firstPage(twice).shown).toHaveLength(2);
  });

  it('a page reads only the orders it shows, of a reply with elements that are no record', () => {
    const read: number[] = [];
    const reply: unknown[] = [null, 'x', [1]];
    for (let i = 0; i < 40; i++) {
      const order = { order_status_label: i % 4 === 3 ? 'draft' : 'paid' };
      // The getter notes each read of an id, which reveals the orders that were looked at. It is
      // enumerable, so it appears among the record's fields like an ordinary property.
      Object.defineProperty(order, 'id', { enumerable: true, get: () => (read.push(i), i) });
      // Each order is followed by a 7 or a null, so skipping elements that are no record is tested
      // all through the reply, not just at its start.
      reply.push(order, i % 5 === 0 ? 7 : null);
    }
    const second = nextPage(firstPage(reply as Order[]), reply as Order[]);
    // Each fourth order is a draft, which leaves 0, 1, 2, 4, 5, 6 and so on. The first twenty of
    // these end at 25, so a read of any order from 26 on would fail the last check.
    const listed = range(0, 39).filter((i) => i % 4 !== 3);
    expect(second.shown.map((order) => order.id)).toEqual(listed.slice(0, 20));
    // Each shown order once by the reader and once above; none of the orders not shown.
    expect([...new Set(read)]).toEqual(listed.slice(0, 20));
  });
});
