import type { FastifyInstance } from 'fastify';

import { bearer, userOf } from '../auth';
import { objectBody, pathId, text, type Body } from '../body';
import type { Ctx } from '../context';
import { homesOf } from '../db';
import { badRequest } from '../errors';
import { MAX_ATTACHMENT_BYTES, attachmentStore, checkImage } from '../household/attachments';
import {
  historyOf,
  meterJson,
  metersOfHomes,
  ownMeter,
  putReading,
  readingJson,
} from '../household/meters';
import { parseReading } from '../household/numbers';
import { acceptMultipart, multipartOf } from '../household/uploads';

/** One photo of the meter and the value. */
export const READING_BODY_LIMIT = MAX_ATTACHMENT_BYTES + 16 * 1024;

export function meterRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const signedIn = bearer(app, ctx).active;
  const store = attachmentStore(ctx);
  const homeIds = (userId: number) => homesOf(db, userId).map((h) => h.id);

  app.get('/api/meters/', { onRequest: signedIn }, async (req) => {
    const now = ctx.now();
    const user = userOf(req);
    return metersOfHomes(db, homeIds(user.id)).map((m) => meterJson(db, store, m, now));
  });

  app.get<{ Params: { id: string } }>(
    '/api/meters/:id/readings/',
    { onRequest: signedIn },
    async (req) => {
      const user = userOf(req);
      const meter = ownMeter(db, pathId(req.params.id), homeIds(user.id));
      return historyOf(db, store, meter.id, ctx.now());
    },
  );

  app.register(async (scope) => {
    acceptMultipart(scope);
    scope.post<{ Params: { id: string } }>(
      '/api/meters/:id/readings/',
      { onRequest: signedIn, bodyLimit: READING_BODY_LIMIT },
      async (req, reply) => {
        const now = ctx.now();
        const user = userOf(req);
        const meter = ownMeter(db, pathId(req.params.id), homeIds(user.id));
        const parts = multipartOf(req, {
          parts: 4,
          files: 1,
          fileBytes: MAX_ATTACHMENT_BYTES,
          fieldBytes: 1024,
        });
        const b: Body = parts ? parts.fields : objectBody(req.body);
        const raw = text(b, 'value', { max: 32, trim: true, required: true, numeric: true })!;
        const value = parseReading(raw);
        if (value === null) {
          throw badRequest('invalid_value', '"value" is not a reading (digits, up to 3 decimals)');
        }
        const photo = parts?.files[0];
        if (photo && photo.field !== 'photo') {
          throw badRequest('invalid_field', 'The photo goes in the "photo" field');
        }
        const type = photo ? checkImage(photo.data) : null;
        let written: string | null = null;
        let result: ReturnType<typeof putReading>;
        try {
          result = db.transaction(() => {
            const put = putReading(db, meter, user.id, value, now);
            if (photo && type) {
              written = store.write(photo.data);
              store.insert(
                user.id,
                written,
                type,
                photo.data.length,
                { readingId: put.reading.id },
                now,
              );
            }
            return put;
          })();
        } catch (err) {
          if (written) store.remove(written);
          throw err;
        }
        result.dropped.forEach((file) => store.remove(file));
        return reply
          .code(201)
          .send({ ...readingJson(db, store, result.reading, now), replaced: result.replaced });
      },
    );
  });
}
