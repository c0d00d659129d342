/*
 * Runs the orders page inside the whole app against a fake backend and checks paging, the busy
 * layer, failures, sign-in and what a card draws. Most paging tests share `history`, which the
 * backend returns in full for each request; the screen cuts its own page out of it. Tests that
 * look at a moment between request and reply use `queuedReplies`, where a reply stays open until
 * the test releases it. Results are read in two ways: from the list's data for everything it
 * holds, and from the cards for what is drawn.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeBackend, held, ok, type HeldReply } from '../../../jest/fakeBackend';
import { demoUser, focusedRoutes, navigationRef, renderApp } from '../../../jest/renderApp';
import type { Order } from '../../api/records';
import { settings } from '../../api/settings';

const ordersPath = `/getordersbyuserid/${demoUser.id}`;
/**
 * Opens the page through its parent navigators, so the tests can check the full chain of focused
 * routes.
 */
const myOrders = {
  name: 'bottomtabs' as never,
  params: { screen: 'profilestack', params: { screen: 'myorderspage' } },
};

const order = (id: number, overrides: Partial<Order> = {}): Order => ({
  id,
  createdAt: '2022-09-05T08:37:00.000Z',
  order_status_label: 'paid',
  videodetails: { id: 12, sale_price: 550, demo_thumbnail_url: `thumbs/v${id}.png` },
  ...overrides,
});

/** 25 listed orders (ids 1..25) with orders still being set up mixed in. */
const history: Order[] = [];
// Gives 31 records, 25 of them listed. Every fourth id is followed by an unlisted one: 4 adds 104
// as 'selected' (4 % 8 is 4), 8 adds 108 as 'draft' (8 % 8 is 0). Order 13 carries 'Draft' with a
// capital and must still be listed, since only the exact lower-case label is left out.
for (let id = 1; id <= 25; id++) {
  history.push(order(id, id === 13 ? { order_status_label: 'Draft' } : {}));
  if (id % 4 === 0) {
    history.push(order(100 + id, { order_status_label: id % 8 ? 'selected' : 'draft' }));
  }
}

/**
 * The ids of the orders the list holds, in order. The virtualised list draws only its first batch
 * of cards under test, so the list's data is read; the cards themselves are checked below.
 */
const shownIds = () =>
  ((screen.getByTestId('orders-list').props.data as Order[] | undefined) ?? []).map(
    (record) => `Order ID : ${record.id}`,
  );
/**
 * Reads the text from the cards themselves, so it covers only those the list has rendered.
 */
const drawnIds = () =>
  screen
    .queryAllByTestId('order-card')
    .map((card) => within(card).getByText(/^Order ID : /).props.children as string);
const idsText = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `Order ID : ${from + i}`);
/**
 * Counts the requests sent so far; this is how the tests tell an ignored end report from one that
 * fetched.
 */
const orderRequests = (backend: ReturnType<typeof fakeBackend>) =>
  backend.sent().filter((sent) => sent === `GET ${ordersPath}`).length;
const endReached = () => fireEvent(screen.getByTestId('orders-list'), 'onEndReached');

const openOrders = () => renderApp({ session: demoUser, route: myOrders });

/** Replies one by one as the test releases them. */
function queuedReplies() {
  // Oldest request first. `next` and `failNext` take the head of the queue, so the screen must
  // already have sent its request when they are called; on an empty queue they throw.
  const replies: HeldReply[] = [];
  return {
    route: () => {
      const reply = held();
      replies.push(reply);
      return reply.promise;
    },
    // Released inside act, so that the state updates the reply causes are applied before the test
    // goes on.
    next: (data: unknown) => act(async () => replies.shift()!.reply(data)),
    failNext: () => act(async () => replies.shift()!.fail()),
    // A getter, so it gives the number of requests still unanswered at the moment it is read.
    get waiting() {
      return replies.length;
    },
  };
}

