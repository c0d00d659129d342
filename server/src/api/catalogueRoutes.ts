/*
 * Answers the public catalogue reads: each handler asks the record functions for its data through
 * `db` and hands it to `reply` with the name of the reply. An id in the path goes through
 * `parseId` first, so a malformed one is refused with 400 before the database is asked.
 */
import type { FastifyInstance } from 'fastify';

import type { ApiContext } from './context';
import { notFound, parseId } from './errors';
import { reply } from './reply';
import * as records from './replyRecords';

/** The catalogue: public, an Authorization header, valid or stale, is neither needed nor looked at. */
export function registerCatalogue(api: FastifyInstance, { db }: ApiContext): void {
  api.get('/getallvideocategories', async () =>
    reply('categories', { data: await records.listCategories(db) }),
  );

  api.get('/getallvideos', async () => reply('videos', { data: await records.listVideos(db) }));

  api.get('/getsubcategories/:categoryId', async (req) => {
    const id = parseId((req.params as Record<string, string>).categoryId, 'categoryId');
    // Asked separately so that an unknown category answers 404, not whatever the listing gives for
    // it.
    if (!(await records.categoryExists(db, id))) throw notFound('category', 'categoryId');
    return reply('subcategories', { subcategories: await records.listSubcategories(db, id) });
  });

  api.get('/getvideobycategory/:categoryId', async (req) => {
    const id = parseId((req.params as Record<string, string>).categoryId, 'categoryId');
    if (!(await records.categoryExists(db, id))) throw notFound('category', 'categoryId');
    // The listing of `/getallvideos`, narrowed by the extra id argument.
    return reply('videos', { data: await records.listVideos(db, id) });
  });

  api.get('/getsinglevideo/:videoId', async (req) => {
    const id = parseId((req.params as Record<string, string>).videoId, 'videoId');
    // A single read is both existence check and reply: a falsy result becomes 404.
    const video = await records.videoSingleForm(db, id);
    if (!video) throw notFound('video', 'videoId');
    return reply('video', video);
  });

  api.get('/getdeliverymodes', async () =>
    reply('deliveryModes', { data: await records.listDeliveryModes(db) }),
  );
}
