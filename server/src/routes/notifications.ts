import type { FastifyInstance } from 'fastify';

import { bearer, userOf } from '../auth';
import { pathId } from '../body';
import type { Ctx } from '../context';
import { isoTime } from '../dates';
import { HttpError } from '../errors';

interface NotificationRow {
  id: number;
  user_id: number;
  title: string;
  text: string;
  is_read: number;
  created_at: number;
}

export function notificationRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const signedIn = { onRequest: bearer(app, ctx).active };

  // Reading the list is what marks the notifications read; each row tells whether it was new.
  app.get('/api/notifications/', signedIn, async (req) => {
    const user = userOf(req);
    const rows = db.transaction(() => {
      const list = db
        .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC')
        .all(user.id) as NotificationRow[];
      db.prepare('UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0').run(
        user.id,
      );
      return list;
    })();
    return rows.map((n) => ({
      id: n.id,
      title: n.title,
      text: n.text,
      is_read: n.is_read === 1,
      created_at: isoTime(n.created_at),
    }));
  });

  app.get('/api/notifications/clear/', signedIn, async (req) => {
    const user = userOf(req);
    const deleted = db.prepare('DELETE FROM notifications WHERE user_id = ?').run(user.id).changes;
    return { deleted };
  });

  app.get('/api/notifications/push/number/', signedIn, async (req) => {
    const user = userOf(req);
    const row = db
      .prepare('SELECT COUNT(*) AS number FROM notifications WHERE user_id = ? AND is_read = 0')
      .get(user.id) as { number: number };
    return { number: row.number };
  });

  app.delete<{ Params: { id: string } }>(
    '/api/notifications/:id/',
    signedIn,
    async (req, reply) => {
      const user = userOf(req);
      const id = pathId(req.params.id);
      // Another resident's notification is answered as one that does not exist: the answer
      // tells nothing about which ids are taken.
      const deleted = db
        .prepare('DELETE FROM notifications WHERE id = ? AND user_id = ?')
        .run(id, user.id).changes;
      if (deleted === 0) throw new HttpError(404, 'not_found', 'No such notification');
      return reply.code(204).send();
    },
  );
}
