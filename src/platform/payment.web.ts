/**
 * The checkout in the browser. The gateway's drop-in checkout exists only in its phone SDK, so
 * here the same objects are built with the same rules, each start is recorded, and the outcome is
 * reported truthfully through the registered callbacks: no payment was taken.
 */
import type {
  CheckoutService,
  DropCheckoutPayment,
  PaymentCallbacks,
  PaymentEnvironment,
  PaymentError,
  PaymentMode,
  PaymentModes,
  PaymentSession,
  PaymentTheme,
} from './payment';
import { isPaidStatus } from '../api/paymentStatus';
import { showBanner } from './banner';
import { exposeForTests } from './testHooks';

export type {
  CheckoutService,
  DropCheckoutPayment,
  PaymentCallbacks,
  PaymentEnvironment,
  PaymentError,
  PaymentMode,
  PaymentModes,
  PaymentSession,
  PaymentTheme,
};

const ALL_MODES: readonly PaymentMode[] = [
  'CARD',
  'UPI',
  'NB',
  'WALLET',
  'EMI',
  'PAY_LATER',
  'PAYPAL',
];

function required(value: string, name: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw new Error(`${name} cannot be empty`);
  return value;
}

export function createPaymentSession(
  paymentSessionId: string,
  orderId: string,
  environment: PaymentEnvironment,
): PaymentSession {
  required(paymentSessionId, 'sessionID');
  required(orderId, 'orderID');
  required(environment, 'environment');
  if (environment !== 'PRODUCTION' && environment !== 'SANDBOX') {
    throw new Error(`unknown environment "${String(environment)}"`);
  }
  return { payment_session_id: paymentSessionId, orderID: orderId, environment };
}

export class PaymentModesBuilder {
  private readonly modes = new Set<PaymentMode>();

  add(mode: PaymentMode): this {
    if (!ALL_MODES.includes(mode)) throw new Error(`unknown payment mode "${String(mode)}"`);
    this.modes.add(mode);
    return this;
  }

  /** As the gateway does, an empty set offers every mode. */
  build(): PaymentModes {
    return { hashset: new Set(this.modes.size === 0 ? ALL_MODES : this.modes) };
  }
}

const DEFAULT_THEME: PaymentTheme = {
  navigationBarBackgroundColor: '#6A3FD3',
  navigationBarTextColor: '#FFFFFF',
  buttonBackgroundColor: '#6A3FD3',
  buttonTextColor: '#FFFFFF',
  backgroundColor: '#FFFFFF',
  primaryTextColor: '#11385b',
  secondaryTextColor: '#808080',
};

export class PaymentThemeBuilder {
  private readonly theme: PaymentTheme = { ...DEFAULT_THEME };

  setNavigationBarBackgroundColor(value: string): this {
    this.theme.navigationBarBackgroundColor = value;
    return this;
  }

  setNavigationBarTextColor(value: string): this {
    this.theme.navigationBarTextColor = value;
    return this;
  }

  setButtonBackgroundColor(value: string): this {
    this.theme.buttonBackgroundColor = value;
    return this;
  }

  setButtonTextColor(value: string): this {
    this.theme.buttonTextColor = value;
    return this;
  }

  setPrimaryTextColor(value: string): this {
    this.theme.primaryTextColor = value;
    return this;
  }

  setSecondaryTextColor(value: string): this {
    this.theme.secondaryTextColor = value;
    return this;
  }

  build(): PaymentTheme {
    return { ...this.theme };
  }
}

export function createDropCheckoutPayment(
  session: PaymentSession,
  modes: PaymentModes,
  theme: PaymentTheme,
): DropCheckoutPayment {
  const components = Array.from(modes.hashset);
  const copy = { ...theme };
  return {
    getSession: () => session,
    getComponents: () => components,
    getTheme: () => copy,
  };
}

/** What one start handed to the checkout, as plain data. */
export interface CheckoutRecord {
  session: PaymentSession;
  modes: string[];
  theme: PaymentTheme;
}

/** Every checkout started in this page, oldest first. */
export const checkoutRecords: CheckoutRecord[] = [];

const UNAVAILABLE = {
  status: 'FAILED',
  message: 'The payment checkout is available only in the phone app',
  code: 'checkout_unavailable',
  type: 'web',
};

const unavailable: PaymentError = {
  getStatus: () => UNAVAILABLE.status,
  getMessage: () => UNAVAILABLE.message,
  getCode: () => UNAVAILABLE.code,
  getType: () => UNAVAILABLE.type,
};

let callbacks: PaymentCallbacks | null = null;

