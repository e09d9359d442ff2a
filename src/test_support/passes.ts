// Test support only: the passes and voting screens' tests run the whole app against a capturing
// server that answers each path as the test sets it (an empty list for any other).
import { AppState } from '@/app_state';
import { Theme } from '@/kit/theme';
import { capturingServerPerTest, json } from '@/test_support/screen_test';
import type { CapturedRequest, Reply, TestServer } from '@/test_support/test_server';

export {
  json,
  openOverSignIn,
  routeNames,
  settle,
  setWindowWidth,
} from '@/test_support/screen_test';

export const PATHS = {
  active: '/api/passes/my/non_archive/',
  archive: '/api/passes/my/archive/',
  order: '/api/passes/',
  profile: '/api/users/me/',
  currentVotes: '/api/voting/votings/non_archive/',
  archivedVotes: '/api/voting/votings/archive/',
  vote: '/api/voting/votes/',
} as const;

export interface PathServer {
  server: () => TestServer;
  /** The answer to every following request for `path` (GET and POST alike). */
  answer: (path: string, reply: Reply) => void;
  /** The requests that reached `path`, by method. */
  sent: (path: string, method?: string) => CapturedRequest[];
}

/** Registers the file's hooks: a fresh device holding the token "tok-1", theme store open. */
export function pathServer(): PathServer {
  const server = capturingServerPerTest();
  let replies = new Map<string, Reply>();
  beforeEach(async () => {
    Theme.resetForTests();
    await Theme.initialize();
    AppState.instance.token = 'tok-1';
    replies = new Map();
    server().reply((request) => replies.get(request.url.split('?')[0]) ?? json([]));
  });
  return {
    server,
    answer: (path, reply) => replies.set(path, reply),
    sent: (path, method = 'GET') =>
      server().requests.filter((r) => r.method === method && r.url.split('?')[0] === path),
  };
}
