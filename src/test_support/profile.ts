// Test support only: both profile screens' tests run the whole app against a capturing server that
// answers with the demo resident's profile. (Queries see only the top screen: the ones below it
// are hidden.)
import { json, capturingServerPerTest as capturingServer } from '@/test_support/screen_test';
import type { CapturedRequest, TestServer } from '@/test_support/test_server';
import { AppState } from '@/app_state';
import { Theme } from '@/kit/theme';

export { json, openOverSignIn, routeNames, settle } from '@/test_support/screen_test';

export const PROFILE = {
  id: 7,
  phone: '+79990000001',
  full_name: 'Анна Соколова',
  email: 'anna.sokolova@example.com',
  bio: '',
  county_type: 'pond',
  addresses: ['ул. Сосновая, 12', 'ул. Лесная, 3'],
  homes: [{ id: 12, number: '12' }],
};

/** Registers the file's hooks: a fresh device holding the token "tok-1", theme store open. */
export function profileServer(): () => TestServer {
  const server = capturingServer();
  beforeEach(async () => {
    Theme.resetForTests();
    await Theme.initialize();
    AppState.instance.token = 'tok-1';
    server().reply(json(PROFILE));
  });
  return server;
}

export const profileReads = (requests: CapturedRequest[]) =>
  requests.filter((r) => r.method === 'GET' && r.url === '/api/users/me/');

export const profileWrites = (requests: CapturedRequest[]) =>
  requests.filter((r) => r.method === 'POST' && r.url === '/api/users/me/');
