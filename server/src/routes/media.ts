import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { HttpError } from '../errors';

/** Generated pictures, by fixed name only: the path never reaches the file system. */
export function mediaRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/media/*', async (req, reply) => {
    const png = ctx.media.get(req.url.split('?')[0]);
    if (!png) throw new HttpError(404, 'not_found', 'No such picture');
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(Buffer.from(png.buffer, png.byteOffset, png.byteLength));
  });
}
