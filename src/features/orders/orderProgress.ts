/**
 * Where a paid order stands, as its owner sees it: read once from the progress reply into the
 * values the order details show, whatever the reply holds.
 */
import { isRecord } from '../../api/readers';
import { formatOrderDate } from './orderDisplay';

/** The steps an order goes through after payment, as the backend names them. */
export type ProgressStep =
  'paid' | 'in production' | 'proof ready' | 're-edit requested' | 'delivered';

export interface ProgressEntry {
  /** A step's name; a name this build does not know is kept and shown as it came. */
  status: string;
  at: string;
  note: string | null;
}

export interface OrderVideo {
  kind: 'proof' | 'final';
  /** Relative to the API's base address, without a leading "/". */
  path: string;
}

export type DownloadState = 'not-yet' | 'ready' | 'expired';

export interface OrderProgress {
  orderId: number | null;
  /** The order's status; empty when the reply gave none. */
  status: string;
  history: ProgressEntry[];
  est_delivery: string | null;
  video: OrderVideo | null;
  reedit: { rounds: number; used: number; left: number; open: boolean };
  download: { state: DownloadState; path: string | null; until: string | null; file_name: string };
}

/** The most a note may hold, after trimming; the backend refuses more. */
export const NOTE_MAX = 2000;

const text = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

const count = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;

/** A request path the app can join to its base: text, without leading slashes. */
function relativePath(value: unknown): string | null {
  const path = text(value)?.trim().replace(/^\/+/, '');
  return path === undefined || path === '' ? null : path;
}

/**
 * The name a saved file gets: only letters, digits, ".", "_" and "-", not starting with a dot,
 * so that no reply can name a place outside the folder it is saved in.
 */
function fileNameOf(value: unknown, orderId: number | null): string {
  if (typeof value === 'string' && /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,99}$/.test(value)) return value;
  return orderId === null ? 'Order.mp4' : `Order-${orderId}.mp4`;
}

function readEntry(value: unknown): ProgressEntry | null {
  if (!isRecord(value)) return null;
  const status = text(value.status);
  if (status === null) return null;
  return {
    status,
    at: typeof value.at === 'string' ? value.at : '',
    note: text(value.note),
  };
}

function readVideo(value: unknown): OrderVideo | null {
  if (!isRecord(value)) return null;
  const path = relativePath(value.path);
  if (path === null) return null;
  return { kind: value.kind === 'final' ? 'final' : 'proof', path };
}

function readReedit(value: unknown): OrderProgress['reedit'] {
  const reedit = isRecord(value) ? value : {};
  const rounds = count(reedit.rounds) ?? 0;
  const used = count(reedit.used) ?? 0;
  const left = count(reedit.left) ?? Math.max(0, rounds - used);
  return { rounds, used, left, open: reedit.open === true && left > 0 };
}

function readDownload(value: unknown, orderId: number | null): OrderProgress['download'] {
  const download = isRecord(value) ? value : {};
  const path = relativePath(download.path);
  const stated =
    download.state === 'ready' || download.state === 'expired' ? download.state : 'not-yet';
  return {
    // Ready without an address is nothing to download.
    state: stated === 'ready' && path === null ? 'not-yet' : stated,
    path,
    until: text(download.until),
    file_name: fileNameOf(download.file_name, orderId),
  };
}

/** The progress in a reply's `data`, or null when it is not a record. */
export function readOrderProgress(value: unknown): OrderProgress | null {
  if (!isRecord(value)) return null;
  const orderId = count(value.orderId);
  const history = Array.isArray(value.history) ? value.history : [];
  return {
    orderId,
    status: text(value.status) ?? '',
    history: history.map(readEntry).filter((entry) => entry !== null),
    est_delivery: text(value.est_delivery),
    video: readVideo(value.video),
    reedit: readReedit(value.reedit),
    download: readDownload(value.download, orderId),
  };
}

const STEP_LABELS: Record<ProgressStep, string> = {
  paid: 'Paid',
  'in production': 'In production',
  'proof ready': 'Proof ready',
  're-edit requested': 'Changes asked',
  delivered: 'Delivered',
};

