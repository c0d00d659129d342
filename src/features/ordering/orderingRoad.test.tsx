/*
 * Walks the in-app ordering flow through the real navigation with the backend, photo picker,
 * uploads and payment gateway replaced by controllable fakes. Most tests render the app at one
 * step of order 41, act as the user would, then check the route, the visible text and the requests
 * sent. Uploads and payments finish only when a test answers them, which lets it look at the
 * states in between. A test turns the order paid by installing a second fake backend before firing
 * the gateway callback. Settings, cache and recorded payments are shared module state, so they are
 * set or cleared around each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { AccessibilityInfo, Alert } from 'react-native';
import * as gateway from 'react-native-cashfree-pg-sdk';

import { creationRoutes, videoToOrder } from '../../../jest/orderCreation';
import { fakeBackend, ok } from '../../../jest/fakeBackend';
import {
  demoUser,
  focusedRoutes,
  navigationRef,
  renderApp,
  visibleHeaderTitle,
} from '../../../jest/renderApp';
import { ApiError } from '../../api/apiClient';
import { clearCache } from '../../api/query';
import { sessionStore } from '../../api/session';
import { settings } from '../../api/settings';
import { uploadPhoto, type PhotoUploadRequest } from '../../platform/photoUpload';
import { isClosedToEdits } from './orderCheckout';

// Jest hoists this call above the imports, so both the app and this file receive the fake
// uploadPhoto. The real exports of photoUploadTypes are kept, so code that relies on them goes on
// working.
jest.mock('../../platform/photoUpload', () => ({
  ...jest.requireActual('../../platform/photoUploadTypes'),
  uploadPhoto: jest.fn(),
}));

const upload = uploadPhoto as jest.Mock;
const picker = launchImageLibraryAsync as jest.Mock;
/**
 * A typed view of what the mocked gateway adds for tests: the payments it was asked to start, the
 * callback the app registered, and the error class used to report a failed checkout.
 */
const sdk = gateway as unknown as {
  __payments: { session: { payment_session_id: string; orderID: string; environment: string } }[];
  __registeredCallback(): {
    onVerify(orderID: string): void;
    onError(error: unknown, orderID: string): void;
  } | null;
  CFErrorResponse: new (status?: string, message?: string, code?: string) => unknown;
};

/** An upload the test answers (or fails) when it chooses, with the request it was given. */
function heldUploads() {
  // Entries are in call order, so uploads[0] is the first upload started, and a retry appears as a
  // further entry instead of replacing the old one.
  const started: {
    request: PhotoUploadRequest;
    answer: (status: number, body?: unknown) => void;
    drop: () => void;
    cancel: jest.Mock;
  }[] = [];
  upload.mockImplementation((request: PhotoUploadRequest) => {
    // The definite assignment marks are sound because a Promise runs its executor at once, so both
    // functions are set before the entry is pushed.
    let answer!: (status: number, body?: unknown) => void;
    let drop!: () => void;
    const done = new Promise((resolve, reject) => {
      // A refusal such as 413 still resolves, carrying its status and a JSON text body. Only drop
      // rejects, which stands for no reply at all, so the two kinds of failure reach the app by
      // different paths.
      answer = (status, body = {}) => resolve({ status, body: JSON.stringify(body) });
      drop = () => reject(new Error('no reply'));
    });
    // Cancelling is merely recorded and does not settle the upload, so a slot that empties after a
    // cancel does so without waiting for the promise.
    const cancel = jest.fn();
    started.push({ request, answer, drop, cancel });
    return { done, cancel };
  });
  return started;
}

const video = {
  ...videoToOrder,
  productDetails: [{ id: 101, video_field_name: 'bride', video_field_label: 'Bride name' }],
  photoDetails: [
    { id: 201, photo_label_name: 'varudu', photo_field_value: 'photos/slot-1.png' },
    { id: 202, photo_label_name: 'vaduvu', photo_field_value: 'photos/slot-2.png' },
  ],
};
const created = { id: 41, video_id: 12, order_status_label: 'selected' };
/**
 * The two photo values equal those in the video's own photoDetails. The tests expect such sample
 * pictures to appear as empty slots with "Browse", not as photos the user has added.
 */
