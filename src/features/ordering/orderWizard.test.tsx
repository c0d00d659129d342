/*
 * Drives the order wizard in the fully rendered app against a fake backend, starting it through a
 * global test hook instead of a button. Each test opens product 12, waits for it to load, then
 * fires the hook, which posts the order and its related records before the title form opens. The
 * fake backend logs requests in order, so the tests can check both the screens reached and the
 * calls behind them. Replies held open by a test show what happens when creation is still running
 * or its page has gone.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';
import * as gateway from 'react-native-cashfree-pg-sdk';

import { creationRoutes, videoToOrder } from '../../../jest/orderCreation';
import { fakeBackend, held, ok } from '../../../jest/fakeBackend';
import {
  demoUser,
  focusedRoutes,
  navigationRef,
  renderApp,
  visibleHeaderTitle,
} from '../../../jest/renderApp';

/**
 * Read afresh on each call, because the product page adds and removes createOrder as it comes and
 * goes; a saved reference would outlive the page.
 */
const hooks = () => (globalThis as { __velloranE2E?: { createOrder?: () => void } }).__velloranE2E;
const payments = (gateway as unknown as { __payments: unknown[] }).__payments;

const video = {
  ...videoToOrder,
  productDetails: [
    { id: 101, video_field_name: 'bride', video_field_label: 'Bride name' },
    { id: 102, video_field_name: 'groom', video_field_label: 'Groom name' },
  ],
  photoDetails: [{ id: 201, photo_label_name: 'varudu', photo_field_value: '' }],
};
const created = { id: 41, video_id: 12, order_status_label: 'selected' };

/**
 * Overrides are spread last, so a test's entry replaces the default reply under the same key, such
 * as a held promise for 'POST /neworder'.
 */
function wizardBackend(routes: Record<string, unknown> = {}) {
  return fakeBackend({
    ...creationRoutes(video, created),
    'GET /order/41': {
      ...created,
      ordervideotitles: [
        { id: 501, video_field_label: 'Bride name', video_field_value: '' },
        { id: 502, video_field_label: 'Groom name', video_field_value: '' },
      ],
    },
    'PUT /addtitlesupdate/*': ok({}),
    'PUT /orderstatusupdate/41': ok({}),
    'GET /getdeliverymodes': { data: [{ id: 1, delivery_label: 'WhatsApp', delivery_amount: 0 }] },
    ...routes,
  });
}

const openProduct = (session = demoUser) =>
  renderApp({ session, route: { name: 'videoproductsingle', params: { item: 12 } } });

/**
 * With the hook absent the optional calls do nothing and raise no error, so a test has to prove
 * the start by its requests or route.
 */
const startCreateOrder = () => act(async () => hooks()?.createOrder?.());

afterEach(() => {
  jest.restoreAllMocks();
  // Emptied in place, since this is the gateway module's own array and restoring mocks does not
  // clear it.
  payments.length = 0;
});

describe('the ordering road on the phone', () => {
  it('runs from the product page to the started checkout', async () => {
    const backend = wizardBackend();
    await openProduct();
    await screen.findByText('V-12');
    await startCreateOrder();

    expect(focusedRoutes()).toEqual(['titledetails']);
    // The wizard carries the id of the new order, 41, and no longer the product id, 12.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ item: created.id });
    expect(visibleHeaderTitle(screen.container as never)).toBe('Enter Details');

    await fireEvent.changeText(screen.getByLabelText('Bride name'), 'Sita');
    await fireEvent(screen.getByLabelText('Bride name'), 'blur');
    await fireEvent.press(screen.getByText('Next'));
    expect(focusedRoutes()).toEqual(['videophotosupload']);

    (launchImageLibraryAsync as jest.Mock).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///p.jpg' }],
    });
    await fireEvent.press(within(screen.getByTestId('photo-slot-1')).getByText('Browse'));
    // One pick in slot 1 is expected to put a picture in six places, so the count is 6 and not 1.
    expect(screen.getAllByLabelText(/^Picture for /)).toHaveLength(6);
    await fireEvent.press(screen.getByText('Next'));
    expect(focusedRoutes()).toEqual(['deliverypage']);

    await fireEvent.press(screen.getByRole('radio', { name: /^WhatsApp, / }));
    await fireEvent.press(screen.getByText('Complete'));
    expect(payments).toHaveLength(1);

    const own = backend.sent().filter((key) => !/getallvideo/.test(key));
    // The comparison is exact, so an extra, missing or reordered call fails. Only title 501 was
    // edited, hence no update for 502.
    expect(own).toEqual([
      'GET /getsinglevideo/12',
      'POST /neworder',
      'GET /getsinglevideo/12',
      'POST /addvideotitles',
      'POST /orderpaymentinitial',
      'POST /initreeditrequest',
      'POST /orderdeliveryvaluesintial',
      'POST /addvideophotos',
      'GET /order/41',
      'PUT /addtitlesupdate/501',
      'PUT /orderstatusupdate/41',
      'GET /getdeliverymodes',
    ]);
  });

  it('refuses a second start while the first is still creating', async () => {
    // The reply stays open across both starts, so the second one arrives while the first is still
    // waiting for its order.
    const order = held();
    const backend = wizardBackend({ 'POST /neworder': order.promise });
    await openProduct();
    await screen.findByText('V-12');
    await startCreateOrder();
    await startCreateOrder();
    expect(backend.sent().filter((key) => key === 'POST /neworder')).toHaveLength(1);
    await act(async () => order.reply({ data: created }));
    expect(focusedRoutes()).toEqual(['titledetails']);
  });

  it('opens nothing when the product page has gone before the photos are stored', async () => {
    const photos = held();
    const backend = wizardBackend({ 'POST /addvideophotos': photos.promise });
    await openProduct();
    await screen.findByText('V-12');
    await startCreateOrder();
    await act(async () => navigationRef.goBack());
    // Leaving the page must also take the hook away, or a later start could run for a page that is
    // gone.
    expect(hooks()?.createOrder).toBeUndefined();
    await act(async () => photos.reply({}));
    // Shows that creation had reached the photo call, so the missing title form is due to the page
    // having gone and not to an early stop.
    expect(backend.sent()).toContain('POST /addvideophotos');
    expect(focusedRoutes()).not.toContain('titledetails');
  });
});