/** A history entry's name as the page shows it. */
export function stepLabel(status: string): string {
  const known = STEP_LABELS[status as ProgressStep];
  if (known !== undefined) return known;
  return status.charAt(0).toUpperCase() + status.slice(1);
}

/** The address of a path relative to the API's base. */
export function apiAddress(apiBaseUrl: string, path: string): string {
  return `${apiBaseUrl.replace(/\/+$/, '')}/${path}`;
}

/**
 * What the player plays and what it is called: the order's own video once there is one, the
 * demonstration before. While the progress is on its way (`undefined`) nothing is loaded, so a
 * proof is not preceded by the demonstration's download.
 */
export function playerSource(
  progress: OrderProgress | null | undefined,
  config: { API_BASE_URL: string; DEMO_VIDEO_URL: string },
): { url: string; demo: boolean; label: string } {
  if (progress === undefined) return { url: '', demo: false, label: 'Order video' };
  const video = progress?.video ?? null;
  if (video === null) return { url: config.DEMO_VIDEO_URL, demo: true, label: 'Demo video' };
  return {
    url: apiAddress(config.API_BASE_URL, video.path),
    demo: false,
    label: video.kind === 'final' ? 'Your video' : 'Proof of your video',
  };
}

/**
 * The final video's address as a download: the backend then names it as a file to keep. Its
 * download link may say so already; the flag is added only where it does not.
 */
export function downloadAddress(apiBaseUrl: string, path: string): string {
  const address = apiAddress(apiBaseUrl, path);
  const query = path.includes('?') ? path.slice(path.indexOf('?') + 1) : '';
  if (query.split('&').includes('download=1')) return address;
  return `${address}${query === '' && !path.includes('?') ? '?' : '&'}download=1`;
}

/** "Est Delivery": the backend's estimate, "—" until the order is paid. */
export function estDeliveryText(progress: OrderProgress): string {
  return formatOrderDate(progress.est_delivery) || '—';
}

/**
 * A note's length as the backend counts it: characters once trimmed, so that a Telugu letter or
 * an emoji counts one.
 */
export function noteLength(note: string): number {
  return [...note.trim()].length;
}

/** What is wrong with a re-edit note, or null when it can be sent. */
export function noteProblem(note: string): string | null {
  const length = noteLength(note);
  if (length === 0) return 'Write what you would like changed.';
  if (length > NOTE_MAX) return `Keep the note to ${NOTE_MAX.toLocaleString('en-US')} characters.`;
  return null;
}

/** The line under the re-edit button. */
export function reeditLine({ status, reedit }: OrderProgress): string {
  if (reedit.left === 0) return 'No re-edits left.';
  const left = `${reedit.left} of ${reedit.rounds} re-edit${reedit.rounds === 1 ? '' : 's'} left.`;
  if (reedit.open || status === 'delivered') return left;
  if (status === 're-edit requested') return `${left} We are making your changes.`;
  return `${left} You can ask for changes once the proof is ready.`;
}

/** The re-edit button's text and whether it can be pressed. */
export function reeditButton({ reedit }: OrderProgress): { label: string; enabled: boolean } {
  if (reedit.left === 0) return { label: 'No re-edits left', enabled: false };
  return { label: 'REEDIT', enabled: reedit.open };
}

/** The download button's text, whether it can be pressed, and the line under it. */
export function downloadButton(progress: OrderProgress): {
  label: string;
  enabled: boolean;
  line: string;
} {
  const { download } = progress;
  if (download.state === 'expired') {
    return { label: 'Download expired', enabled: false, line: 'The download has expired.' };
  }
  if (download.state === 'ready') {
    const until = formatOrderDate(download.until);
    return {
      label: 'DOWNLOAD',
      enabled: true,
      line: until === '' ? 'Your video is ready.' : `Your video can be downloaded until ${until}.`,
    };
  }
  const estimate = formatOrderDate(progress.est_delivery);
  return {
    label: 'DOWNLOAD',
    enabled: false,
    line:
      estimate === ''
        ? 'The video can be downloaded once it is delivered.'
        : `The video can be downloaded once it is delivered (expected ${estimate}).`,
  };
}
