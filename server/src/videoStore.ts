import { randomBytes } from 'node:crypto';

import type { FastifyReply } from 'fastify';

import { parseRange } from './assets/app';
import { VIDEO_KINDS } from './media/kinds';
import type { ByteRange, MediaInfo, MediaRead, MediaStore } from './media/store';
import { storeBeside, type MediaOptions } from './uploads';

export const DEFAULT_MAX_VIDEO_MB = 500;

/**
 * The studio's videos (proofs and finals): MP4 only, in a folder beside the database file
 * ("<name>-videos/"), a temporary folder for an in-memory database, or the photos' bucket under
 * "videos/". Names are drawn here; the records keep the key.
 */
export class VideoStore {
  readonly store: MediaStore;
  readonly dir: string | undefined;

  constructor(dbPath: string, media: MediaOptions = {}, minFreeBytes = 0) {
    ({ store: this.store, dir: this.dir } = storeBeside(
      dbPath,
      'videos',
      media,
      minFreeBytes,
      VIDEO_KINDS,
    ));
  }

  /** Streams `chunks` in under a new key; not MP4, or over `maxBytes`, leaves nothing. */
  save(chunks: AsyncIterable<Buffer>, maxBytes: number) {
    return this.store.put(randomBytes(16).toString('hex'), chunks, maxBytes);
  }

  stat(key: string): Promise<MediaInfo | null> {
    return this.store.stat(key);
  }

  open(key: string, range?: ByteRange): Promise<MediaRead | null> {
    return this.store.get(key, range);
  }

  remove(key: string): Promise<void> {
    return this.store.delete(key);
  }

  ready(): Promise<void> {
    return this.store.ready();
  }

  hasRoom(): Promise<boolean> {
    return this.store.hasRoom();
  }

  close(): void {
    this.store.close();
  }
}

/**
 * Streams the stored video `key`, or the one range a player asks for (206, so seeking works);
 * 416 for a range outside it. Null, with nothing sent, when the store has no such video.
 */
export async function sendVideo(
  reply: FastifyReply,
  videos: VideoStore,
  key: string,
  rangeHeader: string | undefined,
  disposition: string,
): Promise<FastifyReply | null> {
  let range: ByteRange | undefined;
  if (rangeHeader) {
    const info = await videos.stat(key);
    if (!info) return null;
    const parsed = parseRange(rangeHeader, info.size);
    if (parsed === 'unsatisfiable')
      return reply.code(416).header('Content-Range', `bytes */${info.size}`).send();
    range = parsed ?? undefined;
  }
  const read = await videos.open(key, range);
  if (!read) return null;
  reply
    .header('Content-Type', 'video/mp4')
    .header('Accept-Ranges', 'bytes')
    .header('Cache-Control', 'private, no-store')
    .header('Content-Disposition', disposition)
    .header('Content-Length', read.range ? read.range.end - read.range.start + 1 : read.size);
  if (read.range)
    reply
      .code(206)
      .header('Content-Range', `bytes ${read.range.start}-${read.range.end}/${read.size}`);
  return reply.send(read.body);
}
