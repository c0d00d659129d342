/*
 * Tests the browser checkout in two parts: which window messages count as a payment report, and
 * how the checkout service turns reports, a closed window or a blocked one into a single callback.
 * The popup is a plain object whose closed flag the tests set by hand, and fake timers stand in
 * for the waiting.
 */
import {
  checkoutService,
  createDropCheckoutPayment,
  createPaymentSession,
  PaymentModesBuilder,
  PaymentThemeBuilder,
  readCheckoutReport,
} from './payment.web';

const SESSION = 'ps_0123456789abcdef0123456789abcdef';
const CHECKOUT = `http://127.0.0.1:4011/sandbox/checkout/${SESSION}`;
const ORIGIN = 'http://127.0.0.1:4011';

/**
 * The order id is the string '41' here while the report carries the number 41; the two must still
 * match.
 */
const payment = () =>
  createDropCheckoutPayment(
    createPaymentSession(SESSION, '41', 'SANDBOX'),
    new PaymentModesBuilder().add('UPI').build(),
    new PaymentThemeBuilder().build(),
  );

/**
 * A valid paid report by default; a test overrides just the field it is about.
 */
const report = (overrides: Record<string, unknown> = {}) => ({
  source: 'velloran-sandbox-checkout',
  status: 'paid',
  session_id: SESSION,
  order_id: 41,
  reference: 'sandbox_pay_1',
  ...overrides,
});

describe('reading the sandbox checkout report', () => {
  // Matched by identity: another empty object, as in the first refused case below, counts as a
  // different window.
  const popup = {};
  const expected = { popup, origin: ORIGIN, sessionId: SESSION, orderId: '41' };
  const from = (data: unknown, source: unknown = popup, origin = ORIGIN) =>
    readCheckoutReport({ source, origin, data }, expected);

  it('takes the report of the popup it opened, from the checkout origin, for its session', () => {
    expect(from(report())).toMatchObject({ status: 'paid', order_id: 41 });
    expect(from(report({ status: 'cancelled', reference: null }))).toMatchObject({
      status: 'cancelled',
    });
  });

  // Each row departs from the accepted report in one respect. The look-alike origin ends in 40111,
  // which begins with the expected 4011, so comparing by prefix would wrongly let it through.
  it.each([
    ['another window', () => from(report(), {})],
    ['the app origin', () => from(report(), popup, 'http://127.0.0.1:8080')],
    ['a look-alike origin', () => from(report(), popup, 'http://127.0.0.1:40111')],
    ['another source name', () => from(report({ source: 'someone-else' }))],
    ['an unknown status', () => from(report({ status: 'refunded' }))],
    ['another session', () => from(report({ session_id: 'ps_other' }))],
    ['another order', () => from(report({ order_id: 42 }))],
    ['text', () => from('paid')],
    ['null', () => from(null)],
  ])('ignores a message from %s', (_what, read) => {
    expect(read()).toBeNull();
  });
});

describe('the checkout window', () => {
  let popup: { closed: boolean };
  let open: jest.SpyInstance;
  const onVerify = jest.fn();
  const onError = jest.fn();

  beforeEach(() => {
    jest.useFakeTimers();
    popup = { closed: false };
    open = jest.spyOn(window, 'open').mockImplementation(() => popup as Window);
    checkoutService.setCallback({ onVerify, onError });
  });
  afterEach(() => {
    checkoutService.removeCallback();
    jest.useRealTimers();
    jest.restoreAllMocks();
    // The two mocks are created once for the whole group, so their calls would otherwise carry
    // over into the next test.
    onVerify.mockReset();
    onError.mockReset();
  });

  // dispatchEvent runs the listeners before it returns, so a test can check the callbacks straight
  // after posting.
  const post = (data: unknown, source: unknown = popup, origin = ORIGIN) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));

  // The report from a foreign window is ignored, the repeated one adds no second call, and the
  // window closing afterwards is not taken for a cancel.
  it('opens the checkout address and reports a paid session once', () => {
    checkoutService.startSessionPayment(payment(), CHECKOUT);
    expect(open).toHaveBeenCalledWith(CHECKOUT, 'velloran-checkout', expect.any(String));
    post(report(), {});
    expect(onVerify).not.toHaveBeenCalled();
    post(report());
    post(report());
    popup.closed = true;
    jest.advanceTimersByTime(5000);
    expect(onVerify.mock.calls).toEqual([['41']]);
    expect(onError).not.toHaveBeenCalled();
  });

  // The first payment ends by a report and the second by the closed flag alone, so onError has
  // been called twice in total, with the order id as its second argument.
  it('reports a cancel, and a window closed without a report, as cancelled', () => {
    checkoutService.startSessionPayment(payment(), CHECKOUT);
    post(report({ status: 'cancelled', reference: null }));
    expect(onError.mock.calls[0][0].getCode()).toBe('cancelled');

    checkoutService.startSessionPayment(payment(), CHECKOUT);
    popup.closed = true;
    jest.advanceTimersByTime(5000);
    expect(onError).toHaveBeenCalledTimes(2);
    expect(onError.mock.calls[1]).toEqual([expect.anything(), '41']);
    expect(onError.mock.calls[1][0].getCode()).toBe('cancelled');
    expect(onVerify).not.toHaveBeenCalled();
  });

  // At 400 ms after closing the payment must still be undecided, so a late paid report wins over
  // the cancel that a closed window leads to.
  it('takes a report that arrives just after the window closed itself', () => {
    checkoutService.startSessionPayment(payment(), CHECKOUT);
    popup.closed = true;
    jest.advanceTimersByTime(400);
    post(report());
    jest.advanceTimersByTime(5000);
    expect(onVerify.mock.calls).toEqual([['41']]);
    expect(onError).not.toHaveBeenCalled();
  });

  // A blocked popup shows as window.open returning null. Timers due at once are run before the
  // check, so the error may be delivered after the call returns.
  it('says so when the browser blocks the window', () => {
    open.mockImplementation(() => null);
    checkoutService.startSessionPayment(payment(), CHECKOUT);
    jest.advanceTimersByTime(0);
    expect(onError.mock.calls[0][0].getCode()).toBe('popup_blocked');
  });

  // Neither a valid report nor the closed window may reach callbacks that were removed while the
  // payment was under way.
  it('tells no one once the page has removed its callbacks', () => {
    checkoutService.startSessionPayment(payment(), CHECKOUT);
    checkoutService.removeCallback();
    post(report());
    popup.closed = true;
    jest.advanceTimersByTime(5000);
    expect(onVerify).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });
});
