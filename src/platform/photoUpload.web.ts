/**
 * The browser's photo upload: XMLHttpRequest, because fetch reports no upload progress. Same
 * shape as the phone's layer (`photoUpload.ts`).
 */
import {
  fraction,
  PHOTO_FIELD,
  type PhotoUploadReply,
  type PhotoUploadRequest,
  type PickedPhoto,
  type RunningUpload,
} from './photoUploadTypes';

export * from './photoUploadTypes';

async function bodyOf(photo: PickedPhoto): Promise<Blob> {
  if (photo.file !== undefined) return photo.file;
  // A picture known only by its address (a blob: or data: one the picker made).
  const reply = await fetch(photo.uri);
  return reply.blob();
}

export function uploadPhoto(request: PhotoUploadRequest): RunningUpload {
  const xhr = new XMLHttpRequest();
  let cancelled = false;
  const done = new Promise<PhotoUploadReply>((resolve, reject) => {
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) request.onProgress(fraction(event.loaded, event.total));
    };
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
    xhr.onerror = () => reject(new Error('no reply'));
    xhr.onabort = () => reject(new Error('upload cancelled'));
    xhr.ontimeout = () => reject(new Error('no reply in time'));
    bodyOf(request.photo).then(
      (blob) => {
        if (cancelled) return reject(new Error('upload cancelled'));
        const form = new FormData();
        form.append(PHOTO_FIELD, blob, request.photo.fileName ?? 'picture');
        xhr.open('POST', request.url);
        for (const [name, value] of Object.entries(request.headers)) {
          xhr.setRequestHeader(name, value);
        }
        xhr.send(form);
      },
      () => reject(new Error('the picture could not be read')),
    );
  });
  return {
    done,
    cancel() {
      cancelled = true;
      xhr.abort();
    },
  };
}
