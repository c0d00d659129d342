/**
 * The payment gateway's drop-in checkout. On the phone these are the gateway SDK's own objects:
 * a payment session, a set of payment modes, a colour theme, the drop-in payment that joins them
 * and the checkout service that starts it and reports through a pair of callbacks.
 */
import {
  CFDropCheckoutPayment,
  CFEnvironment,
  CFPaymentComponentBuilder,
  CFPaymentModes,
  CFSession,
  type CFPaymentComponent,
  CFThemeBuilder,
} from 'cashfree-pg-api-contract';
import { CFPaymentGatewayService, type CFErrorResponse } from 'react-native-cashfree-pg-sdk';

export type PaymentEnvironment = 'PRODUCTION' | 'SANDBOX';
export type PaymentMode = 'CARD' | 'UPI' | 'NB' | 'WALLET' | 'EMI' | 'PAY_LATER' | 'PAYPAL';

export interface PaymentSession {
  payment_session_id: string;
  orderID: string;
  environment: string;
}

export interface PaymentModes {
  hashset: Set<PaymentMode>;
}

export interface PaymentTheme {
  navigationBarBackgroundColor: string;
  navigationBarTextColor: string;
  buttonBackgroundColor: string;
  buttonTextColor: string;
  backgroundColor: string;
  primaryTextColor: string;
  secondaryTextColor: string;
}

export interface DropCheckoutPayment {
  getSession(): PaymentSession;
  /** The modes in the order they were added. */
  getComponents(): string[];
  getTheme(): PaymentTheme;
}

export interface PaymentError {
  getStatus(): string;
  getMessage(): string;
  getCode(): string;
  getType(): string;
}

export interface PaymentCallbacks {
  onVerify(orderID: string): void;
  onError(error: PaymentError, orderID: string): void;
}

export interface CheckoutService {
  setCallback(callbacks: PaymentCallbacks): void;
  removeCallback(): void;
  /** Starts the gateway's own screens; the outcome comes through the callbacks. */
  startPayment(payment: DropCheckoutPayment): void;
  /**
   * Starts the checkout of a session the backend made for one order. The phone hands the session
   * to the gateway's SDK (`checkoutUrl` is the browser's way in and is not used here); the
   * browser opens `checkoutUrl`. Either way the outcome comes through the same callbacks.
   */
  startSessionPayment(payment: DropCheckoutPayment, checkoutUrl: string): void;
}

/** Fails when any of the three values is empty or blank. */
export function createPaymentSession(
  paymentSessionId: string,
  orderId: string,
  environment: PaymentEnvironment,
): PaymentSession {
  return new CFSession(paymentSessionId, orderId, CFEnvironment[environment]);
}

/** A set of modes: each at most once, in the order first added. */
export class PaymentModesBuilder {
  private readonly builder = new CFPaymentComponentBuilder();

  add(mode: PaymentMode): this {
    this.builder.add(CFPaymentModes[mode]);
    return this;
  }

  build(): PaymentModes {
    return this.builder.build() as unknown as PaymentModes;
  }
}

/** Colours not set keep the gateway's defaults. */
export class PaymentThemeBuilder {
  private readonly builder = new CFThemeBuilder();

  setNavigationBarBackgroundColor(value: string): this {
    this.builder.setNavigationBarBackgroundColor(value);
    return this;
  }

  setNavigationBarTextColor(value: string): this {
    this.builder.setNavigationBarTextColor(value);
    return this;
  }

  setButtonBackgroundColor(value: string): this {
    this.builder.setButtonBackgroundColor(value);
    return this;
  }

  setButtonTextColor(value: string): this {
    this.builder.setButtonTextColor(value);
    return this;
  }

  setPrimaryTextColor(value: string): this {
    this.builder.setPrimaryTextColor(value);
    return this;
  }

  setSecondaryTextColor(value: string): this {
    this.builder.setSecondaryTextColor(value);
    return this;
  }

  build(): PaymentTheme {
    return this.builder.build();
  }
}

export function createDropCheckoutPayment(
  session: PaymentSession,
  modes: PaymentModes,
  theme: PaymentTheme,
): DropCheckoutPayment {
  // The port's modes are the gateway's mode names; only the enum's nominal type differs.
  return new CFDropCheckoutPayment(
    session as CFSession,
    modes as unknown as CFPaymentComponent,
    theme,
  );
}

export const checkoutService: CheckoutService = {
  setCallback(callbacks) {
    CFPaymentGatewayService.setCallback({
      onVerify: (orderID: string) => callbacks.onVerify(orderID),
      onError: (error: CFErrorResponse, orderID: string) => callbacks.onError(error, orderID),
    });
  },
  removeCallback() {
    CFPaymentGatewayService.removeCallback();
  },
  startPayment(payment) {
    CFPaymentGatewayService.doPayment(payment as CFDropCheckoutPayment);
  },
  startSessionPayment(payment) {
    CFPaymentGatewayService.doPayment(payment as CFDropCheckoutPayment);
  },
};
