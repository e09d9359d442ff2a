// The web build's own listener: files through @fastify/static, text compressed through
// @fastify/compress, and the app's routes (paths that name no file) answered with index.html.
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { hasBody } from './body';
import { LIMITS } from './config';
import { timeouts } from './connections';
import { API_HEADERS, framework, refusalOptions } from './errors';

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
}

/**
 * What the page may load: its own files, the API origins it calls and shows pictures of, the
 * camera player's blob: media and worker. Inline styles stay (the framework's reset, and the
 * styles the UI library writes at run time); no inline or foreign script, no frame around it.
 */
export function contentSecurityPolicy(apiOrigins: readonly string[]): string {
  const api = [...new Set(apiOrigins)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${api}`.trimEnd(),
    "font-src 'self' data:",
    `connect-src 'self' ${api}`.trimEnd(),
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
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

/** A refusal in the shape of the API's, without the path it refuses. */
function refused(reply: FastifyReply, status: 400 | 404) {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(
      status === 400
        ? { error: 'bad_request', detail: 'The request is malformed' }
        : { error: 'not_found', detail: 'No such resource' },
    );
}

/** The console's pages: only its own files and its own API, nothing framed, no foreign image. */
export const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const CONSOLE_PREFIX = '/console';
const CONSOLE_API_PREFIX = '/console/api/';
const isConsolePath = (p: string) => p === CONSOLE_PREFIX || p.startsWith(`${CONSOLE_PREFIX}/`);

export interface ConsoleOptions {
  /** The console's build (index.html and assets/); null or missing: no console pages. */
  root: string | null;
  /** Registers the console's API on the listener. */
  api: (app: FastifyInstance) => void;
}

export interface WebOptions {
  /** The listener's timeouts, as the API listeners have them (their defaults otherwise). */
  server?: ReturnType<typeof timeouts>;
  /** The API origins the page calls; read per answer, as they are known once those listen. */
  apiOrigins?: () => readonly string[];
  /** The staff console at /console/. */
  console?: ConsoleOptions;
}

/** The console's build folder, when it holds a page to serve. */
function consoleRootOf(c: ConsoleOptions | undefined): string | null {
  if (!c || c.root === null) return null;
  const root = path.resolve(c.root);
  return existsSync(path.join(root, 'index.html')) ? root : null;
}

/** Serves the web build; paths that name no file are the app's own routes and get index.html. */
export function webApp(rootDir: string, o: WebOptions = {}): FastifyInstance {
  const root = path.resolve(rootDir);
  if (!existsSync(path.join(root, 'index.html'))) {
    throw new Error(`${root} holds no index.html (build the web app first)`);
  }
  const app = Fastify({
    logger: false,
    // The page sends no bodies: a few bytes are enough to refuse one.
    bodyLimit: 1024,
    forceCloseConnections: true,
    ...refusalOptions(),
    ...(o.server ?? timeouts(LIMITS)),
  });
  let policy = '';
  let policyOf = '';
  app.addHook('onSend', async (req, reply) => {
    const origins = o.apiOrigins?.() ?? [];
    if (policyOf !== origins.join(' ')) {
      policyOf = origins.join(' ');
      policy = contentSecurityPolicy(origins);
    }
    const own = reply.getHeader('content-security-policy');
    const consolePath = isConsolePath(req.url.split('?')[0]);
    reply.headers({
      ...API_HEADERS,
      // An answer with a policy of its own (a picture) keeps it.
      'content-security-policy': own ?? (consolePath ? CONSOLE_POLICY : policy),
    });
    // The page sends no bodies: one that comes is not read, the connection ends with the answer.
    // The console's API reads its own.
    if (!req.url.startsWith(CONSOLE_API_PREFIX) && hasBody(req.headers)) {
      reply.header('connection', 'close');
    }
  });
  app.setErrorHandler((err: { statusCode?: number }, _req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send(framework(status));
    return reply.code(500).send({ error: 'internal', detail: 'Internal server error' });
  });

  // Refused before any plugin sees the path: "..", in any spelling, never reaches the disk.
  app.addHook('onRequest', async (req, reply) => {
    const requested = requestedPath(req.url);
    if ('refused' in requested) return refused(reply, requested.refused);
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
  const consoleRoot = consoleRootOf(o.console);
  if (o.console) o.console.api(app);
  if (consoleRoot) {
    const assets = path.join(consoleRoot, 'assets') + path.sep;
    app.register(fastifyStatic, {
      root: consoleRoot,
      prefix: `${CONSOLE_PREFIX}/`,
      decorateReply: false,
      cacheControl: false,
      dotfiles: 'ignore',
      // The console's bundles are named after their content; its index.html is checked each time.
      setHeaders: (reply, filePath) =>
        reply.header('cache-control', filePath.startsWith(assets) ? IMMUTABLE : REVALIDATE),
    });
  }
  app.get(CONSOLE_PREFIX, async (_req, reply) => reply.redirect(`${CONSOLE_PREFIX}/`, 301));
  app.setNotFoundHandler(async (req, reply) => {
    const requested = requestedPath(req.url);
    const ext = 'path' in requested ? path.extname(requested.path) : '.';
    if ('path' in requested && isConsolePath(requested.path)) {
      // The console's own routes get its index.html; its API and a missing asset stay a 404.
      const page =
        consoleRoot !== null &&
        (req.method === 'GET' || req.method === 'HEAD') &&
        !requested.path.startsWith(CONSOLE_API_PREFIX) &&
        (ext === '' || ext === '.html');
      if (!page) return refused(reply, 404);
      return reply.sendFile('index.html', consoleRoot);
    }
    if ((req.method !== 'GET' && req.method !== 'HEAD') || (ext !== '' && ext !== '.html')) {
      // A missing asset stays a 404, so a stale page learns its bundle is gone.
      return refused(reply, 404);
    }
    return reply.sendFile('index.html');
  });
  return app;
}
