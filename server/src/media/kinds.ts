import type { MediaKinds } from './store';

export type PhotoKind = 'jpg' | 'png' | 'webp';

export const PHOTO_CONTENT_TYPES: Record<PhotoKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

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

/** JPEG, PNG and WebP pictures, by their first bytes. */
export const PHOTO_KINDS: MediaKinds = {
  sniffBytes: SNIFF_BYTES,
  kinds: (Object.keys(PHOTO_CONTENT_TYPES) as PhotoKind[]).map((ext) => ({
    ext,
    contentType: PHOTO_CONTENT_TYPES[ext],
    matches: (head: Buffer) => sniffPhoto(head) === ext,
  })),
};

/**
 * MP4 videos (ISO base media files): every one opens with its `ftyp` box, the box's type at
 * bytes 4 to 8. What the box says further (brands, codecs) is the studio's own business.
 */
export const VIDEO_KINDS: MediaKinds = {
  sniffBytes: 8,
  kinds: [
    {
      ext: 'mp4',
      contentType: 'video/mp4',
      matches: (head: Buffer) => head.length >= 8 && head.toString('latin1', 4, 8) === 'ftyp',
    },
  ],
};
