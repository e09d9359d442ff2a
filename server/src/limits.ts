import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { isIPv4, isIPv6 } from 'node:net';

import type { Rate } from './config';
import { HttpError } from './errors';

/** 429 with the seconds to wait; the app shows it as any other failure. */
export function tooMany(waitMs: number, detail = 'Too many attempts; try again later'): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new HttpError(429, 'too_many_requests', detail, { 'retry-after': String(seconds) });
}

/** An IPv4 address as written; the IPv4 form of a mapped IPv6 one. */
function ipv4Of(ip: string): string | null {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  return isIPv4(ip) ? ip : null;
}

/** The /64 prefix of an IPv6 address, written in full groups. */
function ipv6Prefix(ip: string): string {
  const [head, tail = ''] = ip.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * The client as a limit counts it. One subscriber usually holds a whole IPv6 /64, and one
 * attacker easily a run of neighbouring IPv4 addresses, so an IPv4 /24 is one client.
 * Forwarded-for headers are not read: anyone could write one.
 */
export function clientKey(ip: string): string {
  const v4 = ipv4Of(ip);
  if (v4) return `${v4.split('.').slice(0, 3).join('.')}.0/24`;
  return isIPv6(ip) ? ipv6Prefix(ip) : ip;
}

/**
 * The client that holds something (a pending registration, a recovery grant): its own IPv4
 * address, since a neighbour in the same /24 is someone else; an IPv6 client by its /64, as its
 * device moves between addresses of that prefix.
 */
export function clientAddress(ip: string): string {
  const v4 = ipv4Of(ip);
  if (v4) return v4;
  return isIPv6(ip) ? ipv6Prefix(ip) : ip;
}

const STORE_KEYS = 100_000;

interface Count {
  current: number;
  start: number;
}

/**
 * The plugin's fixed-window counter on the server's clock (tests move it), holding the most
 * recently used keys.
 */
function clockStore(now: () => number) {
  return class ClockStore {
    private readonly counts = new Map<string, Count>();

    incr(
      key: string,
      cb: (err: Error | null, res?: { current: number; ttl: number }) => void,
      timeWindow = 60_000,
    ): void {
      const t = now();
      let c = this.counts.get(key);
      if (!c || c.start + timeWindow <= t) c = { current: 0, start: t };
      c.current += 1;
      this.counts.delete(key);
      this.counts.set(key, c);
      if (this.counts.size > STORE_KEYS) this.counts.delete(this.counts.keys().next().value!);
      cb(null, { current: c.current, ttl: c.start + timeWindow - t });
    }

    child(): ClockStore {
      return new ClockStore();
    }
  };
}

export async function installRateLimits(app: FastifyInstance, now: () => number): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: clockStore(now),
    keyGenerator: (req) => clientKey(req.ip),
    errorResponseBuilder: (_req, ctx) => tooMany(ctx.ttl, 'Too many requests from this address'),
  });
}

/** An `onRequest` hook counting requests per client address; none when the limit is off. */
export function perAddress(app: FastifyInstance, rate: Rate | null): onRequestAsyncHookHandler[] {
  if (rate === null) return [];
  return [app.rateLimit({ max: rate.max, timeWindow: rate.windowMs })];
}

/**
 * Counts one request under `key` (a phone number, a number and a client, a token); refuses it
 * past the limit. Call once the cheaper checks have passed, so refused requests count nowhere else.
 */
export type KeyLimit = (req: FastifyRequest, key: string) => Promise<void>;

export function perKey(app: FastifyInstance, rate: Rate | null, detail: string): KeyLimit {
  if (rate === null) return async () => {};
  const keys = new WeakMap<FastifyRequest, string>();
  const check = app.createRateLimit({
    max: rate.max,
    timeWindow: rate.windowMs,
    keyGenerator: (req) => keys.get(req) ?? '',
  });
  return async (req, key) => {
    keys.set(req, key);
    const r = await check(req);
    if (!r.isAllowed && r.isExceeded) throw tooMany(r.ttl, detail);
  };
}

/**
 * What the whole server may spend in a window (the SMS it sends): only what is spent counts, so
 * requests that send nothing cannot use it up. A sliding log of the spending times, at most
 * `rate.max` long.
 */
export class Budget {
  private readonly spent: number[] = [];

  constructor(
    private readonly rate: Rate | null,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until one more may be spent; 0 when it may be now. */
  waitMs(): number {
    if (this.rate === null) return 0;
    const t = this.now();
    while (this.spent.length > 0 && this.spent[0] <= t - this.rate.windowMs) this.spent.shift();
    return this.spent.length < this.rate.max ? 0 : this.spent[0] + this.rate.windowMs - t;
  }

  /** Spends one, or refuses with 429 when the window's budget is gone. */
  take(detail: string): () => void {
    const wait = this.waitMs();
    if (wait > 0) throw tooMany(wait, detail);
    if (this.rate === null) return () => undefined;
    const at = this.now();
    this.spent.push(at);
    // Given back when nothing was sent after all.
    return () => {
      const i = this.spent.lastIndexOf(at);
      if (i >= 0) this.spent.splice(i, 1);
    };
  }
}
