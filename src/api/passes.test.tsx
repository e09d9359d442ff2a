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
  cancelPass,
  carNumberReadable,
  loadActivePasses,
  loadArchivedPasses,
  normalCarNumber,
  ORDER_REASON_TEXTS,
  ORDER_TEXTS,
  orderPass,
  passKeys,
  readPass,
  refusedMember,
  useActivePasses,
  useArchivedPasses,
  type Pass,
  type PassOrder,
} from '@/api/passes';
import { ApiProblem, NO_CONNECTION, problemText } from '@/api/problem';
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

describe('the time the gate let a pass in', () => {
  it.each([
    ['an instant in UTC', '2027-01-03T11:05:00Z', '2027-01-03T11:05:00Z'],
    ['an instant with its offset', '2027-01-03T14:05:00+03:00', '2027-01-03T14:05:00+03:00'],
    ['not yet (null)', null, undefined],
    ['absent', undefined, undefined],
    ['an empty text', '', undefined],
    ['words', 'вчера', undefined],
    ['a number', 1_799_000_000, undefined],
    ['an object', { at: '2027-01-03T11:05:00Z' }, undefined],
  ])('%s', (_, enteredAt, read) => {
    expect(readPass({ id: 7, car: 'Лада', entered_at: enteredAt })).toMatchObject({
      id: '7',
      car: 'Лада',
      enteredAt: read,
    });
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
    [
      'refused',
      json({ error: 'start_in_past', detail: 'x' }, 400),
      { kind: 'refused', code: 'start_in_past' },
    ],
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

describe('an accepted order and a cancel in the lists', () => {
  const activeCars = () =>
    (queryClient.getQueryData<readonly Pass[]>(passKeys.active) ?? []).map((p) => p.car);

  it('the pass the server answers stands on top of the current list at once', async () => {
    config.requestTimeoutMs = 200;
    await queryClient.fetchQuery({ queryKey: passKeys.active, queryFn: loadActivePasses });
    // The lists' new answers are slow: the order's own answer is not kept waiting for them.
    server.replyTo(ACTIVE, { hang: true });
    server.replyTo(ORDER, json({ id: 99, car: 'Газель', kind: 'tech' }, 201));
    const pass = await orderPass(ORDER_OF);
    expect(pass).toMatchObject({ id: '99', car: 'Газель' });
    expect(activeCars()).toEqual(['Газель', 'Лада']);
    await answered(300);
  });

  it.each([
    ['an empty body', { status: 201, body: '' }],
    ['a text', { status: 201, body: 'OK' }],
    ['a pass without an id', json({ car: 'Газель' }, 201)],
  ])(
    'an order answered with %s is accepted all the same, the list left to the server',
    async (_, reply) => {
      await queryClient.fetchQuery({ queryKey: passKeys.active, queryFn: loadActivePasses });
      server.replyTo(ORDER, reply);
      await orderPass(ORDER_OF);
      expect(activeCars()).toEqual(['Лада']);
      await answered();
    },
  );

  it('a cancel names the pass in its path with the token; the pass leaves the list at once', async () => {
    await queryClient.fetchQuery({ queryKey: passKeys.active, queryFn: loadActivePasses });
    server.replyTo('/api/passes/1/', json({ id: 1, is_archive: true }));
    server.replyTo(ACTIVE, json([]));
    const before = server.requests.length;
    await cancelPass('1');
    expect(activeCars()).toEqual([]);
    expect(
      server.requests.slice(before).map((r) => `${r.method} ${r.url} ${r.headers.authorization}`),
    ).toEqual(['DELETE /api/passes/1/ Bearer tok-1']);
  });

  it('an odd id stays in its path segment', async () => {
    server.replyTo('/api/passes/a%2F..%2Fb/', json({}, 404));
    await expect(cancelPass('a/../b')).rejects.toMatchObject({ kind: 'refused', status: 404 });
    expect(server.requests.map((r) => r.url)).toEqual(['/api/passes/a%2F..%2Fb/']);
  });

  it.each([
    ['archived', json({ error: 'pass_archived', detail: 'x' }, 400), { code: 'pass_archived' }],
    ['someone else’s', json({ error: 'not_found', detail: 'x' }, 404), { code: 'not_found' }],
  ])('a cancel of a pass that is %s throws, and the list keeps it', async (_, reply, problem) => {
    await queryClient.fetchQuery({ queryKey: passKeys.active, queryFn: loadActivePasses });
    server.replyTo('/api/passes/1/', reply);
    await expect(cancelPass('1')).rejects.toMatchObject({ kind: 'refused', ...problem });
    expect(activeCars()).toEqual(['Лада']);
  });
});

describe('what an order refused says, and where', () => {
  const refusal = (code: string) => new ApiProblem('refused', 400, code, 'words');
  it.each([
    ['start_required', ORDER_TEXTS.dateRequired, 'from'],
    ['start_invalid', ORDER_TEXTS.dateImpossible, 'from'],
    ['start_in_past', ORDER_TEXTS.dateInPast, 'from'],
    ['end_required', ORDER_TEXTS.dateRequired, 'to'],
    ['end_before_start', ORDER_TEXTS.endBeforeStart, 'to'],
    ['end_too_far', ORDER_TEXTS.endTooFar, 'to'],
    ['car_number_required', ORDER_TEXTS.carNumberRequired, 'carNumber'],
    ['car_number_invalid', ORDER_TEXTS.carNumberInvalid, 'carNumber'],
    ['car_required', ORDER_TEXTS.carRequired, 'car'],
    ['name_required', ORDER_TEXTS.nameRequired, 'guestName'],
    ['too_many_passes', 'У дома уже слишком много действующих пропусков', undefined],
    ['something_new', 'запасной текст', undefined],
  ])('%s: "%s", under %s', (code, text, member) => {
    expect(problemText(refusal(code), 'запасной текст', ORDER_REASON_TEXTS)).toBe(text);
    expect(refusedMember(refusal(code))).toBe(member);
  });

  it('no connection belongs to no field', () => {
    const offline = new ApiProblem('offline', -1);
    expect(problemText(offline, 'x', ORDER_REASON_TEXTS)).toBe(NO_CONNECTION);
    expect(refusedMember(offline)).toBeUndefined();
  });

  it.each([
    ['а123вс 77', 'А123ВС 77', true],
    ['A123BC 77', 'А123ВС 77', true],
    ['a 123  bc 77', 'А 123  ВС 77', true],
    ['D 123 Z', 'D 123 Z', true],
    ['АВ-1234', 'АВ-1234', true],
    ['А123ВС_77', 'А123ВС_77', false],
    ['<b>', '<В>', false],
    ['  ', '  ', false],
  ])('the number %j reads %j (readable: %s)', (typed, number, readable) => {
    expect(normalCarNumber(typed)).toBe(number);
    expect(carNumberReadable(number)).toBe(readable);
  });
});
