import type { FastifyInstance } from 'fastify';

import { bearer, userOf } from '../auth';
import { objectBody, pathId, requiredText, type Body } from '../body';
import type { Ctx } from '../context';
import { homesOf } from '../db';
import { HttpError, badRequest } from '../errors';
import { isAdmin } from '../household/admin_token';
import {
  MAX_ATTACHMENT_BYTES,
  MAX_REQUEST_FILES,
  attachmentStore,
  checkImage,
  sendPicture,
} from '../household/attachments';
import {
  MESSAGE_MAX,
  SUBJECT_MAX,
  insertRequest,
  listOf,
  ownRequest,
  requestDetails,
  requestRow,
  requestSummary,
} from '../household/requests';
import { acceptMultipart, multipartOf } from '../household/uploads';

/** Five pictures of 10 MB and the texts: the one route that takes this much. */
export const REQUEST_BODY_LIMIT = MAX_REQUEST_FILES * MAX_ATTACHMENT_BYTES + 64 * 1024;

export function requestRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const signedIn = bearer(app, ctx).active;
  const store = attachmentStore(ctx);

  app.get('/api/requests/', { onRequest: signedIn }, async (req) => {
    const user = userOf(req);
    return listOf(db, user.id).map((r) => requestSummary(db, r));
  });

  app.get<{ Params: { id: string } }>(
    '/api/requests/:id/',
    { onRequest: signedIn },
    async (req) => {
      const user = userOf(req);
      const row = ownRequest(db, pathId(req.params.id), user.id);
      return requestDetails(db, store, row, ctx.now());
    },
  );

  app.register(async (scope) => {
    acceptMultipart(scope);
    scope.post(
      '/api/requests/',
      { onRequest: signedIn, bodyLimit: REQUEST_BODY_LIMIT },
      async (req, reply) => {
        const now = ctx.now();
        const user = userOf(req);
        const parts = multipartOf(req, {
          parts: MAX_REQUEST_FILES + 8,
          files: MAX_REQUEST_FILES,
          fileBytes: MAX_ATTACHMENT_BYTES,
          fieldBytes: 64 * 1024,
        });
        const b: Body = parts ? parts.fields : objectBody(req.body);
        const subject = requiredText(b, 'subject', { max: SUBJECT_MAX, trim: true });
        const message = requiredText(b, 'message', {
          max: MESSAGE_MAX,
          trim: true,
          multiline: true,
        });
        const files = parts?.files ?? [];
        if (files.some((f) => f.field !== 'files')) {
          throw badRequest('invalid_field', 'Pictures go in the "files" field');
        }
        // Every picture is checked before anything is stored.
        const pictures = files.map((f) => ({ data: f.data, type: checkImage(f.data) }));
        const homeId = homesOf(db, user.id)[0]?.id ?? null;
        const written: string[] = [];
        let id: number;
        try {
          id = db.transaction(() => {
            const made = insertRequest(db, { userId: user.id, homeId, subject, message }, now);
            for (const p of pictures) {
              const file = store.write(p.data);
              written.push(file);
              store.insert(user.id, file, p.type, p.data.length, { requestId: made }, now);
            }
            return made;
          })();
        } catch (err) {
          written.forEach((file) => store.remove(file));
          throw err;
        }
        return reply.code(201).send(requestDetails(db, store, requestRow(db, id)!, now));
      },
    );
  });

  // A picture for its resident (bearer), the company (admin token), or an <img> holding the
  // signed address one of them was given.
  app.get<{ Params: { id: string }; Querystring: { expires?: string; signature?: string } }>(
    '/api/attachments/:id/',
    async (req, reply) => {
      const now = ctx.now();
      const id = pathId(req.params.id);
      const row = store.row(id);
      const signed = store.signedFor(id, req.query.expires, req.query.signature, now);
      if (!signed && !isAdmin(ctx, req)) {
        await signedIn.call(app, req, reply);
        const user = userOf(req);
        if (!row) throw new HttpError(404, 'not_found', 'No such picture');
        if (row.user_id !== user.id)
          throw new HttpError(403, 'forbidden', 'This picture is not yours');
      }
      return sendPicture(reply, row, row ? store.read(row) : null);
    },
  );
}
