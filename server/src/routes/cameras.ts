import type { FastifyInstance } from 'fastify';

import { bearerCountedApart, userOf } from '../auth';
import { SEGMENT } from '../cameras/gateway';
import { cameraPort } from '../cameras/ports';
import type { Ctx } from '../context';
import { HttpError } from '../errors';

/** The live view of the settlement's cameras for browsers, by camera number (1 to 12). */
export function cameraRoutes(app: FastifyInstance, ctx: Ctx): void {
  const viewer = {
    onRequest: bearerCountedApart(
      app,
      ctx,
      ctx.opts.cameraRequestRate,
      'Too many camera requests with this sign-in',
    ),
  };

  const camera = (number: string): number => {
    if (cameraPort(number) === null) throw new HttpError(404, 'unknown_camera', 'No such camera');
    return Number(number);
  };

  app.get<{ Params: { n: string } }>(
    '/api/cameras/:n/hls/index.m3u8',
    viewer,
    async (req, reply) => {
      const playlist = await ctx.gateway.playlist(camera(req.params.n), userOf(req).id);
      return reply
        .header('cache-control', 'no-store')
        .type('application/vnd.apple.mpegurl')
        .send(playlist);
    },
  );

  app.get<{ Params: { n: string; segment: string } }>(
    '/api/cameras/:n/hls/:segment',
    viewer,
    async (req, reply) => {
      const n = camera(req.params.n);
      const data = SEGMENT.test(req.params.segment)
        ? await ctx.gateway.segment(n, req.params.segment, userOf(req).id)
        : null;
      if (data === null) throw new HttpError(404, 'no_such_segment', 'No such segment (any more)');
      // A segment never changes; only this resident's browser may keep it.
      return reply.header('cache-control', 'private, max-age=60').type('video/mp2t').send(data);
    },
  );
}

/** The stream paths: a viewer asks for them every second, so only refusals are logged. */
export const STREAM_PATH = /^\/api\/cameras\/[^/]+\/hls\//;