/** What the sandbox checkout posts back to the window that opened it. */
export interface CheckoutReport {
  source: 'velloran-sandbox-checkout';
  /** Paid or cancelled. */
  status: string;
  session_id: string;
  order_id: number | string;
  reference: string | null;
}

function outcome(status: string, message: string, code: string): PaymentError {
  return {
    getStatus: () => status,
    getMessage: () => message,
    getCode: () => code,
    getType: () => 'web',
  };
}

export const CHECKOUT_CANCELLED = outcome('CANCELLED', 'The payment was cancelled', 'cancelled');
export const CHECKOUT_BLOCKED = outcome(
  'FAILED',
  'The payment window could not be opened',
  'popup_blocked',
);

/**
 * A message is the checkout's report only when it comes from the popup this page opened, from
 * the checkout's own origin, in the report's shape and for the session that was opened.
 */
export function readCheckoutReport(
  event: { source: unknown; origin: string; data: unknown },
  expected: { popup: unknown; origin: string; sessionId: string; orderId: string },
): CheckoutReport | null {
  if (event.source !== expected.popup || event.origin !== expected.origin) return null;
  const data = event.data as Partial<CheckoutReport> | null;
  if (typeof data !== 'object' || data === null) return null;
  if (data.source !== 'velloran-sandbox-checkout') return null;
  if (!isPaidStatus(data.status) && data.status !== 'cancelled') return null;
  if (data.session_id !== expected.sessionId) return null;
  if (String(data.order_id) !== expected.orderId) return null;
  return data as CheckoutReport;
}

/** How often a popup that may have been closed by hand is looked at. */
const CLOSED_POLL_MS = 400;
/** A report posted just before the popup closed itself may still be on its way. */
const CLOSED_GRACE_MS = 600;

let endOpenCheckout: (() => void) | null = null;

function openCheckoutWindow(payment: DropCheckoutPayment, checkoutUrl: string): void {
  const session = payment.getSession();
  const orderId = session.orderID;
  endOpenCheckout?.();
  let origin: string;
  try {
    origin = new URL(checkoutUrl).origin;
  } catch {
    setTimeout(() => callbacks?.onError(CHECKOUT_BLOCKED, orderId), 0);
    return;
  }
  const popup = window.open(checkoutUrl, 'velloran-checkout', 'popup,width=480,height=640');
  if (popup === null) {
    setTimeout(() => callbacks?.onError(CHECKOUT_BLOCKED, orderId), 0);
    return;
  }
  let settled = false;
  let grace: ReturnType<typeof setTimeout> | undefined;
  const finish = (report: () => void) => {
    if (settled) return;
    settled = true;
    end();
    report();
  };
  const onMessage = (event: MessageEvent) => {
    const report = readCheckoutReport(event, {
      popup,
      origin,
      sessionId: session.payment_session_id,
      orderId,
    });
    if (report === null) return;
    finish(() =>
      isPaidStatus(report.status)
        ? callbacks?.onVerify(orderId)
        : callbacks?.onError(CHECKOUT_CANCELLED, orderId),
    );
  };
  const poll = setInterval(() => {
    if (!popup.closed || grace !== undefined) return;
    grace = setTimeout(
      () => finish(() => callbacks?.onError(CHECKOUT_CANCELLED, orderId)),
      CLOSED_GRACE_MS,
    );
  }, CLOSED_POLL_MS);
  const end = () => {
    window.removeEventListener('message', onMessage);
    clearInterval(poll);
    clearTimeout(grace);
    if (endOpenCheckout === end) endOpenCheckout = null;
  };
  endOpenCheckout = end;
  window.addEventListener('message', onMessage);
}

export const checkoutService: CheckoutService = {
  setCallback(next) {
    callbacks = next;
  },
  removeCallback() {
    callbacks = null;
    // The page that wanted the outcome has gone; a late report has no one to tell.
    endOpenCheckout?.();
  },
  startPayment(payment) {
    const session = payment.getSession();
    checkoutRecords.push({
      session: { ...session },
      modes: [...payment.getComponents()],
      theme: { ...payment.getTheme() },
    });
    // The user pressed a control and must see something happen: the page says why nothing opens.
    showBanner({ message: UNAVAILABLE.message, type: 'info', icon: 'info' });
    // The gateway answers later, never inside the start; so does this stand-in.
    setTimeout(() => callbacks?.onError(unavailable, session.orderID), 0);
  },
  startSessionPayment(payment, checkoutUrl) {
    openCheckoutWindow(payment, checkoutUrl);
  },
};

// Browser tests read the recorded starts; only their build exposes anything.
exposeForTests('checkouts', checkoutRecords);
