// Faults injected on the app's server calls in the browser: each call a test names is routed
// through a switch that answers it as the real server would, or with the fault the test has set.
import { createServer, type Server, type Socket } from 'node:net';

import type { Page, Request, Route } from 'playwright-core';

import { MAIN_ORIGIN, SIGNIN_ORIGIN } from './browser';
import { E2E_REQUEST_TIMEOUT_MS } from './canaries.mjs';

export { E2E_REQUEST_TIMEOUT_MS };

/** One server call: its method, origin and path (a path ending in "/*" matches below it). */
export interface CallMatch {
  method: 'GET' | 'POST' | 'DELETE';
  origin: 'main' | 'signin';
  path: string;
}

export type FaultName =
  | 'connection refused'
  | 'reset mid-body'
  | 'no answer past the timeout'
  | '500'
  | '502 with an HTML page'
  | '200 with truncated JSON'
  | '200 with a lying content type'
  | '200 with an object where a list is expected'
  | '200 with members of the wrong kind'
  | '401 in the middle of a session';

export const FAULTS: readonly FaultName[] = [
  'connection refused',
  'reset mid-body',
  'no answer past the timeout',
  '500',
  '502 with an HTML page',
  '200 with truncated JSON',
  '200 with a lying content type',
  '200 with an object where a list is expected',
  '200 with members of the wrong kind',
  '401 in the middle of a session',
];

/** A JSON value turned into one of the wrong kind, member by member, all the way down. */
export function wrongKinds(value: unknown, depth = 0): unknown {
  if (Array.isArray(value)) return value.map((item, i) => wrongKinds(item, depth + i + 1));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v], i) => [k, wrongKinds(v, depth + i + 1)]),
    );
  }
  const others: unknown[] =
    typeof value === 'string'
      ? [12, { text: value }, true, [value], null]
      : typeof value === 'number'
        ? ['двенадцать', { n: value }, false, [value]]
        : typeof value === 'boolean'
          ? ['да', 1, {}]
          : [{ nothing: null }, 'null', 0];
  return others[depth % others.length];
}

/** Where a list is expected, an object; lists inside an object answer are turned likewise. */
export function objectForList(value: unknown): unknown {
  if (Array.isArray(value)) return { results: value, count: value.length };
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [
        k,
        Array.isArray(v) ? { ...Object.fromEntries(v.map((x, i) => [String(i), x])) } : v,
      ]),
    );
  }
  return value;
}

const ORIGINS = { main: MAIN_ORIGIN, signin: SIGNIN_ORIGIN };

function matches(match: CallMatch, request: Request): boolean {
  const url = new URL(request.url());
  if (url.origin !== ORIGINS[match.origin] || request.method() !== match.method) return false;
  return match.path.endsWith('/*')
    ? url.pathname.startsWith(match.path.slice(0, -1))
    : url.pathname === match.path;
}

function cors(request: Request): Record<string, string> {
  const origin = request.headers()['origin'];
  return origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {};
}

/** A server that sends the head of an answer and part of its body, then resets the connection. */
class ResetServer {
  private server: Server | undefined;
  private port = 0;
  private readonly sockets = new Set<Socket>();

  async url(): Promise<string> {
    if (!this.server) {
      this.server = createServer((socket) => {
        this.sockets.add(socket);
        socket.once('close', () => this.sockets.delete(socket));
        socket.once('data', (chunk) => {
          const head = chunk.toString('latin1');
          const origin = /^origin: *(.*)$/im.exec(head)?.[1]?.trim();
          const allow = origin
            ? `Access-Control-Allow-Origin: ${origin}\r\nVary: Origin\r\n` +
              'Access-Control-Allow-Headers: authorization, content-type\r\n' +
              'Access-Control-Allow-Methods: GET, POST, DELETE\r\n'
            : '';
          if (/^OPTIONS /.test(head)) {
            socket.end(`HTTP/1.1 204 No Content\r\n${allow}Content-Length: 0\r\n\r\n`);
            return;
          }
          socket.write(
            'HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\n' +
              `${allow}Content-Length: 4096\r\n\r\n{"id": 1, "full_name": "Анна`,
          );
          setTimeout(() => socket.resetAndDestroy(), 50);
        });
      });
      await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
      const address = this.server.address();
      this.port = typeof address === 'object' && address ? address.port : 0;
    }
    return `http://127.0.0.1:${this.port}`;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) =>
      this.server ? this.server.close(() => resolve()) : resolve(),
    );
    this.server = undefined;
  }
}

const resetServer = new ResetServer();

export function closeFaultServers(): Promise<void> {
  return resetServer.close();
}

/** The answer a test gives in place of the server's (a good answer the server cannot give here). */
export interface CannedAnswer {
  status: number;
  body: unknown;
}

/**
 * Routes one call of a page through a switch: `set(fault)` answers it with that fault from then
 * on, `set(null)` with the good answer: the real server's, or `good` where the server cannot give
 * one here (a code only an SMS holds). Faults made of an answer are made of that good answer.
 */
export class FaultSwitch {
  private fault: FaultName | null = null;
  private held: Route[] = [];
  private count = 0;
  private done = 0;

  private constructor(
    readonly match: CallMatch,
    private readonly good: CannedAnswer | null,
  ) {}

  static async on(page: Page, match: CallMatch, good?: CannedAnswer): Promise<FaultSwitch> {
    const sw = new FaultSwitch(match, good ?? null);
    await page.route(
      (url) => url.origin === ORIGINS[match.origin],
      (route, request) => sw.handle(route, request),
    );
    return sw;
  }

  set(fault: FaultName | null): void {
    this.fault = fault;
    this.release();
  }

  /** How many times the call was made since the switch was put on. */
  seen(): number {
    return this.count;
  }

