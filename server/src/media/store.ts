import type { Readable } from 'node:stream';

/** A kind of file the store takes, known by its first bytes (names and declared types are ignored). */
export interface MediaKind {
  ext: string;
  contentType: string;
  matches(head: Buffer): boolean;
}

export interface MediaKinds {
  /** How many first bytes decide the kind; a shorter file is judged on what there is. */
  sniffBytes: number;
  kinds: readonly MediaKind[];
}

/** Inclusive byte offsets, as in HTTP's `Range`. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface StoredMedia {
  /** `<name>.<ext>`: what `get`, `stat` and `delete` take. */
  key: string;
  bytes: number;
  contentType: string;
}

export interface MediaInfo {
  /** The whole object's size, also when a range of it is read. */
  size: number;
  contentType: string;
}

export interface MediaRead extends MediaInfo {
  body: Readable;
  /** The part `body` holds, or null for the whole object. */
  range: ByteRange | null;
}

/** Over the byte limit: nothing is kept. */
export class MediaTooLarge extends Error {}
/** Of no accepted kind: nothing is kept. */
export class MediaNotAccepted extends Error {}
/** The store itself failed (unreachable, refused the write): nothing was kept. */
export class MediaStoreFault extends Error {}
/** A range outside the object. */
export class MediaRangeError extends Error {}

/**
 * Where uploaded media lives: a local folder or S3-compatible object storage. Bodies are streams
 * both ways, so no store holds a whole file in memory.
 */
export interface MediaStore {
  /** Says where the media goes, without credentials; for start-up lines and errors. */
  readonly description: string;
  /**
   * Stores `source` under `<name>.<ext>`, the extension taken from the kind its first bytes show.
   * Over `maxBytes`, or of no accepted kind, it throws and leaves nothing behind.
   */
  put(name: string, source: AsyncIterable<Buffer>, maxBytes: number): Promise<StoredMedia>;
  /** Null when no such object is stored. */
  stat(key: string): Promise<MediaInfo | null>;
  /** Null when no such object is stored; a range past its end throws `MediaRangeError`. */
  get(key: string, range?: ByteRange): Promise<MediaRead | null>;
  /** Deleting what is not there is no error. */
  delete(key: string): Promise<void>;
  /** Throws, saying why, when the store cannot be written to. */
  ready(): Promise<void>;
  /** Whether the place media is written to has the room new uploads need. */
  hasRoom(): Promise<boolean>;
  close(): void;
}

/** Names the server draws; nothing a client sends becomes part of a path or an object key. */
const NAME = /^[A-Za-z0-9_-]{1,128}$/;
const KEY = /^([A-Za-z0-9_-]{1,128})\.([a-z0-9]{1,8})$/;

export function checkName(name: string): void {
  if (!NAME.test(name)) throw new Error(`not a media name: ${JSON.stringify(name)}`);
}

/** The kind a key's extension names among `kinds`, or null for a key no store would have made. */
export function kindOfKey(kinds: MediaKinds, key: string): MediaKind | null {
  const m = KEY.exec(key);
  return (m && kinds.kinds.find((k) => k.ext === m[2])) || null;
}

export function checkRange(range: ByteRange, size: number): void {
  if (
    !Number.isSafeInteger(range.start) ||
    !Number.isSafeInteger(range.end) ||
    range.start < 0 ||
    range.start > range.end ||
    range.end >= size
  )
    throw new MediaRangeError(`bytes ${range.start}-${range.end} are not within ${size} bytes`);
}

export interface Admitted {
  kind: MediaKind;
  /** The whole source from its first byte, still counted against the limit as it passes. */
  body: AsyncIterable<Buffer>;
  /** Bytes that have passed so far: the size once `body` has ended. */
  bytes(): number;
  /** The refusal or source fault that ended `body`, if one did. */
  failure(): unknown;
}

/**
 * Reads just enough of `source` to know its kind, then hands back the whole source as one stream
 * that throws `MediaTooLarge` as soon as more than `maxBytes` have passed. Only the chunks that
 * hold the first bytes are kept in memory meanwhile.
 */
export async function admit(
  source: AsyncIterable<Buffer>,
  kinds: MediaKinds,
  maxBytes: number,
): Promise<Admitted> {
  const it = source[Symbol.asyncIterator]();
  const release = () => Promise.resolve(it.return?.()).catch(() => {});
  let size = 0;
  let failure: unknown;
  let ended = false;
  const count = (chunk: Buffer) => {
    size += chunk.length;
    if (size > maxBytes) throw new MediaTooLarge();
  };

  const held: Buffer[] = [];
  let heldBytes = 0;
  let kind: MediaKind | null = null;
  try {
    while (heldBytes < kinds.sniffBytes) {
      const next = await it.next();
      if (next.done) {
        ended = true;
        break;
      }
      count(next.value);
      held.push(next.value);
      heldBytes += next.value.length;
    }
    const head = Buffer.alloc(Math.min(heldBytes, kinds.sniffBytes));
    let at = 0;
    for (const chunk of held) at += chunk.copy(head, at);
    kind = kinds.kinds.find((k) => k.matches(head)) ?? null;
    if (!kind) throw new MediaNotAccepted();
  } catch (err) {
    if (!ended) await release();
    throw err;
  }

  async function* body(): AsyncGenerator<Buffer> {
    try {
      while (held.length > 0) yield held.shift()!;
      while (!ended) {
        const next = await it.next();
        if (next.done) {
          ended = true;
          break;
        }
        count(next.value);
        yield next.value;
      }
    } catch (err) {
      failure = err;
      throw err;
    } finally {
      // Stopped early (a refusal, or the consumer gave up): let the source go.
      if (!ended) {
        ended = true;
        await release();
      }
    }
  }
  return { kind, body: body(), bytes: () => size, failure: () => failure };
}