describe('my orders list', () => {
  it('pages 25 listed orders ten at a time, skipping orders still being set up', async () => {
    const backend = fakeBackend({ [`GET ${ordersPath}`]: history });
    await openOrders();
    await waitFor(() => expect(shownIds()).toEqual(idsText(1, 10)));
    expect(drawnIds()).toEqual(idsText(1, 10));
    expect(screen.queryByTestId('orders-busy')).toBeNull();

    await endReached();
    await waitFor(() => expect(shownIds()).toEqual(idsText(1, 20)));
    await endReached();
    await waitFor(() => expect(shownIds()).toEqual(idsText(1, 25)));
    // All 25 are shown by now, yet one more end report still sends a request. Its page starts
    // after the thirtieth listed order and is empty, so the count reaches 4 while the list stays
    // the same.
    await endReached();
    await waitFor(() => expect(orderRequests(backend)).toBe(4));
    await waitFor(() => expect(shownIds()).toEqual(idsText(1, 25)));
    expect(screen.queryByTestId('orders-busy')).toBeNull();
  });

  it('shows the busy layer while a fetch is under way, and ignores end reports meanwhile', async () => {
    const replies = queuedReplies();
    const backend = fakeBackend({ [`GET ${ordersPath}`]: replies.route });
    await openOrders();
    expect(screen.getByTestId('orders-busy')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading orders')).toBeOnTheScreen();
    await endReached(); // before the first page: nothing to continue from
    expect(orderRequests(backend)).toBe(1);

    await replies.next(history);
    await waitFor(() => expect(shownIds()).toEqual(idsText(1, 10)));
    expect(drawnIds()).toEqual(idsText(1, 10));
    expect(screen.queryByTestId('orders-busy')).toBeNull();

    // Three reports in a row while one fetch is open must give a single request: the count goes
    // from 1 to 2, not to 4.
    await endReached();
    await endReached();
    await endReached();
    expect(orderRequests(backend)).toBe(2);
    expect(screen.getByTestId('orders-busy')).toBeOnTheScreen();
    await replies.next(history);
    await waitFor(() => expect(shownIds()).toEqual(idsText(1, 20)));

    await endReached();
    await replies.next(history);
    await waitFor(() => expect(shownIds()).toEqual(idsText(1, 25)));
    // No request is left open, so none of the repeated end reports was saved up and sent later.
    expect(replies.waiting).toBe(0);
  });

  it('a failed further page keeps the list, ends the busy layer and asks again on "Try again"', async () => {
    const replies = queuedReplies();
    fakeBackend({ [`GET ${ordersPath}`]: replies.route });
    await openOrders();
    await replies.next(history);
    await endReached();
    await replies.failNext();
    await waitFor(() => expect(shownIds()).toEqual(idsText(1, 10)));
    expect(screen.queryByTestId('orders-busy')).toBeNull();
    expect(screen.getByText('Could not load more orders.')).toBeOnTheScreen();

    // The retry repeats the page that failed instead of starting over: orders 1 to 10 stay and 11
    // to 20 are added.
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await replies.next(history);
    await waitFor(() => expect(shownIds()).toEqual(idsText(1, 20)));
    expect(screen.queryByText('Could not load more orders.')).toBeNull();
  });

  it('a failed first fetch says so in the page; "Try again" lists the first page', async () => {
    const replies = queuedReplies();
    const backend = fakeBackend({ [`GET ${ordersPath}`]: replies.route });
    await openOrders();
    await replies.failNext();
    expect(await screen.findByText('Could not load your orders.')).toBeOnTheScreen();
    // Still one request after the failure: the page does not repeat it by itself but waits for the
    // button.
    expect(orderRequests(backend)).toBe(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await replies.next(history);
    await waitFor(() => expect(shownIds()).toEqual(idsText(1, 10)));
    expect(orderRequests(backend)).toBe(2);
  });

  it('four listed orders: all on the first page, a further page adds nothing', async () => {
    const few = [
      order(1),
      order(2, { order_status_label: 'selected' }),
      order(3),
      order(4, { order_status_label: 'draft' }),
      order(5),
      order(6),
    ];
    const backend = fakeBackend({ [`GET ${ordersPath}`]: few });
    await openOrders();
    await waitFor(() => expect(shownIds()).toHaveLength(4));
    await endReached();
    await waitFor(() => expect(orderRequests(backend)).toBe(2));
    // Lets the second reply be applied first. The expected list equals the one already shown, so
    // without this step the check could pass before the reply had any effect.
    await act(async () => undefined);
    await waitFor(() =>
      expect(shownIds()).toEqual(['Order ID : 1', 'Order ID : 3', 'Order ID : 5', 'Order ID : 6']),
    );
  });

  it('with nothing listed the list stays empty, with no text of its own', async () => {
    fakeBackend({
      [`GET ${ordersPath}`]: [
        order(1, { order_status_label: 'selected' }),
        order(2, { order_status_label: 'draft' }),
      ],
    });
    await openOrders();
    // The wait for the busy layer has to come first: `shownIds` also gives an empty list while
    // there is no data, so the next check alone would pass before the reply arrives.
    await waitFor(() => expect(screen.queryByTestId('orders-busy')).toBeNull());
    await waitFor(() => expect(shownIds()).toEqual([]));
  });

  it('without a session shows the sign-in steps, sends nothing, and lists after sign-in', async () => {
    const backend = fakeBackend({
      'POST /userotpsent': ok({}),
      'POST /auth/signin': ok({
        message: 'User Login Successful',
        accessToken: demoUser.accessToken,
        id: demoUser.id,
        phone_number: demoUser.phone_number,
      }),
      [`GET ${ordersPath}`]: history,
    });
    await renderApp({ session: null, route: myOrders });
    // Real time passes here so that a request sent by mistake has a chance to appear before the
    // test asserts that there is none.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // The sign-in step is nested inside the orders page, which is why the page is still in the
    // chain and can list the orders once the session exists.
    expect(focusedRoutes()).toEqual(['bottomtabs', 'profilestack', 'myorderspage', 'sendphoneotp']);
    expect(backend.sent().filter((sent) => sent.includes('getordersbyuserid'))).toEqual([]);

    await fireEvent.changeText(screen.getByTestId('phone-number'), demoUser.phone_number);
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await fireEvent.changeText(await screen.findByTestId('otp-code'), '4321');
    await fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    // The list is keyed by user id, so signing in replaces the one without a user by a fresh one
    // that fetches.
    await waitFor(() => expect(shownIds()).toEqual(idsText(1, 10)));
    expect(focusedRoutes()).toEqual(['bottomtabs', 'profilestack', 'myorderspage']);
  });
});

describe('order card', () => {
  // Draws a single record through the real list and returns queries limited to its card. The
  // record needs a label other than 'selected' or 'draft', or no card appears and the search
  // fails.
  const cardOf = async (record: Order) => {
    fakeBackend({ [`GET ${ordersPath}`]: [record] });
    await openOrders();
    const [card] = await screen.findAllByTestId('order-card');
    return within(card);
  };

  it('shows the id, local date, video code, price, status in capitals and the thumbnail', async () => {
    const card = await cardOf(order(57, { order_status_label: 'Draft' }));
    // The date is in local time: 08:37 UTC shows as 02:07 pm only at an offset of +5:30, so this
    // test needs that time zone.
    for (const text of ['Order ID : 57', '05/09/2022 02:07 pm', 'Video', 'V-12', 'Rs.550 /-']) {
      expect(card.getByText(text)).toBeOnTheScreen();
    }
    expect(card.getByText('Status : DRAFT')).toBeOnTheScreen();
    // The size comes from the utility classes w-28 and h-16 at 4 points a step: 28 × 4 = 112 and
    // 16 × 4 = 64.
    expect(card.getByTestId('order-thumbnail')).toHaveStyle({ width: 112, height: 64 });
    expect(card.getByTestId('order-thumbnail-picture').props.source).toEqual({
      uri: `${settings.IMAGE_BASE_URL}/thumbs/v57.png`,
    });
  });

  it('a null thumbnail leaves the box out', async () => {
    // The price is a string here and a number in the default order; both print the same way.
    const card = await cardOf(
      order(5, { videodetails: { id: 12, sale_price: '499', demo_thumbnail_url: null } }),
    );
    expect(card.queryByTestId('order-thumbnail')).toBeNull();
    expect(card.getByText('Rs.499 /-')).toBeOnTheScreen();
  });

  it('an order without its video shows empty video values and no box', async () => {
    // Built without the `order` helper, so the creation date is missing as well.
    const card = await cardOf({ id: 6, order_status_label: 'paid', videodetails: null });
    expect(card.getByText('V-')).toBeOnTheScreen();
    expect(card.getByText('Rs. /-')).toBeOnTheScreen();
    expect(card.queryByTestId('order-thumbnail')).toBeNull();
  });

  it('wrongly typed values show as empty instead of failing', async () => {
    // The cast lets values through that the Order type forbids. An object or array in place of a
    // text must become an empty string, since React cannot draw a plain object and would throw.
    const card = await cardOf({
      id: { nested: true },
      createdAt: 'soon',
      order_status_label: ['paid'],
      videodetails: { id: 12, sale_price: { amount: 5 } },
    } as never);
    expect(card.getByText('Order ID : ')).toBeOnTheScreen();
    expect(card.getByText('Status : ')).toBeOnTheScreen();
    expect(card.getByText('Rs. /-')).toBeOnTheScreen();
  });

  it('two records with the same id show as two cards', async () => {
    fakeBackend({ [`GET ${ordersPath}`]: [order(9), order(9)] });
    await openOrders();
    // Works because the list's keys are positions; keys made from the ids would collide here.
    await waitFor(() => expect(drawnIds()).toEqual(['Order ID : 9', 'Order ID : 9']));
  });

  it('a tap opens the order details with its id; coming back fetches nothing', async () => {
    const backend = fakeBackend({ [`GET ${ordersPath}`]: history, 'GET /order/*': ok({ id: 3 }) });
    await openOrders();
    await waitFor(() => expect(shownIds()).toHaveLength(10));
    // The comma closes the id in the card's label, so the pattern cannot match a longer id that
    // begins with 3.
    await fireEvent.press(screen.getByRole('button', { name: /^Order ID : 3, / }));
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'singleorder',
      params: { item: 3 },
    });
    await act(async () => navigationRef.goBack());
    expect(focusedRoutes()).toEqual(['bottomtabs', 'profilestack', 'myorderspage']);
    // The list stays mounted beneath the details screen, so going back shows the data it already
    // has and the count stays at 1.
    expect(orderRequests(backend)).toBe(1);
    await waitFor(() => expect(shownIds()).toEqual(idsText(1, 10)));
  });
});
