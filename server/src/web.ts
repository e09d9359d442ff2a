import Fastify, { type FastifyInstance } from 'fastify';
import { createReadStream, existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

async function isFile(p: string): Promise<boolean> {
  try {
    return (await stat(p)).isFile();
  } catch {
    return false;
  }
}

/** Serves the web build; paths that name no file are the app's own routes and get index.html. */
export function webApp(rootDir: string): FastifyInstance {
  const root = path.resolve(rootDir);
  const index = path.join(root, 'index.html');
  if (!existsSync(index)) throw new Error(`${root} holds no index.html (build the web app first)`);
  const app = Fastify({ logger: false });

  app.get('/*', async (req, reply) => {
    let rel: string;
    try {
      rel = decodeURIComponent(req.url.split('?')[0]);
    } catch {
      return reply.code(400).type('text/plain').send('Bad request');
    }
    const file = path.resolve(root, '.' + rel);
    const inside = file === root || file.startsWith(root + path.sep);
    let target: string | null = null;
    if (inside && !rel.includes('\0')) {
      if (await isFile(file)) target = file;
      else if (await isFile(path.join(file, 'index.html'))) target = path.join(file, 'index.html');
    }
    if (target === null) {
      if (path.extname(rel) !== '') return reply.code(404).type('text/plain').send('Not found');
      target = index;
    }
    const immutable = rel.startsWith('/_expo/static/');
    return reply
      .header(
        'content-type',
        TYPES[path.extname(target).toLowerCase()] ?? 'application/octet-stream',
      )
      .header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(target));
  });
  return app;
}
