/*
 * Exercises the browser checkout: what the session and mode builders refuse, and how a recorded
 * start reaches the registered callbacks a timer turn later. The record array and the registered
 * callbacks are module state shared between tests, so both are reset after each one.
 */
import {
  checkoutRecords,
  checkoutService,
  createDropCheckoutPayment,
  createPaymentSession,
  PaymentModesBuilder,
  PaymentThemeBuilder,
} from './payment.web';

/**
 * Timers of equal delay fire in the order they were set, so awaiting this after a start lets the
 * report queued by that start run first.
 */
const wait = () => new Promise((resolve) => setTimeout(resolve, 0));

const session = () => createPaymentSession('session_abc', '100000000001', 'PRODUCTION');

afterEach(() => {
  // Emptied in place, because the module pushes to this same array.
  checkoutRecords.length = 0;
  checkoutService.removeCallback();
});

describe('browser checkout', () => {
  it.each([
    ['', '1', 'PRODUCTION'],
    ['  ', '1', 'PRODUCTION'],
    ['s', '', 'PRODUCTION'],
    ['s', '1', ''],
    ['s', '1', 'LIVE'],
  ])('refuses a session of (%p, %p, %p), as the gateway does', (id, order, environment) => {
    // 'LIVE' is not blank, so it passes the emptiness check and fails the comparison with the two
    // known environments.
    expect(() => createPaymentSession(id, order, environment as never)).toThrow();
  });

  it('keeps modes as a set in the order first added; none at all means every mode', () => {
    const modes = new PaymentModesBuilder().add('UPI').add('CARD').add('UPI').build();
    expect([...modes.hashset]).toEqual(['UPI', 'CARD']);
    expect(new PaymentModesBuilder().build().hashset.size).toBe(7);
    expect(() => new PaymentModesBuilder().add('CASH' as never)).toThrow();
  });

  it('records each start and reports through the callbacks registered at the time', async () => {
    const onVerify = jest.fn();
    const onError = jest.fn();
    checkoutService.setCallback({ onVerify, onError });
    const theme = new PaymentThemeBuilder().setButtonBackgroundColor('#312E81').build();
    const payment = createDropCheckoutPayment(
      session(),
      new PaymentModesBuilder().add('CARD').add('NB').build(),
      theme,
    );
    checkoutService.startPayment(payment);
    expect(checkoutRecords).toEqual([
      {
        session: {
          payment_session_id: 'session_abc',
          orderID: '100000000001',
          environment: 'PRODUCTION',
        },
        modes: ['CARD', 'NB'],
        theme: expect.objectContaining({
          buttonBackgroundColor: '#312E81',
          navigationBarBackgroundColor: '#6A3FD3',
        }),
      },
    ]);
    // No payment is taken in the browser, so the outcome reported is an error, never a success.
    expect(onError).not.toHaveBeenCalled();
    await wait();
    expect(onVerify).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][1]).toBe('100000000001');
    expect(onError.mock.calls[0][0].getStatus()).toBe('FAILED');

    checkoutService.startPayment(payment);
    // The report looks up the callbacks when its timer fires, so removing them in between silences
    // it: the error count stays 1 while the records reach 2.
    checkoutService.removeCallback();
    await wait();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(checkoutRecords).toHaveLength(2);
  });
});
