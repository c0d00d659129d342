/**
 * Sends one picked photo to the backend as a multipart upload, reporting progress as it goes.
 * On the phone expo-file-system's upload task streams the file from its local address; the
 * browser layer (`photoUpload.web.ts`) uses XMLHttpRequest for the same shape.
 */
import { createUploadTask, FileSystemUploadType, type UploadTask } from 'expo-file-system/legacy';

import {
  fraction,
  PHOTO_FIELD,
  type PhotoUploadRequest,
  type RunningUpload,
} from './photoUploadTypes';

export * from './photoUploadTypes';

export function uploadPhoto(request: PhotoUploadRequest): RunningUpload {
  let task: UploadTask | null = null;
  let cancelled = false;
  task = createUploadTask(
    request.url,
    request.photo.uri,
    {
      httpMethod: 'POST',
      uploadType: FileSystemUploadType.MULTIPART,
      fieldName: PHOTO_FIELD,
      mimeType: request.photo.mimeType,
      headers: request.headers,
    },
    ({ totalBytesSent, totalBytesExpectedToSend }) =>
      request.onProgress(fraction(totalBytesSent, totalBytesExpectedToSend)),
  );
  const done = task.uploadAsync().then((result) => {
    if (!result) throw new Error(cancelled ? 'upload cancelled' : 'no reply');
    return { status: result.status, body: result.body };
  });
  return {
    done,
    cancel() {
      cancelled = true;
      void task?.cancelAsync();
    },
  };
}
