// The gateway SDK calls a native module that Jest has no implementation of. This stand-in keeps
// its checkout service's shape, records each start and lets a test report an outcome.
interface Callback {
  onVerify(orderID: string): void;
  onError(error: CFErrorResponse, orderID: string): void;
}

export class CFErrorResponse {
  constructor(
    private readonly status = 'FAILED',
    private readonly message = 'payment has failed',
    private readonly code = 'payment_failed',
    private readonly type = 'request_failed',
  ) {}

  getStatus() {
    return this.status;
  }

  getMessage() {
    return this.message;
  }

  getCode() {
    return this.code;
  }

  getType() {
    return this.type;
  }
}

let callback: Callback | null = null;
const payments: unknown[] = [];

// Plain functions rather than jest.fn: tests that reset or restore mocks keep this working.
export const CFPaymentGatewayService = {
  doPayment(payment: unknown) {
    payments.push(payment);
  },
  setCallback(next: Callback) {
    callback = next;
  },
  removeCallback() {
    callback = null;
  },
  setEventSubscriber() {},
  removeEventSubscriber() {},
};

/** Test side: the callbacks registered now, if any. */
export function __registeredCallback(): Callback | null {
  return callback;
}

/** Test side: every payment started so far, oldest first; clear it with `.length = 0`. */
export const __payments = payments;

export const CFCard = () => null;
export const CFSubsCard = () => null;
