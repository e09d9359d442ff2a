/*
 * Reads one feed from the news table and shapes it for clients; the route here serves the main
 * feed to signed-in users, while callers of the shared reader pick the feed and origin.
 */
import type { FastifyInstance } from 'fastify';

import { bearer } from '../auth';
import { mediaUrl, type Ctx } from '../context';
import { isoTime } from '../dates';

interface NewsRow {
  id: number;
  title: string;
  body: string;
  image: string;
  created_at: number;
}

/** A feed, newest first, with absolute picture addresses. */
export function newsFeed(ctx: Ctx, feed: 'main' | 'signin', origin: string) {
  // The id breaks ties, so items sharing a created_at keep a fixed order.
  const rows = ctx.db
    .prepare('SELECT * FROM news WHERE feed = ? ORDER BY created_at DESC, id DESC')
    .all(feed) as NewsRow[];
  return rows.map((n) => ({
    id: n.id,
    title: n.title,
    body: n.body,
    image: mediaUrl(origin, n.image),
    created_at: isoTime(n.created_at),
  }));
}

export function newsRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/news/', { onRequest: bearer(app, ctx).active }, async () =>
    newsFeed(ctx, 'main', ctx.origins.main),
  );
}
