import type { Order } from '../../api/records';
import { displayText, field, upperText, type RecordList } from '../../api/readers';
import { settings } from '../../api/settings';

export const PAGE_SIZE = 10;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "dd/mm/yyyy hh:mm am|pm" in the phone's local time zone; a value that is not an instant shows
 * nothing.
 */
export function formatOrderDate(createdAt: unknown): string {
  if (typeof createdAt !== 'string' && typeof createdAt !== 'number') return '';
  if (createdAt === '') return '';
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return (
    `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')} ` +
    `${two(hour12)}:${two(date.getMinutes())} ${hours < 12 ? 'am' : 'pm'}`
  );
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

interface Amount {
  value: number;
  decimals: number;
}

/** An amount as a number: numbers and decimal text count, null and "" are 0, the rest is none. */
export function readAmount(value: unknown): Amount | undefined {
  if (value === null || value === undefined) return { value: 0, decimals: 0 };
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    return { value, decimals: decimalsOf(String(value)) };
  }
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return { value: 0, decimals: 0 };
  if (!DECIMAL.test(text)) return undefined;
  return { value: Number(text), decimals: decimalsOf(text) };
}

function decimalsOf(text: string): number {
  const exponent = /e([+-]\d+)$/i.exec(text);
  const mantissa = exponent ? text.slice(0, exponent.index) : text;
  const dot = mantissa.indexOf('.');
  const places = dot === -1 ? 0 : mantissa.length - dot - 1;
  return Math.max(0, places - (exponent ? Number(exponent[1]) : 0));
}

/**
 * The order's total as plain decimal text: subtotal plus delivery, no grouping and no fixed
 * decimals. Rounded to the inputs' own precision so binary fractions (0.1 + 0.2) do not leak
 * into the text. Either amount not being a number leaves the total empty.
 */
export function orderTotal(subtotal: unknown, delivery: unknown): string {
  const a = readAmount(subtotal);
  const b = readAmount(delivery);
  if (a === undefined || b === undefined) return '';
  const decimals = Math.min(20, Math.max(a.decimals, b.decimals));
  const fixed = (a.value + b.value).toFixed(decimals);
  const plain = fixed.includes('.') ? fixed.replace(/0+$/, '').replace(/\.$/, '') : fixed;
  return plain === '-0' ? '0' : plain;
}

/** The Total cell's value for a shown order; nothing until the order has arrived. */
export function orderTotalOf(order: Order | null): string {
  if (order === null) return '';
  return orderTotal(order.order_total_amount, field(order, 'deliveryDetails')?.delivery_amount);
}

/** An order still being set up ("selected" from creation, "draft" after its titles). */
export function isUnfinishedOrder(order: { order_status_label?: unknown }): boolean {
  const label = order.order_status_label;
  return label === 'selected' || label === 'draft';
}

/**
 * Orders still being set up are not listed; the comparison is exact, so "Draft" is listed. With
 * in-app ordering they are, so that they can be resumed from their cards.
 */
export function isListedOrder(order: { order_status_label?: unknown }): boolean {
  return settings.IN_APP_ORDERING || !isUnfinishedOrder(order);
}

export function listedOrders(orders: Order[]): Order[] {
  return orders.filter(isListedOrder);
}

export interface OrderPage {
  shown: Order[];
  /** Position in the listed orders one past the last one taken so far. */
  pageEnd: number;
}

/** The first page of a full reply: its first ten listed orders. */
export function firstPage(reply: RecordList<Order>): OrderPage {
  return { shown: reply.take(0, PAGE_SIZE, isListedOrder), pageEnd: PAGE_SIZE };
}

/** A further page: the next ten listed orders of a fresh full reply, appended; the end always grows. */
export function nextPage(current: OrderPage, reply: RecordList<Order>): OrderPage {
  const pageEnd = current.pageEnd + PAGE_SIZE;
  const taken = reply.take(current.pageEnd, pageEnd, isListedOrder);
  return { shown: taken.length === 0 ? current.shown : [...current.shown, ...taken], pageEnd };
}

/** The texts an order's card shows, in its order. */
export function orderCardTexts(order: Order) {
  const video = field(order, 'videodetails');
  return {
    id: `Order ID : ${displayText(order.id)}`,
    date: formatOrderDate(order.createdAt),
    kind: 'Video',
    code: `V-${displayText(video?.id)}`,
    price: `Rs.${displayText(video?.sale_price)} /-`,
    status: `Status : ${upperText(order.order_status_label)}`,
  };
}

/** The card's name: everything it shows (a screen reader hears status, date, code and price). */
export function orderCardLabel(order: Order): string {
  const texts = orderCardTexts(order);
  return [texts.id, texts.date, `${texts.kind} ${texts.code}`, texts.price, texts.status]
    .filter((text) => text.trim() !== '')
    .join(', ');
}