const order41 = {
  ...created,
  video_amount: 550,
  ordervideotitles: [{ id: 501, video_field_label: 'Bride name', video_field_value: '' }],
  ordervideophotos: [
    { id: 301, photo_label_name: 'varudu', photo_field_value: 'photos/slot-1.png' },
    { id: 302, photo_label_name: 'vaduvu', photo_field_value: 'photos/slot-2.png' },
  ],
  deliveryDetails: { delivery_mode_id: 1, delivery_amount: 0 },
};
/**
 * One amount is a number and the other a string, so the total has to convert before adding: 550
 * and '49.5' must give 599.5, while plain joining would give '55049.5'.
 */
const modes = {
  data: [
    { id: 1, delivery_label: 'WhatsApp', delivery_desc: 'on chat', delivery_amount: 0 },
    { id: 2, delivery_label: 'Pen drive', delivery_desc: 'by post', delivery_amount: '49.5' },
  ],
};
const paymentSession = {
  session_id: 'ps_0123456789abcdef0123456789abcdef',
  amount: 599.5,
  currency: 'INR',
  order_id: 41,
  checkout_url: 'http://127.0.0.1:4011/sandbox/checkout/ps_0123456789abcdef0123456789abcdef',
};

/**
 * Overrides come last and win over the defaults. Tests also call this a second time midway, to
 * change what the backend answers from then on.
 */
function roadBackend(routes: Record<string, unknown> = {}) {
  return fakeBackend({
    ...creationRoutes(video, created),
    'GET /order/41': order41,
    'PUT /addtitlesupdate/*': ok({}),
    'PUT /orderstatusupdate/41': ok({}),
    'GET /getdeliverymodes': modes,
    'PUT /orders/41/delivery': ok({ data: { delivery_mode_id: 2 } }),
    'POST /orders/41/payment-session': paymentSession,
    ...routes,
  });
}

/** The gateway reports the payment and the backend now holds order 41 as paid: My Orders shows it. */
async function gatewayReportsPaid() {
  // The paid replies must be in place before the callback fires, because the app reads the order
  // and the list in response to it.
  roadBackend({
    'GET /order/41': { ...order41, order_status_label: 'paid' },
    'GET /getordersbyuserid/7': [{ ...order41, order_status_label: 'paid' }],
  });
  // If the app had registered no callback, this line would do nothing and the route check below
  // would fail.
  await act(async () => sdk.__registeredCallback()?.onVerify('41'));
  expect(focusedRoutes()).toEqual(['bottomtabs', 'profilestack', 'myorderspage']);
  expect(await screen.findByText('Status : PAID')).toBeOnTheScreen();
}

/** A route the backend answers outside 2xx, as the shared client reports it. */
const refused = (method: string, status: number) => () =>
  Promise.reject(new ApiError(method, '', status));

/**
 * Queries are limited to one slot, since texts such as "Browse" and "Uploaded" can appear in
 * several slots at once.
 */
const slot = (id: number) => within(screen.getByTestId(`photo-slot-${id}`));
const header = () => visibleHeaderTitle(screen.container as never);
const pickNext = (uri: string) =>
  picker.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri, fileName: uri.split('/').pop(), mimeType: 'image/jpeg' }],
  });
/**
 * The parameter name depends on the step: the title form takes the order id as item, while the
 * photo, song and delivery steps take it as id.
 */
const openAt = (name: string, params: object) =>
  renderApp({ session: demoUser, route: { name: name as never, params } });

beforeEach(() => {
  // Set before rendering, so that the app is drawn with the ordering steps switched on from the
  // start.
  settings.IN_APP_ORDERING = true;
  settings.PAYMENT_ENVIRONMENT = 'SANDBOX';
  clearCache();
});
afterEach(() => {
  settings.IN_APP_ORDERING = false;
  settings.PAYMENT_ENVIRONMENT = 'PRODUCTION';
  jest.restoreAllMocks();
  // The reset also drops the upload implementation and any queued picker result that a test did
  // not use, which would otherwise be handed to the next test.
  upload.mockReset();
  picker.mockReset();
  // The array belongs to the gateway mock, so it is emptied in place; the tests index it from 0
  // and count its entries.
  sdk.__payments.length = 0;
});

