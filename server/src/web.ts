// The web build's own listener: files through @fastify/static, text compressed through
// @fastify/compress, and the app's routes (paths that name no file) answered with index.html.
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** Expo names bundles and assets after a hash of their content: such a name never changes meaning. */
const CONTENT_HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (index.html first of all) is checked with the server on every use. */
const REVALIDATE = 'no-cache';
/** Fast enough to compress a bundle per request, and still well below gzip's size. */
const BROTLI_QUALITY = 5;

function cacheHeaders(reply: FastifyReply, filePath: string): void {
  reply.header(
    'cache-control',
    CONTENT_HASHED.test(path.basename(filePath)) ? IMMUTABLE : REVALIDATE,
  );
  reply.header('x-content-type-options', 'nosniff');
}

type Requested = { path: string } | { refused: 400 | 404 };

/** The decoded path of a request URL, or why it is refused: it does not decode, or leaves the root. */
function requestedPath(url: string): Requested {
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.split('?')[0]);
  } catch {
    return { refused: 400 };
  }
  if (decoded.includes('\0') || decoded.split(/[\\/]/).includes('..')) return { refused: 404 };
  return { path: decoded };
}

function plain(reply: FastifyReply, status: number) {
  return reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .send(status === 400 ? 'Bad request' : 'Not found');
}

/** Serves the web build; paths that name no file are the app's own routes and get index.html. */
export function webApp(rootDir: string): FastifyInstance {
  const root = path.resolve(rootDir);
  if (!existsSync(path.join(root, 'index.html'))) {
    throw new Error(`${root} holds no index.html (build the web app first)`);
  }
  const app = Fastify({ logger: false });

  // Refused before any plugin sees the path: "..", in any spelling, never reaches the disk.
  app.addHook('onRequest', async (req, reply) => {
    const requested = requestedPath(req.url);
    if ('refused' in requested) return plain(reply, requested.refused);
  });
  app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
  });
  app.register(fastifyStatic, {
    root,
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders: cacheHeaders,
  });
  app.setNotFoundHandler(async (req, reply) => {
    const requested = requestedPath(req.url);
    const ext = 'path' in requested ? path.extname(requested.path) : '.';
    if ((req.method !== 'GET' && req.method !== 'HEAD') || (ext !== '' && ext !== '.html')) {
      // A missing asset stays a 404, so a stale page learns its bundle is gone.
      return plain(reply, 404);
    }
    return reply.sendFile('index.html');
  });
  return app;
}
