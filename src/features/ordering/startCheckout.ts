import {
  checkoutService,
  createDropCheckoutPayment,
  createPaymentSession,
  PaymentModesBuilder,
  PaymentThemeBuilder,
  type DropCheckoutPayment,
  type PaymentEnvironment,
  type PaymentMode,
} from '../../platform/payment';
import type { OrderPaymentSession } from '../../api/endpoints';

export const CHECKOUT_ENVIRONMENT: PaymentEnvironment = 'PRODUCTION';

export const CHECKOUT_MODES: readonly PaymentMode[] = ['CARD', 'UPI', 'NB', 'WALLET', 'PAY_LATER'];

export const CHECKOUT_THEME = {
  navigationBarBackgroundColor: '#312E81',
  navigationBarTextColor: '#ffffff',
  buttonBackgroundColor: '#312E81',
  buttonTextColor: '#ffffff',
  primaryTextColor: '#312E81',
  secondaryTextColor: '#312E81',
} as const;

export const CHECKOUT_UNAVAILABLE_MESSAGE = 'Checkout is not available right now.';

/** Both payment settings hold a value: a blank one must never reach the gateway. */
export function checkoutConfigured(paymentSessionId: string, paymentOrderId: string): boolean {
  const filled = (value: unknown) => typeof value === 'string' && value.trim() !== '';
  return filled(paymentSessionId) && filled(paymentOrderId);
}

/**
 * Hands the drop-in checkout to the gateway and returns at once; the outcome comes through the
 * callbacks the screen registered. False when nothing was handed over: a payment setting is
 * missing, or the checkout could not be built or started.
 */
export function startCheckout(paymentSessionId: string, paymentOrderId: string): boolean {
  if (!checkoutConfigured(paymentSessionId, paymentOrderId)) return false;
  try {
    checkoutService.startPayment(
      dropCheckout(paymentSessionId, paymentOrderId, CHECKOUT_ENVIRONMENT),
    );
    return true;
  } catch {
    return false;
  }
}

type SessionForCheckout = Pick<
  OrderPaymentSession,
  'session_id' | 'order_id' | 'gateway_order_id' | 'checkout_url'
>;

/**
 * The order id the gateway knows the checkout by, and reports back with: its own order of ours,
 * or our order's id from a backend that names no gateway order.
 */
export function checkoutOrderId(
  session: Pick<SessionForCheckout, 'order_id' | 'gateway_order_id'>,
) {
  return session.gateway_order_id || String(session.order_id);
}

/**
 * The checkout of a session the backend made for one order, in the configured gateway
 * environment. False when nothing was handed over (the session could not be built or started).
 */
export function startOrderCheckout(
  session: SessionForCheckout,
  environment: PaymentEnvironment,
): boolean {
  try {
    checkoutService.startSessionPayment(
      dropCheckout(session.session_id, checkoutOrderId(session), environment),
      session.checkout_url,
    );
    return true;
  } catch {
    return false;
  }
}

function dropCheckout(
  paymentSessionId: string,
  paymentOrderId: string,
  environment: PaymentEnvironment,
): DropCheckoutPayment {
  const session = createPaymentSession(paymentSessionId, paymentOrderId, environment);
  const modes = CHECKOUT_MODES.reduce(
    (builder, mode) => builder.add(mode),
    new PaymentModesBuilder(),
  ).build();
  const theme = new PaymentThemeBuilder()
    .setNavigationBarBackgroundColor(CHECKOUT_THEME.navigationBarBackgroundColor)
    .setNavigationBarTextColor(CHECKOUT_THEME.navigationBarTextColor)
    .setButtonBackgroundColor(CHECKOUT_THEME.buttonBackgroundColor)
    .setButtonTextColor(CHECKOUT_THEME.buttonTextColor)
    .setPrimaryTextColor(CHECKOUT_THEME.primaryTextColor)
    .setSecondaryTextColor(CHECKOUT_THEME.secondaryTextColor)
    .build();
  return createDropCheckoutPayment(session, modes, theme);
}
