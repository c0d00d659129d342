import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { open, readFile, rename, rm, statfs } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join, resolve } from 'node:path';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

export type PhotoKind = 'jpg' | 'png' | 'webp';

export const PHOTO_CONTENT_TYPES: Record<PhotoKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** Bytes a file must start with to be read as each kind; names and declared types are ignored. */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
export const SNIFF_BYTES = 16;

export function sniffPhoto(head: Buffer): PhotoKind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head.length >= 8 && head.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (
    head.length >= 16 &&
    head.toString('latin1', 0, 4) === 'RIFF' &&
    head.toString('latin1', 8, 12) === 'WEBP' &&
    /^VP8[ LX]$/.test(head.toString('latin1', 12, 16))
  )
    return 'webp';
  return null;
}

/** Relative picture paths of stored uploads, as recorded in a photo record. */
const STORED_NAME = /^uploads\/([0-9a-f]{32})\.(jpg|png|webp)$/;

export class PhotoTooLarge extends Error {}
export class NotAPhoto extends Error {}

/** Free space under which uploads are refused, unless a setting says otherwise. */
export const DEFAULT_MIN_FREE_BYTES = 512 * 1024 * 1024;

/**
 * Uploaded photos on disk, beside the database file ("<name>-uploads/"), or in a temporary
 * folder for an in-memory database that goes with it on close. Every file gets a random name
 * chosen here, so nothing a client sends reaches a path.
 */
export class UploadStore {
  readonly dir: string;
  private readonly temporary: boolean;

  constructor(
    dbPath: string,
    /** Uploads are refused while the disk holding them has less free space than this. */
    readonly minFreeBytes = DEFAULT_MIN_FREE_BYTES,
  ) {
    if (dbPath === ':memory:') {
      this.dir = mkdtempSync(join(tmpdir(), 'velloran-uploads-'));
      this.temporary = true;
    } else {
      const db = resolve(dbPath);
      this.dir = join(dirname(db), `${basename(db, extname(db))}-uploads`);
      mkdirSync(this.dir, { recursive: true });
      this.temporary = false;
    }
  }

  /** Whether the disk has the free space uploads need. */
  async hasRoom(): Promise<boolean> {
    if (this.minFreeBytes <= 0) return true;
    const fs = await statfs(this.dir);
    return fs.bavail * fs.bsize >= this.minFreeBytes;
  }

  /**
   * Writes `chunks` to a new file and answers its relative path and size. The first bytes
   * decide the kind; a file of no accepted kind, or over `maxBytes`, leaves nothing behind.
   */
  async save(
    chunks: AsyncIterable<Buffer>,
    maxBytes = MAX_PHOTO_BYTES,
  ): Promise<{ path: string; bytes: number }> {
    const id = randomBytes(16).toString('hex');
    const partial = join(this.dir, `${id}.part`);
    const file = await open(partial, 'wx');
    let kind: PhotoKind | null = null;
    let head = Buffer.alloc(0);
    let size = 0;
    try {
      for await (const chunk of chunks) {
        size += chunk.length;
        if (size > maxBytes) throw new PhotoTooLarge();
        if (!kind) {
          head = Buffer.concat([head, chunk]).subarray(0, SNIFF_BYTES);
          if (head.length >= SNIFF_BYTES) {
            kind = sniffPhoto(head);
            if (!kind) throw new NotAPhoto();
          }
        }
        await file.write(chunk);
      }
      // A file shorter than the sniffed length is judged on what there is.
      kind ??= sniffPhoto(head);
      if (!kind) throw new NotAPhoto();
      await file.close();
      const name = `${id}.${kind}`;
      await rename(partial, join(this.dir, name));
      return { path: `uploads/${name}`, bytes: size };
    } catch (err) {
      await file.close().catch(() => {});
      await rm(partial, { force: true });
      throw err;
    }
  }

  /** The stored file at a recorded path, or null for any other path. */
  async read(path: string): Promise<{ body: Buffer; contentType: string } | null> {
    const m = STORED_NAME.exec(path);
    if (!m) return null;
    try {
      return {
        body: await readFile(join(this.dir, `${m[1]}.${m[2]}`)),
        contentType: PHOTO_CONTENT_TYPES[m[2] as PhotoKind],
      };
    } catch {
      return null;
    }
  }

  /** Deletes a stored upload that a record no longer points at; other paths are left alone. */
  async remove(path: unknown): Promise<void> {
    const m = typeof path === 'string' ? STORED_NAME.exec(path) : null;
    if (m) await rm(join(this.dir, `${m[1]}.${m[2]}`), { force: true });
  }

  close(): void {
    if (this.temporary) rmSync(this.dir, { recursive: true, force: true });
  }
}
