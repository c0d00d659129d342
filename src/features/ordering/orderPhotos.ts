/**
 * The photo step of an order: one slot per photo record of the order, each with its own picked
 * picture and upload. The rules are here; `OrderPhotosUpload` draws them.
 */
import { authorizationFor } from '../../api/apiClient';
import { orderPhotoPath } from '../../api/endpoints';
import { displayText, isPathId, isRecord, readList } from '../../api/readers';
import type { Id, Order, PathId } from '../../api/records';
import { sessionStore } from '../../api/session';
import { settings } from '../../api/settings';
import { apiUrl } from '../../api/url';
import { uploadPhoto, type PickedPhoto, type RunningUpload } from '../../platform/photoUpload';

export interface OrderPhotoSlot {
  id: Id;
  label: string;
  /** The picture the backend holds for this slot, as a stored path; none until one is uploaded. */
  stored: string | null;
}

/** Uploaded pictures live under "uploads/"; anything else a new record holds is a sample. */
export function storedUpload(value: unknown): string | null {
  return typeof value === 'string' && value.startsWith('uploads/') ? value : null;
}

/** The order's photo records that can take an upload, in the order's order. */
export function slotsOf(order: Order | null | undefined): OrderPhotoSlot[] {
  return readList<Record<string, unknown>>(order?.ordervideophotos)
    .filter((photo) => isPathId(photo.id))
    .map((photo, index) => ({
      id: photo.id as Id,
      label:
        displayText(photo.photo_label_name) ||
        displayText(photo.photo_field_name) ||
        `Photo ${index + 1}`,
      stored: storedUpload(photo.photo_field_value),
    }));
}

export type UploadState =
  | { status: 'uploading'; photo: PickedPhoto; progress: number }
  | { status: 'done'; photo: PickedPhoto | null; stored: string }
  | { status: 'failed'; photo: PickedPhoto; reason: string };

/** What "Next" must wait for, and what it must name before letting the user go on. */
export function nextBlockers(
  slots: readonly OrderPhotoSlot[],
  uploads: Readonly<Record<string, UploadState | undefined>>,
): { uploading: string[]; failed: string[] } {
  const uploading: string[] = [];
  const failed: string[] = [];
  for (const slot of slots) {
    const state = uploads[String(slot.id)];
    if (state?.status === 'uploading') uploading.push(slot.label);
    if (state?.status === 'failed') failed.push(slot.label);
  }
  return { uploading, failed };
}

export const UPLOAD_FAILED_TITLE = 'Some photos were not uploaded';

export function uploadFailedMessage(labels: readonly string[]): string {
  return `${labels.join(', ')}: tap "Retry", or remove the picture, before going on.`;
}

export function waitingMessage(count: number): string {
  return count === 1
    ? 'Waiting for 1 photo to finish uploading…'
    : `Waiting for ${count} photos to finish uploading…`;
}

/** Why an upload failed, in words a user can act on. */
export function uploadFailureReason(status: number | undefined): string {
  if (status === undefined) return 'No connection';
  if (status === 413) return 'Too large (10 MB at most)';
  if (status === 415) return 'Not a JPEG, PNG or WebP picture';
  if (status === 401) return 'Signed out: sign in again';
  return 'Upload failed';
}

export class PhotoUploadError extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

/** The stored path the backend answered with, or null for a reply that does not say. */
export function storedPathOf(body: string): string | null {
  try {
    const reply: unknown = JSON.parse(body);
    const record = isRecord(reply) && isRecord(reply.data) ? reply.data : null;
    return storedUpload(record?.photo_field_value);
  } catch {
    return null;
  }
}

/**
 * Uploads one picture for one photo record. The token goes only where the shared client would
 * send it: to the API's own origin.
 */
export function sendOrderPhoto(
  orderId: PathId,
  photoId: Id,
  photo: PickedPhoto,
  onProgress: (fraction: number) => void,
): { done: Promise<string>; cancel: () => void } {
  let running: RunningUpload;
  try {
    const url = apiUrl(orderPhotoPath(orderId, photoId));
    const authorization = authorizationFor(url, settings.API_BASE_URL, sessionStore.accessToken());
    running = uploadPhoto({
      url,
      photo,
      headers: authorization === undefined ? {} : { Authorization: authorization },
      onProgress,
    });
  } catch {
    // An id that cannot name a record: nothing was sent.
    return {
      done: Promise.reject(new PhotoUploadError(uploadFailureReason(0))),
      cancel: () => undefined,
    };
  }
  const done = running.done.then(
    (reply) => {
      if (reply.status < 200 || reply.status > 299) {
        throw new PhotoUploadError(uploadFailureReason(reply.status));
      }
      const stored = storedPathOf(reply.body);
      if (stored === null) throw new PhotoUploadError(uploadFailureReason(0));
      return stored;
    },
    (error: unknown) => {
      if (error instanceof PhotoUploadError) throw error;
      throw new PhotoUploadError(uploadFailureReason(undefined));
    },
  );
  return { done, cancel: running.cancel };
}
