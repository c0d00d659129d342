import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import { MAX_PHOTO_BYTES, MediaStoreFault, NotAPhoto, PhotoTooLarge } from '../uploads';
import * as orderPhotos from '../data/orderPhotos';
import * as orders from '../data/orders';
import type { Store } from '../data/store';
import * as storedUploads from '../data/storedUploads';
import { orderLock } from '../locks';
import { ownOrder, signedInUser } from './access';
import { isoNow, type ApiContext } from './context';
import { badRequest, found, HttpError, paidOrder, parseId } from './errors';
import { reply } from './reply';

const UNSUPPORTED = 'the photo must be a JPEG, PNG or WebP picture';
const TOO_LARGE = `the photo is larger than ${MAX_PHOTO_BYTES / (1024 * 1024)} MB`;
/** Room a multipart envelope takes around its file, at most, for the early size check. */
const ENVELOPE_BYTES = 64 * 1024;

/** Faults of this machine's disk, as opposed to a body the client broke off. */
const DISK_FAULTS = new Set(['EACCES', 'EPERM', 'EIO', 'EROFS', 'EMFILE', 'ENFILE', 'EEXIST']);

const insufficientStorage = (message: string) => new HttpError(507, message, 'file');

const photoRecord = (s: Store, orderId: number, photoId: number) =>
  orderPhotos.isOfOrder(s, photoId, orderId);

/**
 * POST /orders/<orderId>/photos/<slot>: one picture for one of the order's photo records, the
 * slot being that record's `id`. The multipart parser lives only in this context, so every other
 * route still takes JSON alone; the 1 MB JSON limit does not apply to the file, 10 MB does, and
 * so does the user's storage quota.
 */
export function registerPhotoUploads(api: FastifyInstance, ctx: ApiContext): void {
  const { db, auth, uploads, limits, payments } = ctx;
  api.register(async (scope) => {
    await scope.register(multipart, {
      // One byte over the limit reaches the store, which refuses it; at the limit busboy would
      // just cut the file short.
      limits: { fileSize: MAX_PHOTO_BYTES + 1, files: 1, fields: 4, fieldSize: 1000, parts: 5 },
    });

    scope.post('/orders/:orderId/photos/:slot', async (req) => {
      const user = await signedInUser(req, auth);
      const params = req.params as Record<string, string>;
      const orderId = parseId(params.orderId, 'orderId');
      await ownOrder(db, user, orderId, 'orderId');
      if (await payments.sessions.isPaid(orderId)) throw paidOrder('orderId');
      const slot = parseId(params.slot, 'slot');
      if (!(await photoRecord(db, orderId, slot)))
        throw badRequest(`slot ${slot} is not one of this order's photos`, 'slot');
      if (!req.isMultipart())
        throw new HttpError(415, 'send the photo as multipart/form-data', 'body');

      if (!(await uploads.hasRoom()))
        throw insufficientStorage('the server is short of disk space; try again later');
      const stored = await storedUploads.bytes(db, user.id, slot);
      // What replaces the slot's current file may use that file's room too.
      const room = limits.uploadBytesPerUser - stored.user + stored.slot;
      const quotaFull = `your stored photos are over the ${Math.round(limits.uploadBytesPerUser / (1024 * 1024))} MB allowed; take some out first`;
      if (room <= 0) throw insufficientStorage(quotaFull);
      const declared = Number(req.headers['content-length']);
      if (Number.isFinite(declared) && declared > room + ENVELOPE_BYTES && room < MAX_PHOTO_BYTES)
        throw insufficientStorage(quotaFull);

      let part;
      try {
        part = await req.file();
      } catch (err) {
        if ((err as { statusCode?: number }).statusCode === 413)
          throw new HttpError(413, TOO_LARGE, 'file');
        // A body that cannot be read as multipart (no boundary, broken envelope) is the client's.
        throw badRequest(
          `malformed multipart body: ${err instanceof Error ? err.message : 'unreadable'}`,
          'body',
        );
      }
      if (!part) throw badRequest('no file in the request', 'file');
      const maxBytes = Math.min(MAX_PHOTO_BYTES, room);
      let saved: { path: string; bytes: number };
      try {
        saved = await uploads.save(part.file, maxBytes);
      } catch (err) {
        if (err instanceof NotAPhoto) throw new HttpError(415, UNSUPPORTED, 'file');
        if (err instanceof PhotoTooLarge || (err as { statusCode?: number }).statusCode === 413)
          throw maxBytes < MAX_PHOTO_BYTES
            ? insufficientStorage(quotaFull)
            : new HttpError(413, TOO_LARGE, 'file');
        if (err instanceof MediaStoreFault) {
          ctx.logError(err);
          throw new HttpError(503, 'photo storage is not available; try again later', 'file');
        }
        const code = (err as NodeJS.ErrnoException).code ?? '';
        if (code === 'ENOSPC' || code === 'EDQUOT')
          throw insufficientStorage('the server is short of disk space; try again later');
        if (DISK_FAULTS.has(code)) throw err;
        // A stream the client broke off or garbled: nothing was kept.
        throw badRequest('the photo did not arrive whole', 'file');
      }

      // The record may have gone, or the order been paid, while the file arrived: look again.
      let replaced: string[] | null;
      try {
        replaced = await db.transaction(async (s) => {
          if (
            !(await photoRecord(s, orderId, slot)) ||
            (await payments.sessions.isPaid(orderId, s))
          )
            return null;
          const at = isoNow(ctx);
          // Only files this server stored for this slot are replaced, never a path a record names.
          const previous = await storedUploads.takeSlot(s, slot);
          await storedUploads.insert(s, {
            path: saved.path,
            photo_id: slot,
            user_id: user.id,
            bytes: saved.bytes,
            createdAt: at,
          });
          await orderPhotos.setPicture(s, slot, saved.path);
          await orders.touch(s, orderId, at);
          return previous;
        }, orderLock(orderId));
      } catch (err) {
        await uploads.remove(saved.path);
        throw err;
      }
      if (replaced === null) {
        await uploads.remove(saved.path);
        if (await payments.sessions.isPaid(orderId)) throw paidOrder('orderId');
        throw badRequest(`slot ${slot} is not one of this order's photos`, 'slot');
      }
      for (const path of replaced) await uploads.remove(path);
      return reply('photo', { data: found(await orderPhotos.byId(db, slot), 'photo', 'slot') });
    });
  });
}
