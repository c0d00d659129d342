/** The rules of paying for one order: what the page says at each stage, and what counts as paid. */
import type { ApiFailure } from '../../api/apiClient';
import { isPaidStatus } from '../../api/paymentStatus';
import { field } from '../../api/readers';
import type { Order } from '../../api/records';

export type CheckoutStage =
  | { step: 'ready' }
  | { step: 'starting' }
  | { step: 'paying' }
  | { step: 'confirming' }
  | { step: 'cancelled' }
  | { step: 'failed' }
  | { step: 'unconfirmed' }
  | { step: 'refused'; reason: string };

export const PAYMENT_RECEIVED_MESSAGE = 'Payment received. Your order is paid.';

const PAY_AGAIN = 'The order is not paid; tap "Complete" to pay again.';

/** The line above the bottom bar; nothing while there is nothing to say. */
export function checkoutNote(stage: CheckoutStage): string | undefined {
  switch (stage.step) {
    case 'ready':
      return undefined;
    case 'starting':
      return 'Starting the payment…';
    case 'paying':
      return 'Waiting for the payment to finish…';
    case 'confirming':
      return 'Checking the payment…';
    case 'cancelled':
      return `The payment was cancelled. ${PAY_AGAIN}`;
    case 'failed':
      return `The payment did not go through. ${PAY_AGAIN}`;
    case 'unconfirmed':
      return 'The payment could not be confirmed yet. Look at My Orders in a moment before paying again.';
    case 'refused':
      return stage.reason;
  }
}

/** Why no checkout could be started for the order. */
export function sessionRefusal(failure: ApiFailure | null): string {
  if (failure?.kind === 'status' && failure.status === 409) {
    return 'This order cannot be paid now: it may already be paid.';
  }
  if (failure?.kind === 'status' && failure.status === 401) {
    return 'You were signed out. Sign in again to pay.';
  }
  if (failure?.kind === 'offline' || failure?.kind === 'timeout') {
    return 'The payment could not be started: no connection. Please try again.';
  }
  return 'The payment could not be started. Please try again.';
}

/** The backend marks a paid order itself; the app never sets it. */
export function isPaidOrder(order: Order | null): boolean {
  if (order === null) return false;
  const payment = field(order, 'orderpaymentvalue');
  return isPaidStatus(order.order_status_label) || isPaidStatus(payment?.razorpay_payment_status);
}

/** An order still being set up; every later status (paid and beyond) is past editing. */
const EDITABLE_STATUSES: readonly unknown[] = ['selected', 'draft'];

/**
 * Whether the backend refuses changes to the order's titles, photos, delivery and status: once it
 * is paid (by its status or its payment record) or in any status after being set up.
 */
export function isClosedToEdits(order: Order | null | undefined): boolean {
  if (order === null || order === undefined) return false;
  const label = order.order_status_label;
  if (typeof label === 'string' && label !== '' && !EDITABLE_STATUSES.includes(label)) return true;
  return isPaidStatus((order as { payment_status?: unknown }).payment_status) || isPaidOrder(order);
}

/** The line a step of such an order shows in place of its controls' effect. */
export const CLOSED_ORDER_MESSAGE =
  'This order is paid, so its titles, photos and delivery can no longer be changed.';
