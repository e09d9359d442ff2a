// Test support only: the household pages' tests run the whole app against a capturing server
// that answers each path as the test sets it (an empty list for any other), and serves picked
// photos from /picked/ (a JPEG unless the name says png).
import { AppState } from '@/app_state';
import { forgetAllAnswers } from '@/api/query';
import { Theme } from '@/kit/theme';
import { capturingServerPerTest, json } from '@/test_support/screen_test';
import type { CapturedRequest, Reply, TestServer } from '@/test_support/test_server';

export { json, openOverSignIn, routeNames, settle } from '@/test_support/screen_test';

export const HOUSEHOLD = {
  requests: '/api/requests/',
  request: (id: string | number) => `/api/requests/${id}/`,
  meters: '/api/meters/',
  readings: (id: string | number) => `/api/meters/${id}/readings/`,
  bills: '/api/bills/',
  services: '/api/services/',
  booking: (id: string | number) => `/api/services/${id}/book/`,
  contacts: '/api/contacts/',
} as const;

export const JPEG_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);
export const PNG_BYTES = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1,
  0, 0, 0, 1, 8, 2, 0, 0, 0,
]);

export interface HouseholdServer {
  server: () => TestServer;
  /** The answer to every following request for `path` (GET and POST alike). */
  answer: (path: string, reply: Reply | ((request: CapturedRequest) => Reply)) => void;
  /** The requests that reached `path`, by method. */
  sent: (path: string, method?: string) => CapturedRequest[];
  /** The address a picked photo is read from. */
  picked: (name: string) => string;
}

/** Registers the file's hooks: a fresh device holding the token "tok-1", theme store open. */
export function householdServer(): HouseholdServer {
  const server = capturingServerPerTest();
  let replies = new Map<string, Reply | ((request: CapturedRequest) => Reply)>();
  beforeEach(async () => {
    // Each test meets the server afresh: no answer of the one before.
    forgetAllAnswers();
    Theme.resetForTests();
    await Theme.initialize();
    AppState.instance.token = 'tok-1';
    replies = new Map();
    server().reply((request) => {
      const path = request.url.split('?')[0];
      if (path.startsWith('/picked/')) {
        return { status: 200, body: /png$/i.test(path) ? PNG_BYTES : JPEG_BYTES };
      }
      const reply = replies.get(path);
      return (typeof reply === 'function' ? reply(request) : reply) ?? json([]);
    });
  });
  return {
    server,
    answer: (path, reply) => replies.set(path, reply),
    sent: (path, method = 'GET') =>
      server().requests.filter((r) => r.method === method && r.url.split('?')[0] === path),
    picked: (name) => `${server().origin}/picked/${name}`,
  };
}
