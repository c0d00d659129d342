import type { Amount } from '../../api/records';

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A price as a number: numbers as they are, decimal text read as a number, anything else NaN. */
export function priceValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return NaN;
}

/**
 * The whole-number discount of a sale price against a list price, halves rounded towards +∞
 * (Math.round's rule). Undefined when either price is not a number or the list price is zero.
 */
export function discountPercent(
  salePrice: Amount | null | undefined,
  actualPrice: Amount | null | undefined,
): number | undefined {
  const sale = priceValue(salePrice);
  const actual = priceValue(actualPrice);
  if (!Number.isFinite(sale) || !Number.isFinite(actual) || actual === 0) return undefined;
  const discount = Math.round(100 - (sale / actual) * 100);
  if (!Number.isFinite(discount)) return undefined;
  // -0 (from results between -0.5 and 0) reads as 0.
  return discount === 0 ? 0 : discount;
}

/** The discount label's text: the number, or nothing before "% Off" when there is none. */
export function discountLabel(
  salePrice: Amount | null | undefined,
  actualPrice: Amount | null | undefined,
): string {
  const discount = discountPercent(salePrice, actualPrice);
  return `${discount === undefined ? '' : String(discount)}% Off`;
}
