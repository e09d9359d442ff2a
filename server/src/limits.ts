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

/**
 * The client's address as a limit counts it. An IPv6 client usually holds a whole /64, so that
 * prefix is one client. Forwarded-for headers are not read: anyone could write one.
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (isIPv4(ip) || !isIPv6(ip)) return ip;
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

/** Counts one request for `phone`; refuses it past the limit. Call once the body has been checked. */
export type PhoneLimit = (req: FastifyRequest, phone: string) => Promise<void>;

export function perPhone(app: FastifyInstance, rate: Rate | null, detail: string): PhoneLimit {
  if (rate === null) return async () => {};
  const phones = new WeakMap<FastifyRequest, string>();
  const check = app.createRateLimit({
    max: rate.max,
    timeWindow: rate.windowMs,
    keyGenerator: (req) => phones.get(req) ?? '',
  });
  return async (req, phone) => {
    phones.set(req, phone);
    const r = await check(req);
    if (!r.isAllowed && r.isExceeded) throw tooMany(r.ttl, detail);
  };
}
