import type { FastifyInstance } from 'fastify';

import { bearer } from '../auth';
import type { Ctx } from '../context';
import { allContacts, contactJson } from '../household/directory';

export function contactRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/contacts/', { onRequest: bearer(app, ctx).active }, async () =>
    allContacts(ctx.db).map(contactJson),
  );
}
