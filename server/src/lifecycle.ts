import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import * as orderEvents from './data/orderEvents';
import * as orderRecords from './data/orderRecords';
import * as orders from './data/orders';
import * as orderVideos from './data/orderVideos';
import type { VideoKind } from './data/orderVideos';
import type { Store } from './data/store';
import type { Reply } from '../../src/api/wire/contract';

/*
 * An order after payment: paid → in production → proof ready ⇄ re-edit requested → delivered.
 * The studio moves it on; the family asks for re-edits and watches the videos through links
 * signed here.
 */

/** The statuses from payment on, in the order they are reached. */
export const ORDER_STATUSES = orders.PAID_STATUSES;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export const isOrderStatus = (label: string): label is OrderStatus =>
  (ORDER_STATUSES as readonly string[]).includes(label);

export const VIDEO_KINDS = ['proof', 'final'] as const;
export const isVideoKind = (raw: string): raw is VideoKind =>
  (VIDEO_KINDS as readonly string[]).includes(raw);

export const DEFAULT_REEDIT_ROUNDS = 2;
export const DEFAULT_DOWNLOAD_DAYS = 30;
export const MAX_NOTE_LENGTH = 2000;
/** How long a signed video link opens the video. */
export const LINK_SECONDS = 15 * 60;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Days from payment to delivery, by delivery mode (the seeded modes' own promises: "within 3
 * days", "within 24 hours"); a mode not named here is promised the longest of them.
 */
export const TURNAROUND_DAYS: Readonly<Record<string, number>> = {
  'WhatsApp Delivery': 3,
  'Email & Drive Link': 3,
  'Express Delivery': 1,
};
export const DEFAULT_TURNAROUND_DAYS = Math.max(...Object.values(TURNAROUND_DAYS));

export interface ProductionSettings {
  /** Re-edit rounds a family may ask for. */
  reeditRounds: number;
  /** Days after delivery the final video can be downloaded. */
  downloadDays: number;
  /** What video links are signed with. */
  linkSecret: string;
}

/** A random link secret, for a process that was given none (links then die with it). */
export const drawLinkSecret = () => randomBytes(32).toString('base64url');

function signature(
  secret: string,
  orderId: number,
  kind: VideoKind,
  userId: number,
  expires: number,
): Buffer {
  return createHmac('sha256', secret).update(`${orderId}.${kind}.${userId}.${expires}`).digest();
}

/** A path (relative to the API base) that opens the order's video until `expires` (seconds). */
export function signedVideoPath(
  secret: string,
  v: { orderId: number; kind: VideoKind; userId: number; expires: number; download?: boolean },
): string {
  const sig = signature(secret, v.orderId, v.kind, v.userId, v.expires).toString('base64url');
  return `orders/${v.orderId}/videos/${v.kind}?expires=${v.expires}&sig=${sig}${v.download ? '&download=1' : ''}`;
}

/** Whether `sig` is this server's signature of the link and the link has not expired. */
export function linkOpens(
  secret: string,
  v: { orderId: number; kind: VideoKind; userId: number; expires: string; sig: string },
  nowMs: number,
): boolean {
  if (!/^[0-9]{1,12}$/.test(v.expires) || !/^[A-Za-z0-9_-]{43}$/.test(v.sig)) return false;
  const expires = Number(v.expires);
  const good = signature(secret, v.orderId, v.kind, v.userId, expires);
  const given = Buffer.from(v.sig, 'base64url');
  return given.length === good.length && timingSafeEqual(given, good) && nowMs < expires * 1000;
}

/** The family's view of an order, as the shared contract's record has it. */
export type OrderProgress = Reply<'progress'>['data'];

/** What the order holds after payment, read in one go. */
async function progressParts(s: Store, orderId: number) {
  const [order, paid, events, videos, delivery, payment] = await Promise.all([
    orders.owner(s, orderId),
    orders.isPaid(s, orderId),
    orderEvents.ofOrder(s, orderId),
    orderVideos.ofOrder(s, orderId),
    orderRecords.deliveryWithLabel(s, orderId),
    orderRecords.paymentOfOrder(s, orderId),
  ]);
  return { order, paid, events, videos, delivery, payment };
}

/** How many re-edits the family has asked for. */
export const roundsUsed = (events: { status: string }[]) =>
  events.filter((e) => e.status === 're-edit requested').length;

/**
 * When the final video stops being served: the download window from the (last) delivery, or
 * null before delivery.
 */
export function downloadUntil(
  events: { status: string; at: string }[],
  settings: Pick<ProductionSettings, 'downloadDays'>,
): number | null {
  const delivered = events.filter((e) => e.status === 'delivered').at(-1);
  return delivered ? Date.parse(delivered.at) + settings.downloadDays * DAY_MS : null;
}

/** The family's view of an order; null when there is no such order. */
export async function orderProgress(
  s: Store,
  orderId: number,
  settings: ProductionSettings,
  nowMs: number,
): Promise<OrderProgress | null> {
  const { order, paid, events, videos, delivery, payment } = await progressParts(s, orderId);
  if (!order) return null;
  const label = order.order_status_label;
  // Labels of orders from before the studio (and "selected", "draft") say only paid or not.
  const status: OrderProgress['status'] = isOrderStatus(label) ? label : paid ? 'paid' : 'unpaid';
  const history = events
    .filter((e): e is typeof e & { status: OrderStatus } => isOrderStatus(e.status))
    // Staff and payment details stay in the studio; a re-edit keeps the family's own words.
    .map((e) => ({
      status: e.status,
      at: e.at,
      note: e.status === 're-edit requested' ? e.note : null,
    }));

  const paidAt =
    events.find((e) => e.status === 'paid')?.at ?? (paid ? (payment?.createdAt ?? null) : null);
  const days = TURNAROUND_DAYS[delivery?.delivery_label ?? ''] ?? DEFAULT_TURNAROUND_DAYS;
  const est_delivery =
    status !== 'unpaid' && paidAt
      ? new Date(Date.parse(paidAt) + days * DAY_MS).toISOString()
      : null;

  const expires = Math.floor(nowMs / 1000) + LINK_SECONDS;
  const sign = (kind: VideoKind, download = false) =>
    signedVideoPath(settings.linkSecret, {
      orderId,
      kind,
      userId: order.userid,
      expires,
      download,
    });
  const until = status === 'delivered' ? downloadUntil(events, settings) : null;
  const final = videos.find((v) => v.kind === 'final');
  const proof = videos.find((v) => v.kind === 'proof');
  const finalServed = !!final && until !== null && nowMs < until;
  const shown: VideoKind | null = final ? (finalServed ? 'final' : null) : proof ? 'proof' : null;

  const used = roundsUsed(events);
  const left = Math.max(0, settings.reeditRounds - used);
  const download: OrderProgress['download'] = {
    state: !final || until === null ? 'not-yet' : finalServed ? 'ready' : 'expired',
    path: finalServed ? sign('final', true) : null,
    until: final && until !== null ? new Date(until).toISOString() : null,
    file_name: `Order-${orderId}.mp4`,
  };
  return {
    orderId,
    status,
    history,
    est_delivery,
    video: shown
      ? { kind: shown, path: sign(shown), expires_at: new Date(expires * 1000).toISOString() }
      : null,
    reedit: {
      rounds: settings.reeditRounds,
      used,
      left,
      open: status === 'proof ready' && left > 0,
    },
    download,
  };
}
