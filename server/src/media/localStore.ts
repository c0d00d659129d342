import { constants, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { access, open, rename, rm, stat, statfs } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PHOTO_KINDS } from './kinds';
import {
  admit,
  checkName,
  checkRange,
  kindOfKey,
  type ByteRange,
  type MediaInfo,
  type MediaKinds,
  type MediaRead,
  type MediaStore,
  type StoredMedia,
} from './store';

export interface LocalStoreOptions {
  /** The folder; without one, a temporary folder that `close` deletes. */
  dir?: string;
  /** Uploads are refused while the disk holding the folder has less free space than this. */
  minFreeBytes?: number;
  kinds?: MediaKinds;
}

const missing = (err: unknown) => (err as NodeJS.ErrnoException).code === 'ENOENT';

/**
 * Media in one folder. A file is written as `<name>.part` and renamed only once it is whole and
 * of an accepted kind, so a reader never meets half a file and a refusal leaves nothing.
 */
export class LocalMediaStore implements MediaStore {
  readonly dir: string;
  readonly minFreeBytes: number;
  private readonly temporary: boolean;
  private readonly kinds: MediaKinds;

  constructor(opts: LocalStoreOptions = {}) {
    this.temporary = opts.dir === undefined;
    this.dir = opts.dir ?? mkdtempSync(join(tmpdir(), 'velloran-uploads-'));
    mkdirSync(this.dir, { recursive: true });
    this.minFreeBytes = opts.minFreeBytes ?? 0;
    this.kinds = opts.kinds ?? PHOTO_KINDS;
  }

  get description(): string {
    return `folder ${this.dir}`;
  }

  async put(name: string, source: AsyncIterable<Buffer>, maxBytes: number): Promise<StoredMedia> {
    checkName(name);
    const partial = join(this.dir, `${name}.part`);
    const file = await open(partial, 'wx');
    try {
      const admitted = await admit(source, this.kinds, maxBytes);
      for await (const chunk of admitted.body) await file.write(chunk);
      await file.close();
      const key = `${name}.${admitted.kind.ext}`;
      await rename(partial, join(this.dir, key));
      return { key, bytes: admitted.bytes(), contentType: admitted.kind.contentType };
    } catch (err) {
      await file.close().catch(() => {});
      await rm(partial, { force: true });
      throw err;
    }
  }

  async stat(key: string): Promise<MediaInfo | null> {
    const kind = kindOfKey(this.kinds, key);
    if (!kind) return null;
    try {
      const s = await stat(join(this.dir, key));
      return s.isFile() ? { size: s.size, contentType: kind.contentType } : null;
    } catch (err) {
      if (missing(err)) return null;
      throw err;
    }
  }

  async get(key: string, range?: ByteRange): Promise<MediaRead | null> {
    const kind = kindOfKey(this.kinds, key);
    if (!kind) return null;
    let file;
    try {
      file = await open(join(this.dir, key), 'r');
    } catch (err) {
      if (missing(err)) return null;
      throw err;
    }
    try {
      const { size } = await file.stat();
      if (range) checkRange(range, size);
      // The stream owns the open file from here and closes it when it ends or is destroyed.
      const body = file.createReadStream(range ? { start: range.start, end: range.end } : {});
      return { body, size, contentType: kind.contentType, range: range ?? null };
    } catch (err) {
      await file.close();
      throw err;
    }
  }

  async delete(key: string): Promise<void> {
    if (kindOfKey(this.kinds, key)) await rm(join(this.dir, key), { force: true });
  }

  async ready(): Promise<void> {
    try {
      await access(this.dir, constants.W_OK);
    } catch {
      throw new Error(`the media folder ${this.dir} cannot be written to`);
    }
  }

  async hasRoom(): Promise<boolean> {
    if (this.minFreeBytes <= 0) return true;
    const fs = await statfs(this.dir);
    return fs.bavail * fs.bsize >= this.minFreeBytes;
  }

  close(): void {
    if (this.temporary) rmSync(this.dir, { recursive: true, force: true });
  }
}
