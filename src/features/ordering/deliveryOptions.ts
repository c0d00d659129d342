import { displayText } from '../../api/readers';

/** "Rs. " + the amount as received + " /-". */
export function amountText(amount: unknown): string {
  return `Rs. ${displayText(amount)} /-`;
}

/** Ids are compared exactly; with nothing selected no option is. */
export function isSelectedOption(optionId: unknown, selected: unknown): boolean {
  return selected !== null && selected !== undefined && optionId === selected;
}

/** The summary amounts are fixed texts: neither the selection nor any order changes them. */
export const PAYMENT_SUMMARY = {
  subTotal: 'Rs. 550 /-',
  delivery: 'Rs. 0 /-',
  total: 'Rs.550 /-',
} as const;

/** Keys stay unique when a reply repeats an option id. */
export function optionKey(optionId: unknown, index: number): string {
  return `${displayText(optionId)}:${index}`;
}

/** The order's own amounts, once the order and its chosen option are known. */
export interface OrderSummary {
  subTotal: string;
  delivery: string;
  total: string;
}

/**
 * The summary of an order: the video's price, the chosen option's amount and their sum, written
 * like the fixed texts. The video's price is the order's (the backend sets it from the catalogue).
 */
export function orderSummary(
  videoPrice: unknown,
  deliveryAmount: unknown,
  sum: (a: unknown, b: unknown) => string,
): OrderSummary {
  const delivery = deliveryAmount ?? 0;
  return {
    subTotal: amountText(videoPrice),
    delivery: amountText(delivery),
    total: `Rs.${sum(videoPrice, delivery)} /-`,
  };
}
