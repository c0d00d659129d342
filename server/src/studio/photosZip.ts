import type { Readable } from 'node:stream';

import { ZipFile } from 'yazl';

import type { UploadStore } from '../uploads';

interface PhotoRecord {
  id: number;
  photo_label_name: unknown;
  photo_field_value: unknown;
  createdAt: string;
}

/** A label as part of a file name: letters (any script), digits, blanks and dashes. */
const namePart = (label: unknown) =>
  String(label ?? '')
    .replace(/[^\p{L}\p{M}\p{N} _-]+/gu, '')
    .trim()
    .slice(0, 60) || 'photo';

/**
 * The order's uploaded photos as one zip, streamed: each entry is read from the media store only
 * when the zip reaches it, so one photo at a time is open and none is held whole. Pictures are
 * compressed already and go in stored. Null when the order has no uploaded photo.
 */
export async function photosZip(
  uploads: UploadStore,
  orderId: number,
  photos: PhotoRecord[],
  logError: (err: unknown) => void,
): Promise<Readable | null> {
  const found: { photo: PhotoRecord; path: string; ext: string; size: number }[] = [];
  for (const photo of photos) {
    const path = photo.photo_field_value;
    const info = typeof path === 'string' ? await uploads.stat(path) : null;
    if (info && typeof path === 'string')
      found.push({ photo, path, ext: path.split('.').pop()!, size: info.size });
  }
  if (found.length === 0) return null;
  const zip = new ZipFile();
  for (const [i, { photo, path, ext, size }] of found.entries()) {
    const name = `order-${orderId}/${String(i + 1).padStart(2, '0')} ${namePart(photo.photo_label_name)} (${photo.id}).${ext}`;
    zip.addReadStreamLazy(
      name,
      { compress: false, mtime: new Date(photo.createdAt), size },
      (cb: (err: Error | null, stream: Readable) => void) => {
        uploads.open(path).then(
          (read) =>
            read
              ? cb(null, read.body)
              : cb(new Error(`photo ${photo.id} left the media store`), null as never),
          (err: Error) => cb(err, null as never),
        );
      },
    );
  }
  zip.end();
  const out = zip.outputStream as unknown as Readable;
  // A photo gone from the store halfway cuts the download short: the client sees a broken zip.
  zip.on('error', (err: unknown) => {
    logError(err);
    out.destroy(err as Error);
  });
  return out;
}
