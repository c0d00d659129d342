/*
 * Renders the order details screen inside the app's navigation, against a fake backend, and checks
 * what a user would see for loaded, pending, failed, unknown and partly filled orders. A typical
 * test sets the replies first, opens the singleorder route with item 57, waits for the status line
 * and then reads cells by their row label. The `full` record supplies the expected values, and
 * variations of it cover missing data. The last test builds the providers itself, because it needs
 * to start without a session and sign in later.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

import { fakeBackend, held, ok } from '../../../jest/fakeBackend';
import {
  demoUser,
  navigationRef,
  Providers,
  renderApp,
  visibleHeaderTitle,
} from '../../../jest/renderApp';
import type { Order } from '../../api/records';
import { settings } from '../../api/settings';
import { GeneralStackNavigator } from '../../navigation/GeneralStackNavigator';
import { useSession, type Session } from '../auth';

/**
 * The amount is a number and the delivery amount a string, so the expected total of 600 also
 * covers adding the two forms. Changing a value here changes the cell texts expected in several
 * tests below.
 */
const full: Order = {
  id: 57,
  createdAt: '2022-09-05T08:37:00.000Z',
  order_type: 'video',
  order_status_label: 'selected',
  order_total_amount: 550,
  videodetails: { id: 12, sale_price: 550, video_language: 'telugu', video_type: 'portrait' },
  deliveryDetails: { delivery_amount: '50' },
  orderpaymentvalue: {
    orderId: 57,
    razorpay_payment_status: 'success',
    razorpay_payment_id: 'pay_x7k',
  },
};

/** The value text(s) shown at the right end of the rows labelled `label`. */
function valuesOf(label: string): string[] {
  // Two sections have a row with the same label, so the result is a list in screen order. A label
  // that is not on the screen makes getAllByText throw, so a missing row fails the test instead of
  // giving an empty list.
  return screen.getAllByText(label).map((text) => {
    const row = text.parent!;
    const cells = row.children as TestInstance[];
    // Row draws the label first and the value second, which makes index 1 the value. Reading the
    // children prop keeps leading and trailing spaces, so ' 57' and '57' count as different.
    return cells[1].props.children as string;
  });
}

/**
 * Filtering by the address prefix keeps any other request of the rendered app out of the counts.
 */
const orderRequests = (backend: ReturnType<typeof fakeBackend>) =>
  backend.sent().filter((sent) => sent.startsWith('GET /order/'));

