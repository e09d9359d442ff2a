// Test support only: a resource module's calls against a capturing server on 127.0.0.1, with a
// token on the device and the session's end heard by `onUnauthorizedCall` instead.
import { AppState } from '@/app_state';
import { onUnauthorized } from '@/api/resource';
import { config } from '@/config';
import { startTestServer, type Reply, type TestServer } from '@/test_support/test_server';

export const json = (body: unknown, status = 200): Reply => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/** Registers the file's hooks; `server` is the capturing server once the file has started. */
export function resourceCallsPerTest(onUnauthorizedCall: (token: string) => void): {
  readonly server: TestServer;
} {
  const saved = { ...config };
  const state = {} as { server: TestServer };
  let unhook: () => void = () => undefined;
  beforeAll(async () => {
    state.server = await startTestServer();
  });
  afterAll(() => state.server.close());
  beforeEach(() => {
    config.mainApiOrigin = state.server.origin;
    config.signInOrigin = state.server.origin;
    state.server.requests.length = 0;
    state.server.clearPathReplies();
    AppState.resetForTests();
    AppState.instance.token = 'tok-1';
    unhook = onUnauthorized(onUnauthorizedCall);
  });
  afterEach(() => {
    unhook();
    Object.assign(config, saved);
  });
  return state;
}
