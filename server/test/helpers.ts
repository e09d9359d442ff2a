import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer, type ServerOptions } from '../src/app';
import { LIMITS } from '../src/config';

export interface Harness {
  server: RunningServer;
  dbPath: string;
  /** Every code the server sent, in order. */
  sms: { phone: string; code: string }[];
  clock: { now: number };
  lastCode(phone: string): string;
  close(): Promise<void>;
}

/** Every limit off: tests of other behaviour send more requests from one address than a person. */
export const NO_LIMITS: ServerOptions = {
  signinRate: null,
  registrationRate: null,
  codeRequestRate: null,
  codeCheckRate: null,
  passwordChangeRate: null,
  tokenRate: null,
  accountRate: null,
  refreshRate: null,
  phoneCodeRate: null,
  phoneCodeCeiling: null,
  phoneWrongCodeRate: null,
  phoneWrongCodeCeiling: null,
  phoneWrongPasswordRate: null,
  phoneWrongPasswordCeiling: null,
  phonePasswordChangeRate: null,
  smsRate: null,
};

/** Every limit at its default, as `serve` runs them. */
export const DEFAULT_RATES: ServerOptions = Object.fromEntries(
  Object.keys(NO_LIMITS).map((k) => [k, LIMITS[k as keyof typeof LIMITS]]),
);

/** A server on free ports with a fresh database; limits off unless `opts` sets them. */
export async function harness(opts: ServerOptions = {}): Promise<Harness> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-server-'));
  const dbPath = path.join(dir, 'test.sqlite');
  const sms: Harness['sms'] = [];
  const clock = { now: Date.now() };
  const server = await startServer({
    dbPath,
    mainPort: 0,
    signinPort: 0,
    quiet: true,
    demo: false,
    sms: { sendCode: (phone, code) => void sms.push({ phone, code }) },
    now: () => clock.now,
    // Floods from one loopback address are what several tests are about.
    maxConnections: 10_000,
    connectionsPerClient: 10_000,
    // Tests of other behaviour move the clock by days with one sign-in; the tests of sessions
    // set the lifetime they are about.
    accessTokenTtlMs: 400 * 24 * 3600 * 1000,
    ...NO_LIMITS,
    ...opts,
  });
  return {
    server,
    dbPath,
    sms,
    clock,
    lastCode(phone) {
      const sent = sms.filter((s) => s.phone === phone).at(-1);
      assert.ok(sent, `no SMS to ${phone}`);
      return sent.code;
    },
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  status: number;
  body: any;
  text: string;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  json?: unknown;
  form?: Record<string, string>;
  /** A body sent as it stands, with this content type. */
  raw?: { body: string | Uint8Array; type: string };
  headers?: Record<string, string>;
  /** The client's own loopback address (any of 127.0.0.0/8, or ::1), to act as another client. */
  from?: string;
  /** Connections to reuse; by default each request has one of its own. */
  agent?: http.Agent;
}

/** One request over real HTTP on a connection of its own; every error answer must be JSON. */
export async function call(
  base: string,
  method: string,
  url: string,
  o: CallOptions = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...o.headers };
  let body: string | Uint8Array | undefined;
  if (o.token !== undefined) headers.authorization = `Bearer ${o.token}`;
  if (o.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(o.json);
  } else if (o.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
    body = new URLSearchParams(o.form).toString();
  } else if (o.raw) {
    headers['content-type'] = o.raw.type;
    body = o.raw.body;
  }
  if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body));
  const target = new URL(base + url);
  const res = await new Promise<{ status: number; text: string; headers: Headers }>(
    (resolve, reject) => {
      const req = http.request(
        {
          host: target.hostname.replace(/^\[(.*)\]$/, '$1'),
          port: target.port,
          path: target.pathname + target.search,
          method,
          headers,
          localAddress: o.from,
          agent: o.agent ?? false,
        },
        (r) => {
          let text = '';
          r.setEncoding('utf8');
          r.on('data', (c: string) => (text += c));
          r.on('end', () => {
            const h = new Headers();
            for (const [k, v] of Object.entries(r.headers)) {
              if (v !== undefined) h.set(k, Array.isArray(v) ? v.join(', ') : v);
            }
            resolve({
              status: r.statusCode ?? 0,
              text,
              headers: h,
            });
          });
          r.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    },
  );
  let parsed: unknown = null;
  if (res.text !== '' && /json/.test(res.headers.get('content-type') ?? '')) {
    parsed = JSON.parse(res.text);
  }
  if (res.status >= 400) {
    assert.match(
      res.headers.get('content-type') ?? '',
      /application\/json/,
      `${method} ${url}: error not JSON`,
    );
    assert.equal(typeof (parsed as { error?: unknown }).error, 'string');
  }
  return { status: res.status, body: parsed, text: res.text, headers: res.headers };
}

export async function login(h: Harness, phone: string, password: string): Promise<Reply> {
  return call(h.server.signin, 'POST', '/auth/users/login/', { form: { phone, password } });
}

export async function demoToken(h: Harness): Promise<string> {
  const r = await login(h, '+79990000001', 'velmora-demo');
  assert.equal(r.status, 200);
  return r.body.access;
}

/** The body the registration screen sends. */
export function registration(phone: string, over: Record<string, unknown> = {}) {
  return {
    address: '7',
    full_name: 'Иван Петров',
    email: 'ivan@example.com',
    phone,
    password: 'secret-pass',
    county_type: 'Ольмирский лес',
    notification_token: '',
    ...over,
  };
}

/** Registers and confirms a number; returns the verification's tokens. */
export async function registerAndVerify(
  h: Harness,
  phone: string,
  over: Record<string, unknown> = {},
) {
  assert.equal(
    (await call(h.server.main, 'POST', '/auth/users/', { json: registration(phone, over) })).status,
    201,
  );
  const v = await call(h.server.main, 'POST', '/auth/users/verify/', {
    json: { phone, activation_code: h.lastCode(phone) },
  });
  assert.equal(v.status, 200);
  return v.body as { access: string; refresh: string };
}

/** The rows of one query on the database file, read while the server runs. */
export function query(
  dbPath: string,
  sql: string,
  ...params: unknown[]
): Record<string, unknown>[] {
  const db = new Database(dbPath, { readonly: true });
  try {
    return db.prepare(sql).all(...params) as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

/** The whole database as text, to prove that a refused request stored nothing. */
export function dump(dbPath: string): string {
  const db = new Database(dbPath, { readonly: true });
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as {
      name: string;
    }[];
    return JSON.stringify(
      tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]),
    );
  } finally {
    db.close();
  }
}
