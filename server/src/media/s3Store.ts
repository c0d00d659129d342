import { Readable } from 'node:stream';

import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';

import { PHOTO_KINDS } from './kinds';
import {
  admit,
  checkName,
  checkRange,
  kindOfKey,
  MediaRangeError,
  MediaStoreFault,
  type ByteRange,
  type MediaInfo,
  type MediaKinds,
  type MediaRead,
  type MediaStore,
  type StoredMedia,
} from './store';

export interface S3Settings {
  /** The service's address, e.g. https://s3.eu-central-1.amazonaws.com or a MinIO server. */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** `<endpoint>/<bucket>/<key>` addresses instead of `<bucket>.<host>` (most self-hosted servers). */
  forcePathStyle?: boolean;
}

export interface S3StoreOptions extends S3Settings {
  /** Put before every key, e.g. "uploads/", so that one bucket can hold several kinds of media. */
  prefix?: string;
  kinds?: MediaKinds;
}

/**
 * The smallest part S3 takes. The multipart upload holds one part at a time (`queueSize` 1), so
 * a file of any size costs at most this much memory while it is stored.
 */
export const PART_BYTES = 5 * 1024 * 1024;

const status = (err: unknown) =>
  (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;

function firstBytes(body: Readable, count: number): Readable {
  async function* take() {
    let left = count;
    // Leaving the loop early destroys `body`.
    for await (const chunk of body as AsyncIterable<Buffer>) {
      if (chunk.length >= left) {
        yield chunk.subarray(0, left);
        return;
      }
      left -= chunk.length;
      yield chunk;
    }
  }
  return Readable.from(take(), { objectMode: false });
}

/** Media as objects in an S3-compatible bucket, streamed in and out. */
export class S3MediaStore implements MediaStore {
  readonly client: S3Client;
  readonly bucket: string;
  private readonly prefix: string;
  private readonly kinds: MediaKinds;
  private readonly where: string;

  constructor(opts: S3StoreOptions) {
    this.bucket = opts.bucket;
    this.prefix = opts.prefix ?? '';
    this.kinds = opts.kinds ?? PHOTO_KINDS;
    this.where = `bucket ${opts.bucket} at ${new URL(opts.endpoint).origin}`;
    this.client = new S3Client({
      endpoint: opts.endpoint,
      region: opts.region,
      forcePathStyle: opts.forcePathStyle ?? false,
      credentials: { accessKeyId: opts.accessKeyId, secretAccessKey: opts.secretAccessKey },
      maxAttempts: 3,
    });
  }

  get description(): string {
    return `S3 ${this.where}${this.prefix ? `, keys under ${this.prefix}` : ''}`;
  }

  private object(key: string) {
    return { Bucket: this.bucket, Key: `${this.prefix}${key}` };
  }

  async put(name: string, source: AsyncIterable<Buffer>, maxBytes: number): Promise<StoredMedia> {
    checkName(name);
    const admitted = await admit(source, this.kinds, maxBytes);
    const key = `${name}.${admitted.kind.ext}`;
    const upload = new Upload({
      client: this.client,
      params: {
        ...this.object(key),
        Body: Readable.from(admitted.body, { objectMode: false }),
        ContentType: admitted.kind.contentType,
      },
      queueSize: 1,
      partSize: PART_BYTES,
      leavePartsOnError: false,
    });
    try {
      await upload.done();
    } catch (err) {
      // Nothing of a refused or broken upload may stay: the upload aborts its parts; an object
      // can only exist if the failure came after it was whole, and then it goes too.
      await this.client.send(new DeleteObjectCommand(this.object(key))).catch(() => {});
      // The body's own refusal says what went wrong; aborting may have failed on top of it.
      const refusal = admitted.failure();
      if (refusal) throw refusal;
      throw new MediaStoreFault(
        `storing ${key} in the ${this.where} failed: ${err instanceof Error ? err.name : String(err)}`,
        { cause: err },
      );
    }
    return { key, bytes: admitted.bytes(), contentType: admitted.kind.contentType };
  }

  async stat(key: string): Promise<MediaInfo | null> {
    const kind = kindOfKey(this.kinds, key);
    if (!kind) return null;
    try {
      const head = await this.client.send(new HeadObjectCommand(this.object(key)));
      return { size: head.ContentLength ?? 0, contentType: kind.contentType };
    } catch (err) {
      if (status(err) === 404) return null;
      throw err;
    }
  }

  async get(key: string, range?: ByteRange): Promise<MediaRead | null> {
    const kind = kindOfKey(this.kinds, key);
    if (!kind) return null;
    if (range) checkRange(range, Number.MAX_SAFE_INTEGER);
    let out;
    try {
      out = await this.client.send(
        new GetObjectCommand({
          ...this.object(key),
          Range: range ? `bytes=${range.start}-${range.end}` : undefined,
        }),
      );
    } catch (err) {
      if (status(err) === 404) return null;
      if (status(err) === 416) throw new MediaRangeError(`bytes ${range?.start}- are past the end`);
      throw err;
    }
    const body = out.Body as Readable;
    const sent = /^bytes ([0-9]+)-([0-9]+)\/([0-9]+)$/.exec(out.ContentRange ?? '');
    const size = sent ? Number(sent[3]) : (out.ContentLength ?? 0);
    if (!range) return { body, size, contentType: kind.contentType, range: null };
    // S3 shortens a range that runs past the end; the caller asked for exact bytes.
    if (sent && range.end >= size) {
      body.destroy();
      throw new MediaRangeError(`bytes ${range.start}-${range.end} are not within ${size} bytes`);
    }
    // Some S3-compatible servers send more than was asked (a range ending at byte 0 read as
    // "to the end"): pass on exactly the bytes asked for, or none.
    if (!sent || Number(sent[1]) !== range.start || Number(sent[2]) < range.end) {
      body.destroy();
      throw new Error(`the store answered ${out.ContentRange ?? 'no range'} for ${key}`);
    }
    const wanted = range.end - range.start + 1;
    return {
      body: Number(sent[2]) === range.end ? body : firstBytes(body, wanted),
      size,
      contentType: kind.contentType,
      range,
    };
  }

  async delete(key: string): Promise<void> {
    if (kindOfKey(this.kinds, key))
      await this.client.send(new DeleteObjectCommand(this.object(key)));
  }

  async ready(): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
    } catch (err) {
      const why = status(err) ?? (err instanceof Error ? err.name : 'no answer');
      throw new Error(`the media ${this.where} cannot be reached (${why})`);
    }
  }

  /** Object storage has no free-space floor of ours: the per-user quota is what bounds it. */
  async hasRoom(): Promise<boolean> {
    return true;
  }

  close(): void {
    this.client.destroy();
  }
}
