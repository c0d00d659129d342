import {
  checkoutService,
  createDropCheckoutPayment,
  createPaymentSession,
  PaymentModesBuilder,
  PaymentThemeBuilder,
  type PaymentEnvironment,
  type PaymentMode,
} from '../../platform/payment';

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

/**
 * Hands the drop-in checkout to the gateway and returns at once; the outcome comes through the
 * callbacks the screen registered. Anything thrown while building or starting it (an empty
 * setting, say) is swallowed: the screen stays as it was.
 */
export function startCheckout(paymentSessionId: string, paymentOrderId: string): void {
  try {
    const session = createPaymentSession(paymentSessionId, paymentOrderId, CHECKOUT_ENVIRONMENT);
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
    checkoutService.startPayment(createDropCheckoutPayment(session, modes, theme));
  } catch {
    // No message: a checkout that cannot start leaves the screen as it was.
  }
}
