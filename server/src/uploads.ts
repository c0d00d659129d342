import { randomBytes } from 'node:crypto';
import { basename, dirname, extname, join, resolve } from 'node:path';

import { LocalMediaStore } from './media/localStore';
import { S3MediaStore, type S3Settings } from './media/s3Store';
import {
  MediaNotAccepted,
  MediaTooLarge,
  type ByteRange,
  type MediaInfo,
  type MediaKinds,
  type MediaRead,
  type MediaStore,
} from './media/store';

export { PHOTO_CONTENT_TYPES, SNIFF_BYTES, sniffPhoto, type PhotoKind } from './media/kinds';
export { MediaTooLarge as PhotoTooLarge, MediaNotAccepted as NotAPhoto };
export { MediaStoreFault } from './media/store';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

/** Relative picture paths of stored uploads, as recorded in a photo record. */
const STORED_NAME = /^uploads\/([0-9a-f]{32}\.(?:jpg|png|webp))$/;

/** Free space under which uploads are refused, unless a setting says otherwise. */
export const DEFAULT_MIN_FREE_BYTES = 512 * 1024 * 1024;

/** Where media goes: the folder beside the database unless object storage is set. */
export interface MediaOptions {
  s3?: S3Settings;
}

/**
 * A store of `kinds` in a folder beside the database file ("<name>-<folder>/"), a temporary
 * folder for an in-memory database, or the bucket under "<folder>/" when S3 is set.
 */
export function storeBeside(
  dbPath: string,
  folder: string,
  media: MediaOptions,
  minFreeBytes: number,
  kinds?: MediaKinds,
): { store: MediaStore; dir: string | undefined } {
  if (media.s3)
    return {
      store: new S3MediaStore({ ...media.s3, prefix: `${folder}/`, kinds }),
      dir: undefined,
    };
  const db = resolve(dbPath);
  const local = new LocalMediaStore({
    dir:
      dbPath === ':memory:'
        ? undefined
        : join(dirname(db), `${basename(db, extname(db))}-${folder}`),
    minFreeBytes,
    kinds,
  });
  return { store: local, dir: local.dir };
}

/**
 * Uploaded photos: in a folder beside the database file ("<name>-uploads/"), a temporary folder
 * for an in-memory database that goes with it on close, or an S3-compatible bucket under
 * "uploads/". Every file gets a random name chosen here, so nothing a client sends reaches a path
 * or a key.
 */
export class UploadStore {
  readonly store: MediaStore;
  /** The local folder; undefined when photos go to object storage. */
  readonly dir: string | undefined;

  constructor(
    dbPath: string,
    /** Uploads are refused while the folder's disk has less free space than this. */
    readonly minFreeBytes = DEFAULT_MIN_FREE_BYTES,
    media: MediaOptions = {},
  ) {
    ({ store: this.store, dir: this.dir } = storeBeside(dbPath, 'uploads', media, minFreeBytes));
  }

  /** Throws, saying why, when photos cannot be stored. */
  ready(): Promise<void> {
    return this.store.ready();
  }

  /** Whether the store has the room uploads need (free disk space for the folder). */
  hasRoom(): Promise<boolean> {
    return this.store.hasRoom();
  }

  /**
   * Stores `chunks` under a new name and answers its relative path and size. The first bytes
   * decide the kind; a file of no accepted kind, or over `maxBytes`, leaves nothing behind.
   */
  async save(
    chunks: AsyncIterable<Buffer>,
    maxBytes = MAX_PHOTO_BYTES,
  ): Promise<{ path: string; bytes: number }> {
    const stored = await this.store.put(randomBytes(16).toString('hex'), chunks, maxBytes);
    return { path: `uploads/${stored.key}`, bytes: stored.bytes };
  }

  /** Size and type of the stored upload at a recorded path, or null for any other path. */
  stat(path: string): Promise<MediaInfo | null> {
    const m = STORED_NAME.exec(path);
    return m ? this.store.stat(m[1]) : Promise.resolve(null);
  }

  /** A stream of the stored upload at a recorded path (or a range of it), or null. */
  open(path: string, range?: ByteRange): Promise<MediaRead | null> {
    const m = STORED_NAME.exec(path);
    return m ? this.store.get(m[1], range) : Promise.resolve(null);
  }

  /** Deletes a stored upload that a record no longer points at; other paths are left alone. */
  async remove(path: unknown): Promise<void> {
    const m = typeof path === 'string' ? STORED_NAME.exec(path) : null;
    if (m) await this.store.delete(m[1]);
  }

  close(): void {
    this.store.close();
  }
}
