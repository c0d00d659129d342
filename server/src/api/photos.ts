import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import { MAX_PHOTO_BYTES, NotAPhoto, PhotoTooLarge, type UploadStore } from '../uploads';
import type { Db } from '../db';
import { badRequest, HttpError, parseId } from './errors';
import { ownOrder, signedInUser } from './access';
import type { ApiContext } from './app';

const UNSUPPORTED = 'the photo must be a JPEG, PNG or WebP picture';
const TOO_LARGE = `the photo is larger than ${MAX_PHOTO_BYTES / (1024 * 1024)} MB`;

function photoRecord(db: Db, orderId: number, photoId: number) {
  return db
    .prepare('SELECT id, photo_field_value FROM order_video_photos WHERE id = ? AND orderId = ?')
    .get(photoId, orderId) as { id: number; photo_field_value: unknown } | undefined;
}

/**
 * POST /orders/<orderId>/photos/<slot>: one picture for one of the order's photo records, the
 * slot being that record's `id`. The multipart parser lives only in this context, so every other
 * route still takes JSON alone; the 1 MB JSON limit does not apply to the file, 10 MB does.
 */
export function registerPhotoUploads(
  api: FastifyInstance,
  ctx: ApiContext & { uploads: UploadStore },
): void {
  const { db, auth, now, uploads } = ctx;
  api.register(async (scope) => {
    await scope.register(multipart, {
      // One byte over the limit reaches the store, which refuses it; at the limit busboy would
      // just cut the file short.
      limits: { fileSize: MAX_PHOTO_BYTES + 1, files: 1, fields: 4, fieldSize: 1000, parts: 5 },
    });

    scope.post('/orders/:orderId/photos/:slot', async (req) => {
      const user = signedInUser(req, auth);
      const params = req.params as Record<string, string>;
      const orderId = parseId(params.orderId, 'orderId');
      ownOrder(db, user, orderId, 'orderId');
      const slot = parseId(params.slot, 'slot');
      if (!photoRecord(db, orderId, slot))
        throw badRequest(`slot ${slot} is not one of this order's photos`, 'slot');
      if (!req.isMultipart())
        throw new HttpError(415, 'send the photo as multipart/form-data', 'body');

      const part = await req.file();
      if (!part) throw badRequest('no file in the request', 'file');
      let path: string;
      try {
        path = await uploads.save(part.file);
      } catch (err) {
        if (err instanceof NotAPhoto) throw new HttpError(415, UNSUPPORTED, 'file');
        if (err instanceof PhotoTooLarge || (err as { statusCode?: number }).statusCode === 413)
          throw new HttpError(413, TOO_LARGE, 'file');
        throw err;
      }

      // The record may have changed hands or gone while the file arrived: look again.
      const before = photoRecord(db, orderId, slot);
      if (!before) {
        await uploads.remove(path);
        throw badRequest(`slot ${slot} is not one of this order's photos`, 'slot');
      }
      db.prepare('UPDATE order_video_photos SET photo_field_value = ? WHERE id = ?').run(
        path,
        slot,
      );
      db.prepare('UPDATE orders SET updatedAt = ? WHERE id = ?').run(
        new Date(now()).toISOString(),
        orderId,
      );
      // A replaced upload is no longer reachable from any record.
      if (before.photo_field_value !== path) await uploads.remove(before.photo_field_value);
      return { data: db.prepare('SELECT * FROM order_video_photos WHERE id = ?').get(slot) };
    });
  });
}
