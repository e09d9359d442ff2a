// Every call of the catalogue against the reference server: the statuses the screens branch on and
// the response members they read, of the kinds they read them as.
import { GetNewsCall, LoginCall, MainAPIGroup } from '@/api/api_calls';
import type { ApiCallResponse } from '@/api/api_manager';
import { config } from '@/config';
import { getJsonField } from '@/kit/json_path';
import { dateTimeFormat } from '@/kit/date_format';
import {
  fetchHead,
  startReferenceServer,
  type ReferenceServer,
} from '@/test_support/reference_server';

/**
 * The profile test expects this number back character for character, plus sign included, and the
 * edit test sends it unchanged so the account keeps its sign-in name.
 */
const DEMO_PHONE = '+79990000001';
const DEMO_PASSWORD = 'velmora-demo';
const DAY_MS = 24 * 3600 * 1000;

/**
 * Filled by `beforeAll`, so it may be read only inside hooks and test bodies, not while the tables
 * below are being built.
 */
let server: ReferenceServer;
/**
 * Copies the two strings at load time, before `beforeAll` overwrites them, so `afterAll` can put
 * back exactly these two members of the shared config.
 */
const saved = { mainApiOrigin: config.mainApiOrigin, signInOrigin: config.signInOrigin };

// Starting the server may take longer than the runner's usual limit for a hook, hence the 90
// seconds given at the end.
beforeAll(async () => {
  server = await startReferenceServer();
  // The calls take no origin argument, so both origins are redirected by changing the shared
  // config object in place before the first test runs.
  config.mainApiOrigin = server.main;
  config.signInOrigin = server.signin;
}, 90000);

afterAll(async () => {
  // Restored before stopping, so the config is put back even when `stop` rejects. The `?.` covers
  // a start that failed, where `server` was never assigned.
  Object.assign(config, saved);
  await server?.stop();
});

// ---- reading responses as the screens do ----

type Kind = 'string' | 'number' | 'boolean' | 'array' | 'object' | 'null' | 'absent';

/**
 * Null and arrays are tested before `typeof`, which would answer 'object' for both. The final cast
 * relies on the value having come from JSON, where only strings, numbers, booleans and plain
 * objects remain.
 */
function kindOf(value: unknown): Kind {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value as Kind;
}

/** The kind of each member as `getJsonField(item, "$.<member>")` reads it. */
function kindsOf(item: unknown, members: string[]): Record<string, Kind> {
  const kinds: Record<string, Kind> = {};
  for (const m of members) {
    // The raw member is consulted only when the path read gives null: `{ a: null }` reports 'null'
    // and `{}` reports 'absent'. The item must be an object, since indexing null would throw.
    // Members are plain names, because each is pasted into the path.
    const found = getJsonField(item, `$.${m}`);
    // getJsonField answers null for a missing member; tell the two apart for the report.
    kinds[m] =
      found === null && kindOf((item as Record<string, unknown>)[m]) === 'absent'
        ? 'absent'
        : kindOf(found);
  }
  return kinds;
}

/**
 * Only the members named in `expected` are read, so extra members in a response do not fail the
 * check.
 */
function expectKinds(item: unknown, expected: Record<string, Kind | Kind[]>): void {
  const kinds = kindsOf(item, Object.keys(expected));
  // A list of kinds becomes an anchored pattern, so `['string', 'null']` turns into
  // `^(string|null)$`. Comparing one whole record, instead of asserting member by member, makes a
  // failure show every wrong member at once.
  const wanted = Object.fromEntries(
    Object.entries(expected).map(([m, k]) => [
      m,
      Array.isArray(k) ? expect.stringMatching(new RegExp(`^(${k.join('|')})$`)) : k,
    ]),
  );
  expect(kinds).toEqual(wanted);
}

/** The whole body read with "$" as a list, as the list screens do. */
function listOf(response: ApiCallResponse): unknown[] {
  // The status comes first so that an error answer fails as a wrong status and not as a body that
  // is no list.
  expect(response.status).toBe(200);
  const list = getJsonField(response.json, '$');
  expect(Array.isArray(list)).toBe(true);
  // The cast holds because the assertion above throws for anything but an array. An empty array
  // passes, so callers that need items check the length themselves.
  return list as unknown[];
}

