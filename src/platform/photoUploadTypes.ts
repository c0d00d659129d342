/** What both photo-upload layers share (`photoUpload.ts`, `photoUpload.web.ts`). */

/** A picture as the picker gave it: its local address, and what the browser handed over. */
export interface PickedPhoto {
  uri: string;
  fileName?: string;
  mimeType?: string;
  /** The browser's file; the phone reads the picture from `uri`. */
  file?: Blob;
}

export interface PhotoUploadRequest {
  url: string;
  photo: PickedPhoto;
  /** Sent as they are (the caller decides whether a token belongs on this address). */
  headers: Record<string, string>;
  /** Fraction sent so far, 0 to 1. */
  onProgress(fraction: number): void;
}

export interface PhotoUploadReply {
  status: number;
  body: string;
}

export interface RunningUpload {
  /** Settles with the reply (any status); rejects when no reply came. */
  done: Promise<PhotoUploadReply>;
  cancel(): void;
}

/** The field the file travels in; the backend takes the one file part whatever its name. */
export const PHOTO_FIELD = 'picture';

export function fraction(sent: number, total: number): number {
  if (!(total > 0) || !(sent >= 0)) return 0;
  return Math.min(1, sent / total);
}