  /** How many of those calls have had their answer (or their fault) handed to the page. */
  answered(): number {
    return this.done;
  }

  /** Lets go of calls held past the timeout (their page gave up on them already). */
  release(): void {
    for (const route of this.held.splice(0)) route.abort().catch(() => {});
  }

  private async handle(route: Route, request: Request): Promise<void> {
    if (!matches(this.match, request)) {
      await route.fallback();
      return;
    }
    this.count++;
    const fault = this.fault;
    const good = this.good;
    try {
      if (fault === null) {
        if (good) await fulfillJson(route, request, good.status, good.body);
        else await route.continue();
        return;
      }
      const answer = good
        ? async () => ({ status: good.status, text: JSON.stringify(good.body) })
        : () => serverAnswer(route);
      await applyFault(fault, route, request, this.held, answer);
    } finally {
      this.done++;
    }
  }
}

async function fulfillJson(
  route: Route,
  request: Request,
  status: number,
  body: unknown,
  contentType = 'application/json',
): Promise<void> {
  await route.fulfill({
    status,
    headers: { ...cors(request), 'content-type': contentType },
    body: JSON.stringify(body),
  });
}

/** The real server's answer, for faults made out of it. */
async function serverAnswer(route: Route): Promise<{ status: number; text: string }> {
  const response = await route.fetch();
  return { status: response.status(), text: await response.text() };
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

async function applyFault(
  fault: FaultName,
  route: Route,
  request: Request,
  held: Route[],
  realAnswer: () => Promise<{ status: number; text: string }>,
): Promise<void> {
  switch (fault) {
    case 'connection refused':
      await route.abort('connectionrefused');
      return;
    case 'reset mid-body': {
      const url = new URL(request.url());
      await route.continue({ url: `${await resetServer.url()}${url.pathname}${url.search}` });
      return;
    }
    case 'no answer past the timeout':
      held.push(route);
      return;
    case '500':
      await fulfillJson(route, request, 500, { error: 'internal', detail: 'Internal error' });
      return;
    case '502 with an HTML page':
      await route.fulfill({
        status: 502,
        headers: { ...cors(request), 'content-type': 'text/html' },
        body: '<html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
      });
      return;
    case '200 with truncated JSON': {
      const { text } = await realAnswer();
      const whole = text.length > 2 ? text : '{"id": 1, "title": "Новость"}';
      await route.fulfill({
        status: 200,
        headers: { ...cors(request), 'content-type': 'application/json' },
        body: whole.slice(0, Math.ceil(whole.length / 2)),
      });
      return;
    }
    case '200 with a lying content type': {
      const { status, text } = await realAnswer();
      await route.fulfill({
        status: status >= 200 && status < 300 ? status : 200,
        headers: { ...cors(request), 'content-type': 'text/html; charset=utf-8' },
        body: text,
      });
      return;
    }
    case '200 with an object where a list is expected': {
      const { text } = await realAnswer();
      await fulfillJson(route, request, 200, objectForList(parsed(text)));
      return;
    }
    case '200 with members of the wrong kind': {
      const { text } = await realAnswer();
      await fulfillJson(route, request, 200, wrongKinds(parsed(text)));
      return;
    }
    case '401 in the middle of a session':
      await fulfillJson(route, request, 401, {
        detail: 'Учетные данные не были предоставлены.',
      });
      return;
  }
}

/** Browser lines that report a failed load of an API call: the browser's, not the app's. */
export function apiLoadFailures(): RegExp {
  const origins = [MAIN_ORIGIN, SIGNIN_ORIGIN].map((o) => o.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(
    `^console error: Failed to load resource: .*\\((${origins.join('|')}|http://127\\.0\\.0\\.1:\\d+)/`,
  );
}

/**
 * Makes the screen inside the route's error boundary throw while it renders: a state update of
 * the first component under the boundary whose updater throws, as a broken screen would.
 */
export async function throwInsideScreen(page: Page, message: string): Promise<void> {
  const done = await page.evaluate((text) => {
    const contents = [...document.querySelectorAll('[data-testid="route-content"]')];
    const visible = contents.filter((el) => (el as HTMLElement).offsetParent !== null);
    const el = visible.at(-1) ?? contents.at(-1);
    if (!el) return 'no screen';
    const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
    if (!key) return 'no fiber';
    type Hook = {
      queue?: { dispatch?: (a: unknown) => void; lastRenderedReducer?: unknown };
      next?: Hook;
    };
    type Fiber = {
      tag: number;
      return: Fiber | null;
      child: Fiber | null;
      sibling: Fiber | null;
      stateNode: { state?: Record<string, unknown> } | null;
      memoizedState: Hook | null;
    };
    let boundary = (el as unknown as Record<string, Fiber>)[key];
    while (
      boundary &&
      !(boundary.tag === 1 && boundary.stateNode?.state && 'attempt' in boundary.stateNode.state)
    ) {
      boundary = boundary.return as Fiber;
    }
    if (!boundary) return 'no boundary';
    const queue: Fiber[] = boundary.child ? [boundary.child] : [];
    while (queue.length > 0) {
      const fiber = queue.shift()!;
      if (fiber.tag === 0 || fiber.tag === 11 || fiber.tag === 15) {
        for (let hook = fiber.memoizedState; hook; hook = hook.next ?? null) {
          if (hook.queue?.dispatch && hook.queue.lastRenderedReducer) {
            hook.queue.dispatch(() => {
              throw new Error(text);
            });
            return 'thrown';
          }
        }
      }
      for (let c = fiber.child; c; c = c.sibling) queue.push(c);
    }
    return 'no state';
  }, message);
  if (done !== 'thrown') throw new Error(`could not make the screen throw: ${done}`);
}
