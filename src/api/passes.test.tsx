// The passes calls over real HTTP: the lists are read with the resident's token and fail as the
// problems they are; an order is sent once, and only an accepted one loads the two lists again
// (the profile and everything else are left alone).
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AppState } from '@/app_state';
import { config } from '@/config';
import {
  loadActivePasses,
  loadArchivedPasses,
  orderPass,
  useActivePasses,
  useArchivedPasses,
  type PassOrder,
} from '@/api/passes';
import { useProfile } from '@/api/profile';
import { forgetAllAnswers, queryClient } from '@/api/query';
import { onUnauthorized } from '@/api/resource';
import { useNotificationCount } from '@/api/notifications';
import { startTestServer, type Reply, type TestServer } from '@/test_support/test_server';

const ACTIVE = '/api/passes/my/non_archive/';
const ARCHIVE = '/api/passes/my/archive/';
const ORDER = '/api/passes/';
const PROFILE = '/api/users/me/';
const COUNT = '/api/notifications/push/number/';

const ORDER_OF: PassOrder = {
  kind: 'one-time',
  home: '12',
  car: 'Kia Rio',
  carNumber: 'А123ВС 77',
  dateBooked: '2026-12-20',
  dateBookedFrom: '2026-12-20',
  dateBookedTo: '2026-12-20',
};

const json = (body: unknown, status = 200): Reply => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

let server: TestServer;
const saved = { ...config };
const refused = jest.fn();
let unhook: () => void;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // Unmounted queries wait a day to be collected: gone now, so Jest may exit.
  forgetAllAnswers();
  await server.close();
});
beforeEach(() => {
  config.mainApiOrigin = server.origin;
  server.requests.length = 0;
  server.clearPathReplies();
  server.reply(json([]));
  server.replyTo(ACTIVE, json([{ id: 1, car: 'Лада' }]));
  server.replyTo(ARCHIVE, json([{ id: 2, car: 'Kia' }]));
  server.replyTo(PROFILE, json({ full_name: 'Анна', homes: [{ id: 12 }] }));
  server.replyTo(COUNT, json({ number: 0 }));
  server.replyTo(ORDER, json({ id: 99 }, 201));
  AppState.resetForTests();
  AppState.instance.token = 'tok-1';
  forgetAllAnswers();
  refused.mockClear();
  unhook = onUnauthorized(refused);
});
afterEach(() => {
  unhook();
  Object.assign(config, saved);
});

const sent = (path: string, method = 'GET') =>
  server.requests.filter((r) => r.method === method && r.url === path).length;
/** Every resource the page shows: calls per path. */
const loads = () => ({
  active: sent(ACTIVE),
  archive: sent(ARCHIVE),
  profile: sent(PROFILE),
  count: sent(COUNT),
});

/** Lets real sockets answer and the cache tell its observers. */
async function answered(ms = 60): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

describe('the pass lists', () => {
  it.each([
    ['current', loadActivePasses, ACTIVE, 'Лада'],
    ['archived', loadArchivedPasses, ARCHIVE, 'Kia'],
  ] as const)('the %s passes are read with the resident token', async (_, load, path, car) => {
    const passes = await load();
    expect(passes.map((pass) => pass.car)).toEqual([car]);
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', path, 'Bearer tok-1'],
    ]);
  });

  it.each([
    ['401', json({ error: 'not_authenticated' }, 401), { kind: 'unauthorized' }, true],
    ['403 with a reason', json({ error: 'not_activated' }, 403), { kind: 'refused' }, false],
    ['500 with HTML', { status: 500, body: '<html/>' }, { kind: 'server' }, false],
    ['no answer', undefined, { kind: 'offline' }, false],
  ] as const)('a list failing with %s throws its problem', async (_, reply, problem, ends) => {
    if (reply) server.replyTo(ACTIVE, reply);
    else config.mainApiOrigin = 'http://127.0.0.1:9';
    await expect(loadActivePasses()).rejects.toMatchObject(problem);
    expect(refused.mock.calls).toEqual(ends ? [['tok-1']] : []);
  });
});

describe('an order', () => {
  function Page() {
    const active = useActivePasses();
    const archive = useArchivedPasses();
    const profile = useProfile();
    const count = useNotificationCount();
    const shown = [active, archive, profile, count].every((r) => r.data !== undefined);
    return <Text>{shown ? 'shown' : '…'}</Text>;
  }

  async function showPage() {
    render(
      <QueryClientProvider client={queryClient}>
        <Page />
      </QueryClientProvider>,
    );
    await screen.findByText('shown');
    await answered();
    expect(loads()).toEqual({ active: 1, archive: 1, profile: 1, count: 1 });
  }

  it('accepted: sent once with the token, then both lists load once more and nothing else', async () => {
    await showPage();
    await act(() => orderPass(ORDER_OF));
    await answered();
    expect(sent(ORDER, 'POST')).toBe(1);
    const [order] = server.requests.filter((r) => r.method === 'POST');
    expect(order.headers.authorization).toBe('Bearer tok-1');
    expect(JSON.parse(order.body.toString())).toMatchObject({ home: '12', kind: 'one-time' });
    expect(loads()).toEqual({ active: 2, archive: 2, profile: 1, count: 1 });
  });

  it.each([
    ['refused', json({ error: 'invalid_dates' }, 400), { kind: 'refused', code: 'invalid_dates' }],
    ['failing on the server', json({ detail: 'boom' }, 500), { kind: 'server' }],
    ['unanswered', { hang: true }, { kind: 'offline' }],
  ] as const)(
    '%s: throws its problem, is sent once and loads nothing again',
    async (_, reply, problem) => {
      config.requestTimeoutMs = 200;
      server.replyTo(ORDER, reply);
      await showPage();
      await act(() => expect(orderPass(ORDER_OF)).rejects.toMatchObject(problem));
      await answered(300);
      expect(sent(ORDER, 'POST')).toBe(1);
      expect(loads()).toEqual({ active: 1, archive: 1, profile: 1, count: 1 });
    },
  );
});