/**
 * Turns a numeric id such as 5 into "5", the form in which ids are compared and passed on below. A
 * missing member comes out as the text "null", not as a failure.
 */
const textOf = (item: unknown, path: string) => String(getJsonField(item, path));

/**
 * Fails the calling test unless the status is 200 and the access token is a string, so callers can
 * use the result without checks of their own.
 */
async function signIn(phone: string, password: string): Promise<string> {
  const response = await LoginCall.call({ phone, password });
  expect(response.status).toBe(200);
  const access = LoginCall.access(response.json ?? '');
  expect(typeof access).toBe('string');
  return access as string;
}

// ---- the demo resident ----

describe('the demo resident', () => {
  // The first two tests fill these and the later ones read them, so the order within this block
  // matters. A later test run alone would send an empty token or home.
  let token = '';
  let homeId = '';

  it('signs in on the sign-in origin and uploads the push token', async () => {
    // Calls the endpoint directly, not through `signIn`, because the refresh token is checked as
    // well.
    const response = await LoginCall.call({ phone: DEMO_PHONE, password: DEMO_PASSWORD });
    expect(response.status).toBe(200);
    expect(LoginCall.access(response.json)).toEqual(expect.any(String));
    expect(LoginCall.refresh(response.json)).toEqual(expect.any(String));
    // Kept only after both tokens have proved to be strings, for use by the rest of this block.
    token = LoginCall.access(response.json) as string;

    const push = await MainAPIGroup.pushTokenUpdateCall.call({
      token,
      notificationToken: 'device-push-key',
    });
    expect(push.ok).toBe(true);
  });

  it('reads the profile through the getters and the avatar by path', async () => {
    const response = await MainAPIGroup.myProfileCall.call({ token });
    expect(response.status).toBe(200);
    const { json } = response;
    const profile = MainAPIGroup.myProfileCall;
    expect(profile.phone(json)).toBe(DEMO_PHONE);
    expect(profile.fullname(json)).toEqual(expect.any(String));
    expect(profile.email(json)).toEqual(expect.any(String));
    expect(profile.countytype(json)).toEqual(expect.any(String));
    // Matches a list of exactly one string: an empty list, a bare string or two addresses would
    // all fail.
    expect(profile.address(json)).toEqual([expect.any(String)]);
    expect(Number.isInteger(profile.home(json))).toBe(true);
    expectKinds(json, { avatar: 'string', bio: 'string', homes: 'array' });
    // The pass orders further down send the home as text, so the integer checked above is
    // converted here.
    homeId = String(profile.home(json));

    // The picture address is read from the response and requested, so a well-formed address that
    // leads nowhere still fails. Any image type is accepted, such as `image/png`.
    const avatar = await fetchHead(textOf(json, '$.avatar'));
    expect(avatar).toEqual({ status: 200, contentType: expect.stringMatching(/^image\//) });
  });

  it('saves the edited profile, which reads back, its homes and role untouched', async () => {
    // Taken before the edit, as the baseline for the members that must not change.
    const before = (await MainAPIGroup.myProfileCall.call({ token })).json;
    // The double quotes inside the name, the comma in the address and the Cyrillic text must
    // survive both building the request and reading it back, which the exact comparisons below
    // verify.
    const edit = {
      phone: DEMO_PHONE,
      fullName: 'Анна "Ольмирская" Соколова',
      email: 'anna@velmora.test',
      address: 'ул. Прудовая, 3',
      bio: 'Люблю тишину',
    };
    // This `saved` is the edit's response and hides the config copy of the same name at the top.
    const saved = await MainAPIGroup.editMyProfileCall.call({ token, ...edit });
    expect(saved.ok).toBe(true);

    const after = (await MainAPIGroup.myProfileCall.call({ token })).json;
    const profile = MainAPIGroup.myProfileCall;
    expect(profile.phone(after)).toBe(edit.phone);
    expect(profile.fullname(after)).toBe(edit.fullName);
    expect(profile.email(after)).toBe(edit.email);
    expect(profile.address(after)).toEqual([edit.address]);
    expect(getJsonField(after, '$.bio')).toBe(edit.bio);
    // None of these is part of the edit, so each is compared with its earlier value by content,
    // not with a fixed one.
    for (const member of ['$.homes', '$.user_role', '$.county_type']) {
      expect(getJsonField(after, member)).toEqual(getJsonField(before, member));
    }
  });

  describe('notifications', () => {
    it('counts the unread ones, lists them and so reads them', async () => {
      const count = MainAPIGroup.notificationspushnumberCall;
      const unread = await count.call({ token });
      expect(unread.status).toBe(200);
      // Needs at least one unread notification at the start; otherwise the zero expected at the
      // end would prove nothing.
      expect(count.number(unread.json)).toBeGreaterThan(0);

      // Fetching the list is itself what marks the notifications as read; no separate call does
      // it. The order count, list, count is therefore the point of this test.
      const list = listOf(await MainAPIGroup.notificationsCall.call({ token }));
      // `forEach` over an empty list would pass without checking anything, so the list is first
      // required to hold an item. The other list tests do the same.
      expect(list.length).toBeGreaterThan(0);
      list.forEach((n) => expectKinds(n, { id: 'number', title: 'string', text: 'string' }));

      expect(count.number((await count.call({ token })).json)).toBe(0);
    });

    it('deletes one listed notification once; the second time it is gone', async () => {
      const list = listOf(await MainAPIGroup.notificationsCall.call({ token }));
      // Takes the first item, so the list must still have one: this test has to run before the one
      // that clears them all.
      const id = textOf(list[0], '$.id');

      const first = await MainAPIGroup.notificationDeleteCall.call({ token, id });
      expect(first.ok).toBe(true);
      const again = await MainAPIGroup.notificationDeleteCall.call({ token, id });
      expect(again.status).toBe(404);

      const left = listOf(await MainAPIGroup.notificationsCall.call({ token }));
      // Together the two checks show that this notification went and nothing else did: the id is
      // missing and the list is shorter by exactly one.
      expect(left.map((n) => textOf(n, '$.id'))).not.toContain(id);
      expect(left).toHaveLength(list.length - 1);
    });

    it('clears them all', async () => {
      const cleared = await MainAPIGroup.notificationClearCall.call({ token });
      expect(cleared.ok).toBe(true);
      expect(listOf(await MainAPIGroup.notificationsCall.call({ token }))).toEqual([]);
    });
  });

  describe('news', () => {
    // Each row holds a function, not a promise, because the table is built before any test runs,
    // when `token` is still empty. The function reads `token` when the test calls it.
    it.each<[string, () => Promise<ApiCallResponse>]>([
      ['the main feed', () => MainAPIGroup.newsCall.call({ token })],
      ['the sign-in feed, with the app’s own token', () => GetNewsCall.call()],
    ])('%s lists items with a loadable picture', async (_feed, run) => {
      const list = listOf(await run());
      expect(list.length).toBeGreaterThan(0);
      list.forEach((item) =>
        expectKinds(item, { id: 'number', title: 'string', body: 'string', image: 'string' }),
      );
      // Only the first item's picture is requested; for the others just the kind of the member is
      // checked.
      const picture = await fetchHead(textOf(list[0], '$.image'));
      expect(picture).toEqual({ status: 200, contentType: expect.stringMatching(/^image\//) });
    });
  });

  describe('passes', () => {
    // Taken once while the table is built, so every row counts its days from the same moment.
    const today = new Date();
    const inDays = (n: number) => new Date(today.getTime() + n * DAY_MS);

    // Dates as the forms send them: prefilled, typed through their masks, or picked.
    it.each([
      {
        kind: 'one-time',
        fullName: undefined,
        from: dateTimeFormat('y-MM-d', today),
        to: dateTimeFormat('y-MM-d', today),
        booked: dateTimeFormat('y-MM-d', today),
        car: 'Kia Ceed',
        carNumber: 'В111ВВ 77',
      },
      {
        kind: 'tech',
        fullName: 'Павел Крылов',
        from: dateTimeFormat('y-M-d', today),
        to: dateTimeFormat('dd.MM.yyyy', inDays(7)),
        booked: dateTimeFormat('y-M-d', today),
        car: 'ГАЗель',
        carNumber: 'С222СС 50',
      },
      {
        kind: 'permanent',
        fullName: 'Анна Соколова',
        from: dateTimeFormat('y-M-d', today),
        to: dateTimeFormat('y-MM-d', inDays(300)),
        booked: dateTimeFormat('y-M-d', today),
        car: 'Škoda Octavia',
        carNumber: 'Е333ЕЕ 750',
      },
      {
        kind: 'tech_personal',
        fullName: 'Сергей Ильин',
        from: dateTimeFormat('y-MM-d', today),
        to: dateTimeFormat('yyyy-MM-dd', inDays(3)),
        booked: '2025-02-15',
        car: 'тех',
        carNumber: 'тех',
      },
    ])('orders a $kind pass from $from to $to', async (pass) => {
      // Uses the home read from the profile earlier. The first row leaves `fullName` undefined, so
      // a one-time pass must be accepted without a name.
      const ordered = await MainAPIGroup.passCall.call({
        token,
        home: homeId,
        kind: pass.kind,
        fullName: pass.fullName,
        dateBooked: pass.booked,
        dateBookedFrom: pass.from,
        dateBookedTo: pass.to,
        car: pass.car,
        carNumber: pass.carNumber,
      });
      expect(ordered.ok).toBe(true);

      const active = listOf(await MainAPIGroup.passesMyNonArchiveCall.call({ token }));
      // The car number differs in each row, so finding it points to the pass ordered by that row
      // and not by another.
      expect(active.map((p) => textOf(p, '$.car_number'))).toContain(pass.carNumber);
    });

    // The third column is the kind allowed for the first day, since that is the one member on
    // which the two lists differ.
    it.each<[string, () => Promise<ApiCallResponse>, Kind | Kind[]]>([
      ['active', () => MainAPIGroup.passesMyNonArchiveCall.call({ token }), 'string'],
      // An archived pass may lack its first day; the card shows "-" then.
      ['archived', () => MainAPIGroup.passesMyArchiveCall.call({ token }), ['string', 'null']],
    ])('lists the %s passes with the card members', async (_list, run, from) => {
      const list = listOf(await run());
      expect(list.length).toBeGreaterThan(0);
      list.forEach((p) =>
        expectKinds(p, {
          car: 'string',
          car_number: 'string',
          date_booked_from: from,
          date_booked_to: 'string',
        }),
      );
    });
  });

  describe('voting', () => {
    // Members common to current and archived votes; each test adds its own on top. The budget is
    // expected as text, not as a number.
    const VOTE_LINES = {
      id: 'number',
      title: 'string',
      description: 'string',
      budget: 'string',
      finance_source: 'string',
      date_predicted: 'string',
    } as const;

    it('lists the current votes with answers, at least one of them not archived', async () => {
      const response = await MainAPIGroup.activeVotingCall.call({ token });
      const list = listOf(response);
      expect(list.length).toBeGreaterThan(0);
      // The getter gives one flag per vote. A single false is enough, so this list may also
      // contain archived votes.
      expect(MainAPIGroup.activeVotingCall.isArhive(response.json)).toContain(false);
      for (const vote of list) {
        expectKinds(vote, { ...VOTE_LINES, answers: 'array', is_archive: 'boolean' });
        // The cast is covered by the line above, which has already required `answers` to be an
        // array.
        const answers = getJsonField(vote, '$.answers') as unknown[];
        expect(answers.length).toBeGreaterThan(0);
        answers.forEach((a) => expectKinds(a, { id: 'number', text: 'string' }));
      }
    });

    it('lists the archived votes with their decisions', async () => {
      const list = listOf(await MainAPIGroup.archiveVotingCall.call({ token }));
      expect(list.length).toBeGreaterThan(0);
      list.forEach((vote) => expectKinds(vote, { ...VOTE_LINES, solution: 'string' }));
    });

    it('takes one vote per voting: a second one is refused', async () => {
      const list = listOf(await MainAPIGroup.activeVotingCall.call({ token }));
      const voting = textOf(list[0], '$.id');
      // Reads in two steps: first the whole first answer object, then its id as text.
      const answer = textOf(getJsonField(list[0], '$.answers[0]'), '$.id');

      const first = await MainAPIGroup.votesADDvoteCall.call({ token, voting, answer });
      expect(first.ok).toBe(true);
      // Repeats the identical vote, so the only thing that changed is that one was already cast.
      // The first vote is not undone, which leaves this voting used up for the demo resident.
      const second = await MainAPIGroup.votesADDvoteCall.call({ token, voting, answer });
      expect(second.status).toBe(400);
    });
  });
});

// ---- a token the server does not know ----

describe('a wrong bearer token', () => {
  // Hides nothing from the block above, whose token is local to it; all rows here send this one.
  const token = 'not-a-token';
  const g = MainAPIGroup;
  // Some rows name ids such as 1 that may not exist, and others would change data. All must still
  // answer 401, so the token has to be judged before the rest of the request.
  it.each<[string, () => Promise<ApiCallResponse>]>([
    ['PushTokenUpdate', () => g.pushTokenUpdateCall.call({ token, notificationToken: 'x' })],
    ['My profile', () => g.myProfileCall.call({ token })],
    [
      'Edit my profile',
      () =>
        g.editMyProfileCall.call({
          token,
          phone: DEMO_PHONE,
          fullName: 'Чужой',
          email: 'x@velmora.test',
          address: '',
          bio: '',
        }),
    ],
    ['Notifications', () => g.notificationsCall.call({ token })],
    ['notificationspushnumber', () => g.notificationspushnumberCall.call({ token })],
    ['NotificationDelete', () => g.notificationDeleteCall.call({ token, id: 1 })],
    ['Notification Clear', () => g.notificationClearCall.call({ token })],
    ['News', () => g.newsCall.call({ token })],
    ['passesMyNonArchive', () => g.passesMyNonArchiveCall.call({ token })],
    ['ActiveVoting', () => g.activeVotingCall.call({ token })],
    ['votesADDvote', () => g.votesADDvoteCall.call({ token, voting: 1, answer: 1 })],
  ])('%s is answered 401', async (_name, run) => {
    expect((await run()).status).toBe(401);
  });
});

// ---- a new account: registration, verification, recovery ----

describe('a new account', () => {
  // The three tests share this account and build on each other: the first creates it, the second
  // needs the first password, and the third replaces that password.
  const phone = '+79990000777';
  const password = 'first-pass-1';
  const newPassword = 'second-pass-2';

  it('registers, confirms the SMS code and signs in', async () => {
    const registered = await MainAPIGroup.registrationCall.call({
      phone,
      address: 7,
      fullName: 'Иван Петров',
      email: 'ivan@velmora.test',
      password,
      countyType: 'Ольмирский лес',
    });
    expect(registered.ok).toBe(true);

    const verify = MainAPIGroup.regVerifyCall;
    // The code exists only once registration has been answered. `takeCode` is awaited while the
    // arguments are built, so it finishes before the verification request is sent.
    const verified = await verify.call({ phone, activationCode: await server.takeCode(phone) });
    expect(verified.ok).toBe(true);
    const access = verify.accsess(verified.json);
    expect(access).toEqual(expect.any(String));
    // Shows that the token returned by verification works at once, without a sign-in, and that an
    // empty notification token is accepted.
    const push = await MainAPIGroup.pushTokenUpdateCall.call({
      token: access,
      notificationToken: '',
    });
    expect(push.ok).toBe(true);

    // The reference server activates at once in demo mode.
    await signIn(phone, password);
  });

  it('keeps its own home and part of the settlement whatever the edit template says', async () => {
    const token = await signIn(phone, password);
    const before = (await MainAPIGroup.myProfileCall.call({ token })).json;
    expect(Number.isInteger(MainAPIGroup.myProfileCall.home(before))).toBe(true);

    // Sends a different address text on purpose, while the comparison below requires `homes` to
    // stay as it was.
    const saved = await MainAPIGroup.editMyProfileCall.call({
      token,
      phone,
      fullName: 'Иван Петров',
      email: 'ivan@velmora.test',
      address: 'ул. Лесная, 7',
      bio: '',
    });
    expect(saved.ok).toBe(true);
    const after = (await MainAPIGroup.myProfileCall.call({ token })).json;
    expect(getJsonField(after, '$.homes')).toEqual(getJsonField(before, '$.homes'));
    expect(MainAPIGroup.myProfileCall.countytype(after)).toBe(
      MainAPIGroup.myProfileCall.countytype(before),
    );
  });

  it('recovers the password with an SMS code, once', async () => {
    // The order is fixed: the request creates the code, the check consumes it, and only then may
    // the password be changed.
    const requested = await MainAPIGroup.requestRestoreCodeCall.call({ phone });
    expect(requested.ok).toBe(true);
    const checked = await MainAPIGroup.checkcodeCall.call({
      phone,
      confirmationCode: await server.takeCode(phone),
    });
    expect(checked.ok).toBe(true);

    const change = MainAPIGroup.changepasswordCall;
    // This call carries no code, only the phone, so its success depends on the check just before
    // it.
    const changed = await change.call({ phone, password: newPassword });
    expect(changed.ok).toBe(true);
    const access = change.accsess(changed.json);
    expect(access).toEqual(expect.any(String));
    expect((await MainAPIGroup.myProfileCall.call({ token: access })).ok).toBe(true);

    await signIn(phone, newPassword);
    // The old password must stop working, and a second change must be refused, because one
    // confirmed code allows one change only.
    expect((await LoginCall.call({ phone, password })).ok).toBe(false);
    expect((await change.call({ phone, password: 'third-pass-3' })).ok).toBe(false);
  });
});

// ---- the device key and the renewal of a sign-in ----

describe('a device and its sign-in', () => {
  const phone = '+79990000778';
  const password = 'device-pass-1';
  const deviceKey = 'dEvIcE-kEy_0123456789abcdefghijklmnopqrstu';

  it('signs in and recovers with its key; the server takes it and answers as without', async () => {
    await MainAPIGroup.registrationCall.call({
      phone,
      fullName: 'Ольга Ключева',
      email: 'olga@velmora.test',
      password,
      countyType: 'Ольмирские пруды',
    });
    await MainAPIGroup.regVerifyCall.call({ phone, activationCode: await server.takeCode(phone) });
    const signedIn = await LoginCall.call({ phone, password, deviceKey });
    expect(signedIn.status).toBe(200);
    expect(LoginCall.refresh(signedIn.json)).toEqual(expect.any(String));

    const requested = await MainAPIGroup.requestRestoreCodeCall.call({ phone, deviceKey });
    expect(requested.ok).toBe(true);
    const code = await server.takeCode(phone);
    expect(
      (await MainAPIGroup.checkcodeCall.call({ phone, confirmationCode: code, deviceKey })).ok,
    ).toBe(true);
    const changed = await MainAPIGroup.changepasswordCall.call({
      phone,
      password: 'device-pass-2',
      deviceKey,
    });
    expect(changed.ok).toBe(true);
    expect(getJsonField(changed.json, '$.refresh')).toEqual(expect.any(String));

    const malformed = await LoginCall.call({ phone, password: 'device-pass-2', deviceKey: 'x y' });
    expect(malformed.status).toBe(400);
  });

  it('renews its pair once per refresh token; a second use ends the sign-in', async () => {
    const signedIn = await LoginCall.call({ phone, password: 'device-pass-2', deviceKey });
    const refresh = LoginCall.refresh(signedIn.json) as string;
    const renewed = await MainAPIGroup.refreshTokenCall.call({ refresh });
    expect(renewed.status).toBe(200);
    const access = getJsonField(renewed.json, '$.access');
    expect(access).toEqual(expect.any(String));
    expect(getJsonField(renewed.json, '$.refresh')).toEqual(expect.any(String));
    expect((await MainAPIGroup.myProfileCall.call({ token: access as string })).status).toBe(200);

    const again = await MainAPIGroup.refreshTokenCall.call({ refresh });
    expect(again.status).toBe(401);
    expect(getJsonField(again.json, '$.error')).toBe('invalid_refresh');
    expect((await MainAPIGroup.myProfileCall.call({ token: access as string })).status).toBe(401);
  });
});