describe('"Order now" on the product page', () => {
  it('creates the order for a signed-in user and opens its titles by id', async () => {
    const backend = roadBackend();
    await renderApp({
      session: demoUser,
      route: { name: 'videoproductsingle', params: { item: 12 } },
    });
    await screen.findByText('V-12');
    await fireEvent.press(screen.getByRole('button', { name: 'Order now' }));
    expect(focusedRoutes()).toEqual(['titledetails']);
    // The order id, 41, replaces the product id, 12, that the product page was opened with.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ item: 41 });
    expect(header()).toBe('Titles');
    expect(await screen.findByLabelText('Bride name')).toBeOnTheScreen();
    expect(backend.sent()).toContain('GET /order/41');
  });

  it('sends a signed-out user through sign-in first, then continues the creation', async () => {
    const backend = roadBackend();
    await renderApp({ route: { name: 'videoproductsingle', params: { item: 12 } } });
    await screen.findByText('V-12');
    await fireEvent.press(screen.getByRole('button', { name: 'Order now' }));
    expect(focusedRoutes()).toEqual(['loginstack', 'sendphoneotp']);
    // Nothing may be created before there is a user to own the order.
    expect(backend.sent()).not.toContain('POST /neworder');

    // Setting the session stands in for completing the phone sign-in. The button is not pressed
    // again, so the creation that follows comes from the earlier press.
    await act(async () => sessionStore.set(demoUser));
    expect(backend.sent()).toContain('POST /neworder');
    expect(focusedRoutes()).toEqual(['titledetails']);
  });

  it('forgets the order when the user comes back without signing in', async () => {
    const backend = roadBackend();
    await renderApp({ route: { name: 'videoproductsingle', params: { item: 12 } } });
    await screen.findByText('V-12');
    await fireEvent.press(screen.getByRole('button', { name: 'Order now' }));
    // Returns to the product page with the session still empty, so the earlier press must not have
    // led to an order.
    await act(async () => navigationRef.goBack());
    expect(focusedRoutes()).toEqual(['videoproductsingle']);
    expect(backend.sent()).not.toContain('POST /neworder');
  });

  it('is not there with in-app ordering off', async () => {
    // Overrides the value from beforeEach and has to come before the render. The booking button is
    // then the one offered.
    settings.IN_APP_ORDERING = false;
    roadBackend();
    await renderApp({
      session: demoUser,
      route: { name: 'videoproductsingle', params: { item: 12 } },
    });
    await screen.findByText('V-12');
    expect(screen.queryByRole('button', { name: 'Order now' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Book On Whatsapp' })).toBeOnTheScreen();
  });
});

describe('the photo step of an order', () => {
  it('gives each photo record its own picture, upload, progress and removal', async () => {
    roadBackend();
    const uploads = heldUploads();
    await openAt('videophotosupload', { id: 41 });
    expect(header()).toBe('Photos');
    expect(await screen.findByText('varudu')).toBeOnTheScreen();
    expect(slot(301).getByText('Browse')).toBeOnTheScreen();
    expect(slot(302).getByText('Browse')).toBeOnTheScreen();

    pickNext('file:///pick/one.jpg');
    await fireEvent.press(slot(301).getByText('Browse'));
    pickNext('file:///pick/two.jpg');
    await fireEvent.press(slot(302).getByText('Browse'));
    // Each upload goes to the address of its own photo record, 301 or 302, so two uploads running
    // together cannot land in the same slot.
    expect(uploads.map((u) => u.request.url)).toEqual([
      'http://127.0.0.1:4010/api/orders/41/photos/301',
      'http://127.0.0.1:4010/api/orders/41/photos/302',
    ]);
    // The upload carries the user's access token itself, and the exact comparison rules out
    // further headers.
    expect(uploads[0].request.headers).toEqual({ Authorization: `Bearer ${demoUser.accessToken}` });
    expect(slot(301).getByLabelText('Picture for varudu').props.source).toEqual({
      uri: 'file:///pick/one.jpg',
    });
    expect(slot(302).getByLabelText('Picture for vaduvu').props.source).toEqual({
      uri: 'file:///pick/two.jpg',
    });

    // Progress is reported as a fraction from 0 to 1 and shown as a percentage, so 0.4 reads as
    // 40%.
    await act(async () => uploads[0].request.onProgress(0.4));
    expect(slot(301).getByLabelText('Uploading 40%')).toBeOnTheScreen();

    // The spies are installed after the picks and the progress report, so the single focus call
    // counted below belongs to the finished upload.
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const focused = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus');
    await act(async () =>
      uploads[0].answer(200, { data: { id: 301, photo_field_value: 'uploads/abc.jpg' } }),
    );
    expect(slot(301).getByText('Uploaded')).toBeOnTheScreen();
    // The outcome is announced, and the screen reader's focus goes back to the slot.
    expect(said).toHaveBeenCalledWith('varudu: uploaded');
    expect(focused).toHaveBeenCalledTimes(1);

    // The close icon takes the picture out and stops its upload.
    await fireEvent.press(slot(302).getByLabelText('Remove the picture of vaduvu'));
    expect(uploads[1].cancel).toHaveBeenCalled();
    expect(slot(302).getByText('Browse')).toBeOnTheScreen();
    // Removing one picture must leave the finished one in the other slot alone.
    expect(slot(301).queryByText('Browse')).toBeNull();
  });

  // 413 and 415 have reasons of their own that tell the user what to change, while 500 gets the
  // general message.
  it.each([
    [500, 'Upload failed'],
    [413, 'Too large (10 MB at most)'],
    [415, 'Not a JPEG, PNG or WebP picture'],
  ])('says why an upload answered %s failed and retries it', async (status, reason) => {
    roadBackend();
    const uploads = heldUploads();
    await openAt('videophotosupload', { id: 41 });
    await screen.findByText('varudu');
    pickNext('file:///pick/one.jpg');
    await fireEvent.press(slot(301).getByText('Browse'));
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // No body is passed, so the reply text is '{}' and the reason shown has to come from the
    // status alone.
    await act(async () => uploads[0].answer(status));
    expect(slot(301).getByText(reason)).toBeOnTheScreen();
    expect(said).toHaveBeenCalledWith(`varudu: ${reason}`);

    await fireEvent.press(slot(301).getByRole('button', { name: 'Retry' }));
    expect(uploads).toHaveLength(2);
    // The picker had a single result queued, so the retry must reuse the picture already chosen
    // instead of asking for it again.
    expect(uploads[1].request.photo.uri).toBe('file:///pick/one.jpg');
    await act(async () =>
      uploads[1].answer(200, { data: { photo_field_value: 'uploads/def.png' } }),
    );
    expect(slot(301).getByText('Uploaded')).toBeOnTheScreen();
  });

  it('"Next" waits for uploads under way, then names the ones that failed', async () => {
    roadBackend();
    const uploads = heldUploads();
    const alert = jest.spyOn(Alert, 'alert');
    await openAt('videophotosupload', { id: 41 });
    await screen.findByText('varudu');
    pickNext('file:///pick/one.jpg');
    await fireEvent.press(slot(301).getByText('Browse'));
    pickNext('file:///pick/two.jpg');
    await fireEvent.press(slot(302).getByText('Browse'));

    // Pressed once, while both uploads are open. The press stays pending, and the count in the
    // message falls from 2 to 1 as the first upload is answered.
    await fireEvent.press(screen.getByText('Next'));
    expect(screen.getByText('Waiting for 2 photos to finish uploading…')).toBeOnTheScreen();
    expect(focusedRoutes()).toEqual(['videophotosupload']);
    await act(async () => uploads[0].answer(200, { data: { photo_field_value: 'uploads/a.jpg' } }));
    expect(screen.getByText('Waiting for 1 photo to finish uploading…')).toBeOnTheScreen();
    // The last upload ends without a reply. That ends the wait, but with a failed slot the step
    // must stay where it is and raise the alert.
    await act(async () => uploads[1].drop());

    expect(focusedRoutes()).toEqual(['videophotosupload']);
    // The two undefined values are spelled out because the matcher compares the whole argument
    // list, including its length.
    expect(alert).toHaveBeenCalledWith(
      'Some photos were not uploaded',
      'vaduvu: tap "Retry", or remove the picture, before going on.',
      undefined,
      undefined,
    );
    expect(slot(302).getByText('No connection')).toBeOnTheScreen();

    // Removed, it no longer holds the user back.
    await fireEvent.press(slot(302).getByLabelText('Remove the picture of vaduvu'));
    // Slot 301 is uploaded and slot 302 is now empty, which shows that an empty slot does not
    // block the step; only a failed or running upload does.
    await fireEvent.press(screen.getByText('Next'));
    expect(focusedRoutes()).toEqual(['selectsongs']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 41 });
    expect(header()).toBe('Songs');
  });

  it('shows a picture the backend already holds, and the sample picture as an empty slot', async () => {
    roadBackend({
      'GET /order/41': {
        ...order41,
        ordervideophotos: [
          { id: 301, photo_label_name: 'varudu', photo_field_value: 'uploads/held.jpg' },
          { id: 302, photo_label_name: 'vaduvu', photo_field_value: 'photos/slot-2.png' },
        ],
      },
    });
    heldUploads();
    await openAt('videophotosupload', { id: 41 });
    await screen.findByText('varudu');
    // The stored value is a relative path, so the app has to join it to the image address before
    // it can be shown.
    expect(slot(301).getByLabelText('Picture for varudu').props.source).toEqual({
      uri: 'http://127.0.0.1:4011/images/uploads/held.jpg',
    });
    expect(slot(302).getByText('Browse')).toBeOnTheScreen();
  });
});

describe('the wizard steps with in-app ordering', () => {
  it('"Back" goes back a step on titles, photos and songs', async () => {
    roadBackend();
    heldUploads();
    await openAt('titledetails', { item: 41 });
    await screen.findByLabelText('Bride name');
    await fireEvent.press(screen.getByText('Next'));
    expect(focusedRoutes()).toEqual(['videophotosupload']);
    await screen.findByText('varudu');
    // Both slots are still empty here, so "Next" passes straight through without waiting for an
    // upload.
    await fireEvent.press(screen.getByText('Next'));
    expect(focusedRoutes()).toEqual(['selectsongs']);
    await fireEvent.press(screen.getByText('Next'));
    expect(focusedRoutes()).toEqual(['deliverypage']);
    expect(header()).toBe('Delivery');
    // Leaves the delivery step through navigation itself; the three steps before it are then left
    // with their own "Back" button.
    await act(async () => navigationRef.goBack());
    await fireEvent.press(screen.getByText('Back'));
    expect(focusedRoutes()).toEqual(['videophotosupload']);
    await fireEvent.press(screen.getByText('Back'));
    expect(focusedRoutes()).toEqual(['titledetails']);
    await fireEvent.press(screen.getByText('Back'));
    // The app was opened directly on the titles, with no product page behind them, so the last
    // "Back" lands on the home tab.
    expect(focusedRoutes()).toEqual(['bottomtabs', 'homepagenavigator', 'homepage']);
  });
});

describe('the delivery step of an order', () => {
  // Waits for "Pen drive" because the options arrive with a backend reply, and pressing "Complete"
  // or a radio button earlier would act on a page still loading.
  async function openDelivery(routes: Record<string, unknown> = {}) {
    const backend = roadBackend(routes);
    await openAt('deliverypage', { id: 41 });
    await screen.findByText('Pen drive');
    return backend;
  }

  it('stores the chosen option and sums the price and its amount', async () => {
    const backend = await openDelivery();
    // WhatsApp is checked without a press because the order already stores delivery mode 1.
    expect(
      screen.getByRole('radio', { name: /^WhatsApp, / }).props.accessibilityState,
    ).toMatchObject({
      checked: true,
    });
    // With a delivery amount of 0 the price and the total are the same figure. Text matching is
    // exact, so 'Rs.550 /-' does not match the differently spaced 'Rs. 550 /-' checked later.
    expect(screen.getAllByText('Rs.550 /-')).toHaveLength(2);

    await fireEvent.press(screen.getByRole('radio', { name: /^Pen drive, / }));
    // Only the id of the option is sent, not its amount; an extra field in the body would fail
    // this comparison.
    expect(backend.requests).toContainEqual({
      method: 'PUT',
      path: '/orders/41/delivery',
      body: { delivery_mode_id: 2 },
    });
    expect(screen.getByText('Rs. 550 /-')).toBeOnTheScreen();
    expect(screen.getAllByText('Rs. 49.5 /-').length).toBeGreaterThan(0);
    // 550 plus 49.5 gives 599.5, and both places that showed 550 before must now show the new sum.
    expect(screen.getAllByText('Rs.599.5 /-')).toHaveLength(2);
  });

  it('puts the selection back when the backend refuses it', async () => {
    // The stored mode is unchanged after the 409, so both the checked option and the total have to
    // return to WhatsApp and 550.
    await openDelivery({ 'PUT /orders/41/delivery': refused('put', 409) });
    await fireEvent.press(screen.getByRole('radio', { name: /^Pen drive, / }));
    expect(
      screen.getByRole('radio', { name: /^WhatsApp, / }).props.accessibilityState,
    ).toMatchObject({
      checked: true,
    });
    expect(screen.getAllByText('Rs.550 /-')).toHaveLength(2);
  });

  it('pays through the session the backend made for the order, then lists it as paid', async () => {
    const backend = await openDelivery();
    await fireEvent.press(screen.getByText('Complete'));
    expect(backend.sent()).toContain('POST /orders/41/payment-session');
    expect(sdk.__payments).toHaveLength(1);
    // The gateway gets the session id from the backend's reply, the order id as the string '41',
    // and the environment chosen in beforeEach.
    expect(sdk.__payments[0].session).toMatchObject({
      payment_session_id: paymentSession.session_id,
      orderID: '41',
      environment: 'SANDBOX',
    });
    // Opening the checkout settles nothing by itself; the page waits until the gateway calls back.
    expect(screen.getByText('Waiting for the payment to finish…')).toBeOnTheScreen();

    backend.requests.length = 0;
    await gatewayReportsPaid();
  });

  it.each([
    ['cancelled', 'The payment was cancelled.'],
    ['payment_failed', 'The payment did not go through.'],
  ])('a %s checkout says so and can be started again', async (code, said) => {
    const backend = await openDelivery();
    await fireEvent.press(screen.getByText('Complete'));
    // The message depends on the code, the third argument; the status and message arguments are
    // the same in both cases.
    await act(async () =>
      sdk.__registeredCallback()?.onError(new sdk.CFErrorResponse('FAILED', 'no', code), '41'),
    );
    expect(screen.getByText(new RegExp(said))).toBeOnTheScreen();
    expect(focusedRoutes()).toEqual(['deliverypage']);
    await fireEvent.press(screen.getByText('Complete'));
    // Starting again asks the backend for a second session instead of reusing the first, and the
    // gateway is opened a second time with it.
    expect(backend.sent().filter((key) => key === 'POST /orders/41/payment-session')).toHaveLength(
      2,
    );
    expect(sdk.__payments).toHaveLength(2);
  });

  it('trusts the order record over a window closed without a report', async () => {
    await openDelivery();
    await fireEvent.press(screen.getByText('Complete'));
    // The order becomes paid after the checkout has opened and before the gateway reports. The
    // report is the same 'cancelled' code as in the test above, but the order read back decides
    // the outcome.
    roadBackend({
      'GET /order/41': { ...order41, order_status_label: 'paid' },
      'GET /getordersbyuserid/7': [{ ...order41, order_status_label: 'paid' }],
    });
    await act(async () =>
      sdk
        .__registeredCallback()
        ?.onError(new sdk.CFErrorResponse('CANCELLED', 'closed', 'cancelled'), '41'),
    );
    expect(focusedRoutes()).toEqual(['bottomtabs', 'profilestack', 'myorderspage']);
  });

  it("hands the gateway its own order id when the backend names one, and reads only that id's outcome", async () => {
    await openDelivery({
      'POST /orders/41/payment-session': { ...paymentSession, gateway_order_id: 'vlrn_41_00ff' },
    });
    await fireEvent.press(screen.getByText('Complete'));
    expect(sdk.__payments[0].session).toMatchObject({ orderID: 'vlrn_41_00ff' });
    // Once the backend has named its own gateway id, the plain order id '41' no longer counts as a
    // match, so this report must change nothing.
    await act(async () => sdk.__registeredCallback()?.onVerify('41'));
    expect(focusedRoutes()).toEqual(['deliverypage']);
    roadBackend({
      'GET /order/41': { ...order41, order_status_label: 'paid' },
      'GET /getordersbyuserid/7': [{ ...order41, order_status_label: 'paid' }],
    });
    // The same report under the id that was handed to the gateway is accepted and leads to the
    // order list.
    await act(async () => sdk.__registeredCallback()?.onVerify('vlrn_41_00ff'));
    expect(focusedRoutes()).toEqual(['bottomtabs', 'profilestack', 'myorderspage']);
  });

  it('ignores an outcome reported for another order', async () => {
    await openDelivery();
    await fireEvent.press(screen.getByText('Complete'));
    // Order 42 is not the one being paid, so the page must go on waiting instead of taking this as
    // its own result.
    await act(async () => sdk.__registeredCallback()?.onVerify('42'));
    expect(focusedRoutes()).toEqual(['deliverypage']);
    expect(screen.getByText('Waiting for the payment to finish…')).toBeOnTheScreen();
  });

  it('says why no checkout started when the backend refuses the session', async () => {
    await openDelivery({ 'POST /orders/41/payment-session': refused('post', 409) });
    await fireEvent.press(screen.getByText('Complete'));
    expect(
      screen.getByText('This order cannot be paid now: it may already be paid.'),
    ).toBeOnTheScreen();
    // No session means nothing to hand to the gateway, so the checkout must not open at all.
    expect(sdk.__payments).toHaveLength(0);
  });
});

describe('unfinished orders in My Orders', () => {
  it('are listed with in-app ordering and open the wizard where it can be finished', async () => {
    fakeBackend({
      'GET /getordersbyuserid/7': [
        { id: 50, order_status_label: 'paid' },
        { id: 41, order_status_label: 'draft' },
      ],
      'GET /order/41': order41,
    });
    await renderApp({
      session: demoUser,
      route: {
        name: 'bottomtabs',
        params: { screen: 'profilestack', params: { screen: 'myorderspage' } },
      },
    });
    expect(await screen.findByText('Status : DRAFT')).toBeOnTheScreen();
    // The draft row leads to the first wizard step with its own order id, even though a paid order
    // is listed before it.
    await fireEvent.press(screen.getByLabelText(/^Order ID : 41, /));
    expect(focusedRoutes()).toEqual(['titledetails']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ item: 41 });
  });

  it('show a resumed order as paid once paid, though the list was open under the wizard', async () => {
    const backend = roadBackend({
      'GET /getordersbyuserid/7': [{ ...order41, order_status_label: 'draft' }],
    });
    await renderApp({
      session: demoUser,
      route: {
        name: 'bottomtabs',
        params: { screen: 'profilestack', params: { screen: 'myorderspage' } },
      },
    });
    await fireEvent.press(await screen.findByLabelText(/^Order ID : 41, /));
    // Skips the steps in between and goes straight to delivery. The order list stays mounted
    // underneath, still holding the draft reply it loaded first.
    await act(async () => navigationRef.navigate('deliverypage', { id: 41 }));
    await screen.findByText('Pen drive');
    await fireEvent.press(screen.getByText('Complete'));
    backend.requests.length = 0;
    await gatewayReportsPaid();
    // The list must have read its orders again; showing the earlier reply would leave the draft
    // status on screen.
    expect(screen.queryByText('Status : DRAFT')).toBeNull();
  });
});

describe('a paid order opened by address', () => {
  const WHY = 'This order is paid, so its titles, photos and delivery can no longer be changed.';
  // Holds one filled title, one uploaded photo and one sample picture, so that the read-only steps
  // have both filled and empty places to show.
  const paid = {
    ...order41,
    order_status_label: 'payment received',
    ordervideotitles: [{ id: 501, video_field_label: 'Bride name', video_field_value: 'Sita' }],
    ordervideophotos: [
      { id: 301, photo_label_name: 'varudu', photo_field_value: 'uploads/a.jpg' },
      { id: 302, photo_label_name: 'vaduvu', photo_field_value: 'photos/slot-2.png' },
    ],
  };
  // Reading is allowed on a paid order, so whatever is not a GET counts as an attempted change.
  const sentChanges = (backend: ReturnType<typeof roadBackend>) =>
    backend.requests.filter((request) => request.method !== 'GET');

  // The last two cases set the status back to 'draft', which is open on its own, so the payment
  // field alone has to close the order.
  it.each([
    ['its status', { order_status_label: 'payment received' }],
    ['its payment status', { order_status_label: 'draft', payment_status: 'paid' }],
    [
      'its payment record',
      { order_status_label: 'draft', orderpaymentvalue: { razorpay_payment_status: 'paid' } },
    ],
  ])(
    '(paid by %s): the title form is read-only, says why and "Next" sends nothing',
    async (_, how) => {
      // The case is spread last so that its status replaces 'payment received' from the base
      // order.
      const backend = roadBackend({ 'GET /order/41': { ...paid, ...how } });
      await openAt('titledetails', { item: 41 });
      expect(await screen.findByText(WHY)).toBeOnTheScreen();
      const input = screen.getByLabelText('Bride name');
      expect(input.props.editable).toBe(false);
      // Leaving the field and pressing "Next" are the moments when an edited title would be
      // stored, so both are tried.
      await fireEvent(input, 'blur');
      await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
      expect(focusedRoutes()).toEqual(['videophotosupload']);
      expect(sentChanges(backend)).toEqual([]);
    },
  );

  it('the photo step shows its pictures with nothing to pick or take out, and says why', async () => {
    const backend = roadBackend({ 'GET /order/41': paid });
    await openAt('videophotosupload', { id: 41 });
    expect(await screen.findByText(WHY)).toBeOnTheScreen();
    expect(slot(301).getByLabelText('Picture for varudu')).toBeOnTheScreen();
    // The sample picture still counts as empty, but on a closed order the slot says so instead of
    // offering "Browse".
    expect(slot(302).getByText('No photo')).toBeOnTheScreen();
    expect(screen.queryByText('Browse')).toBeNull();
    expect(screen.queryByLabelText(/^Remove the picture/)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(focusedRoutes()).toEqual(['selectsongs']);
    expect(sentChanges(backend)).toEqual([]);
  });

  it('the delivery step keeps the stored option, takes no other and cannot pay again', async () => {
    const backend = roadBackend({ 'GET /order/41': paid });
    await openAt('deliverypage', { id: 41 });
    expect(await screen.findByText(WHY)).toBeOnTheScreen();
    const penDrive = screen.getByRole('radio', { name: /^Pen drive, / });
    expect(penDrive.props.accessibilityState).toMatchObject({ checked: false, disabled: true });
    // The press on the disabled option must have no effect: the check mark stays on WhatsApp and
    // no delivery change is sent.
    await fireEvent.press(penDrive);
    expect(
      screen.getByRole('radio', { name: /^WhatsApp, / }).props.accessibilityState,
    ).toMatchObject({ checked: true });
    await fireEvent.press(screen.getByRole('button', { name: 'Complete' }));
    // Covers both attempts at once, the press on the other option and the press on "Complete", so
    // neither a delivery change nor a payment session was requested.
    expect(sentChanges(backend)).toEqual([]);
  });

  // Case matters: 'draft' is open but 'Draft' is closed. Of the labels tried here, only 'selected'
  // and 'draft' leave the order open to edits.
  it.each([
    ['selected', false],
    ['draft', false],
    ['Draft', true],
    ['paid', true],
    ['processing', true],
    ['delivered', true],
  ])('an order in status %p is closed to edits: %p', (label, closed) => {
    expect(isClosedToEdits({ id: 41, order_status_label: label })).toBe(closed);
  });

  it('an order without a status is open unless its payment says paid', () => {
    expect(isClosedToEdits({ id: 41 })).toBe(false);
    expect(isClosedToEdits({ id: 41, payment_status: 'paid' } as never)).toBe(true);
    // A null order counts as open, so the function can be called without checking for an order
    // first.
    expect(isClosedToEdits(null)).toBe(false);
  });
});

describe('steps with nothing to fill in', () => {
  // Empty lists, as opposed to missing ones: the order is complete and editable, but its video
  // asks for no titles and no photos.
  const bare = { ...order41, ordervideotitles: [], ordervideophotos: [] };

  it('the title form and the photo step each say so in one line, and "Next" goes on', async () => {
    roadBackend({ 'GET /order/41': bare });
    await openAt('titledetails', { item: 41 });
    expect(
      await screen.findByText('This video has no titles to fill in. Tap "Next" to go on.'),
    ).toBeOnTheScreen();
    // With no fields or slots to wait for, "Next" must still lead through both steps, or such an
    // order could not be finished.
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(focusedRoutes()).toEqual(['videophotosupload']);
    expect(
      await screen.findByText('This video has no photos to add. Tap "Next" to go on.'),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(focusedRoutes()).toEqual(['selectsongs']);
  });
});