describe('order details', () => {
  it('heads itself "Order ID <item>", requests that order once and fills every cell', async () => {
    const backend = fakeBackend({ 'GET /order/57': full });
    await renderApp({ session: demoUser, route: { name: 'singleorder', params: { item: 57 } } });
    expect(visibleHeaderTitle(screen.container as never)).toBe('Order ID 57');
    // The cells below are read at once, without waiting, so the reply has to be on the screen
    // before they are compared.
    await screen.findByText('STATUS :SELECTED');
    expect(orderRequests(backend)).toEqual(['GET /order/57']);

    expect(valuesOf('Order ID')).toEqual([' 57']);
    // 08:37 UTC plus 5 hours 30 minutes is 14:07, so this value depends on the tests running in
    // the Asia/Kolkata zone.
    expect(valuesOf('Date : ')).toEqual(['05/09/2022 02:07 pm']);
    // The first value is the order's own order_type, from the "Order Details" box; the second is
    // the fixed text in the "Video Details" box.
    expect(valuesOf('Order Type : ')).toEqual(['video', 'Video']);
    // The record holds no delivery date: the screen draws this fixed text while in-app ordering is
    // off.
    expect(valuesOf('Est Delivery : ')).toEqual(['14 Sep 2022, 11:02 AM']);
    expect(valuesOf('Video Code')).toEqual(['V-12']);
    expect(valuesOf('Video Language : ')).toEqual(['TELUGU']);
    expect(valuesOf('Video Orientation : ')).toEqual(['portrait']);
    expect(valuesOf('SubTotal')).toEqual(['Rs.550 /-']);
    expect(valuesOf('Delivery Amount : ')).toEqual(['50 /-']);
    expect(valuesOf('Total : ')).toEqual(['Rs.600 /-']);
    expect(valuesOf('Payment Status : ')).toEqual(['SUCCESS']);
    expect(valuesOf('Payment ID : ')).toEqual(['PAY_X7K']);
    for (const heading of ['Order Details', 'Video Details', 'Order summary', 'need Help ?']) {
      expect(screen.getByText(heading)).toBeOnTheScreen();
    }
  });

  it('plays the demo video with its own controls, fitted, under the two overlaid texts', async () => {
    fakeBackend({ 'GET /order/57': full });
    await renderApp({ session: demoUser, route: { name: 'singleorder', params: { item: 57 } } });
    const video = screen.getByTestId('video-view');
    expect(video.props).toMatchObject({
      source: settings.DEMO_VIDEO_URL,
      nativeControls: true,
      contentFit: 'contain',
    });
    expect(screen.getByText('Zorvel App')).toBeOnTheScreen();
    expect(screen.getByText('demo video')).toBeOnTheScreen();
  });

  it('until the reply arrives only the fixed texts show', async () => {
    // The held promise stays pending until reply.reply is called, which keeps the screen in its
    // loading state for the checks in between.
    const reply = held();
    fakeBackend({ 'GET /order/*': reply.promise });
    await renderApp({ session: demoUser, route: { name: 'singleorder', params: { item: 57 } } });
    // Text queries compare the whole text, so this also proves that no status follows the colon
    // yet.
    expect(screen.getByText('STATUS :')).toBeOnTheScreen();
    expect(valuesOf('Order ID')).toEqual([' ']);
    expect(valuesOf('Date : ')).toEqual(['']);
    expect(valuesOf('Order Type : ')).toEqual(['', 'Video']);
    expect(valuesOf('Est Delivery : ')).toEqual(['14 Sep 2022, 11:02 AM']);
    expect(valuesOf('Video Code')).toEqual(['V-']);
    expect(valuesOf('SubTotal')).toEqual(['Rs. /-']);
    expect(valuesOf('Delivery Amount : ')).toEqual([' /-']);
    expect(valuesOf('Total : ')).toEqual(['Rs. /-']);
    expect(valuesOf('Payment ID : ')).toEqual(['']);
    // Wrapping the reply in act lets the resulting render finish, so the total can be read
    // straight away on the next line.
    await act(async () => reply.reply(full));
    expect(valuesOf('Total : ')).toEqual(['Rs.600 /-']);
  });

  it('a failed request says so in the page; "Try again" asks again and shows the order', async () => {
    let fail = true;
    // The route is a function, so `fail` is read anew on each request; setting it to false later
    // changes the answer to the retry.
    const backend = fakeBackend({
      'GET /order/57': () => (fail ? Promise.reject(new Error('offline')) : ok(full)),
    });
    await renderApp({ session: demoUser, route: { name: 'singleorder', params: { item: 57 } } });
    expect(await screen.findByText('Could not load this order.')).toBeOnTheScreen();
    // The error state replaces the whole page, so even the fixed status text must be gone.
    expect(screen.queryByText('STATUS :')).toBeNull();
    fail = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('STATUS :SELECTED')).toBeOnTheScreen();
    // One failed request and one pressed retry make two. An automatic retry of the failed request
    // would raise this count.
    expect(orderRequests(backend)).toHaveLength(2);
  });

  // Both rows must end in the same state: one has no route for the order at all, the other gets a
  // successful reply whose body is an array.
  it.each([
    // The fake backend answers an unrouted address with 404, as the backend does an unknown id.
    ['an unknown order', {}],
    ['a reply that is not a record', { 'GET /order/*': ok(['not', 'an', 'order']) }],
  ])('%s shows "not found" with a way back, not an empty skeleton', async (_, routes) => {
    fakeBackend(routes);
    await renderApp({ session: demoUser, route: { name: 'singleorder', params: { item: 57 } } });
    expect(await screen.findByText('Order not found')).toBeOnTheScreen();
    // This is what the subtotal and total cells show without an order, so finding it would mean
    // that the empty page was drawn after all.
    expect(screen.queryByText('Rs. /-')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('homepage');
  });

  it('a null delivery amount shows " /-" and the total is the order amount', async () => {
    fakeBackend({ 'GET /order/57': { ...full, deliveryDetails: { delivery_amount: null } } });
    await renderApp({ session: demoUser, route: { name: 'singleorder', params: { item: 57 } } });
    await screen.findByText('STATUS :SELECTED');
    // The nested record exists but its amount is null: the cell keeps its suffix, and the total
    // counts the missing amount as nothing, 550 + 0 = 550.
    expect(valuesOf('Delivery Amount : ')).toEqual([' /-']);
    expect(valuesOf('Total : ')).toEqual(['Rs.550 /-']);
  });

  it('an order without its nested records leaves their cells empty', async () => {
    // The amount is text here and there is no deliveryDetails record, so the total of 499 covers
    // both reading a numeric string and adding an absent delivery amount.
    fakeBackend({
      'GET /order/57': { id: 57, order_total_amount: '499', order_status_label: 'paid' },
    });
    await renderApp({ session: demoUser, route: { name: 'singleorder', params: { item: 57 } } });
    await screen.findByText('STATUS :PAID');
    expect(valuesOf('Video Code')).toEqual(['V-']);
    expect(valuesOf('Video Language : ')).toEqual(['']);
    expect(valuesOf('Payment Status : ')).toEqual(['']);
    expect(valuesOf('Total : ')).toEqual(['Rs.499 /-']);
  });

  it('REEDIT, DOWNLOAD and Contact us change nothing', async () => {
    const backend = fakeBackend({ 'GET /order/57': full });
    await renderApp({ session: demoUser, route: { name: 'singleorder', params: { item: 57 } } });
    await screen.findByText('STATUS :SELECTED');
    // The count is taken after the order has loaded, so any increase can only come after the
    // presses below.
    const before = backend.sent().length;
    for (const name of ['REEDIT', 'DOWNLOAD', 'Contact us']) {
      await fireEvent.press(screen.getByRole('button', { name }));
    }
    expect(backend.sent()).toHaveLength(before);
    expect(navigationRef.getCurrentRoute()?.name).toBe('singleorder');
    expect(screen.getByText('STATUS :SELECTED')).toBeOnTheScreen();
  });

  it('opened before the stored session is back, it asks again once the session arrives', async () => {
    // Capture copies the session out on each render, so the backend handler and the sign-in step
    // below see the current one. The variable is unset until the first render, hence the `!`.
    let session!: Session;
    function Capture() {
      session = useSession();
      return null;
    }
    // The handler checks the session at the time of the request: the same address fails before
    // sign-in and succeeds after it.
    const backend = fakeBackend({
      'GET /order/57': () =>
        session.userlogin ? ok(full) : Promise.reject(new Error('401 sign-in required')),
    });
    // Capture has to sit inside Providers to reach the session, but it stays outside the navigator
    // so that changing screens does not unmount it.
    await render(
      <Providers>
        <NavigationContainer ref={navigationRef}>
          <GeneralStackNavigator />
        </NavigationContainer>
        <Capture />
      </Providers>,
    );
    await act(async () => navigationRef.navigate('singleorder', { item: 57 }));
    await waitFor(() => expect(orderRequests(backend)).toHaveLength(1));
    // Waiting for the error text ensures that the first request has ended before the session
    // changes; otherwise the second request could not be told apart from the first still running.
    expect(await screen.findByText('Could not load this order.')).toBeOnTheScreen();

    // Nothing presses "Try again" here, so the second request has to come from the change of
    // session alone.
    await act(async () => session.setLoginHandle(demoUser));
    await screen.findByText('STATUS :SELECTED');
    expect(orderRequests(backend)).toHaveLength(2);
  });
});
