import { ActiveVotingCall, GetNewsCall, LoginCall, MainAPIGroup } from '@/api/api_calls';
import type { ApiCallResponse } from '@/api/api_manager';
import { startTestServer, type TestServer } from '@/test_support/test_server';
import { config } from '@/config';

let main: TestServer;
let signIn: TestServer;
/**
 * Copied while the module loads, before beforeAll changes the origins. The tables below also take
 * their expected constants from this copy.
 */
const saved = { ...config };

beforeAll(async () => {
  // Two separate servers are needed: with a single one, a call to the wrong origin would still
  // look right.
  [main, signIn] = await Promise.all([startTestServer(), startTestServer()]);
  config.mainApiOrigin = main.origin;
  config.signInOrigin = signIn.origin;
});
afterAll(async () => {
  // Writes the original values back into the same object, because other modules hold a reference
  // to it.
  Object.assign(config, saved);
  await Promise.all([main.close(), signIn.close()]);
});

/** A template body: one member per line, two spaces in. */
const lines = (...members: string[]) => `{\n${members.map((m) => `  ${m}`).join(',\n')}\n}`;
const JSON_TYPE = 'application/json; charset=utf-8';
const T = 'tok.en';

describe('what each call puts on the wire', () => {
  // A Cyrillic answer without a charset tells whether the call reads its body as UTF-8.
  const answer = Buffer.from('{"name":"Привет"}', 'utf8');
  // The 12 UTF-8 bytes of the six letters, read as one character per byte: the garbled text
  // expected where utf8 is false.
  const asLatin1 = Buffer.from('Привет', 'utf8').toString('latin1');

  beforeEach(() => {
    for (const server of [main, signIn]) {
      // Emptying the array in place lets each test expect its own request at index 0.
      server.requests.length = 0;
      server.reply({ headers: { 'content-type': 'application/json' }, body: answer });
    }
  });

  it.each<{
    call: string;
    /**
     * A function, because the rows are built before beforeAll has run; the call must wait until
     * config points at the test servers.
     */
    run: () => Promise<ApiCallResponse>;
    /**
     * Left out for calls to the main origin.
     */
    origin?: 'signIn';
    method: string;
    url: string;
    /**
     * Left out where no Authorization header may be sent.
     */
    auth?: string;
    /**
     * Left out where the request must carry no content-type.
     */
    contentType?: string;
    body?: string;
    /**
     * Whether an answer without a charset is to be read as UTF-8; false expects the Latin-1 text
     * instead.
     */
    utf8: boolean;
  }>([
    {
      call: 'Login',
      run: () => LoginCall.call({ phone: '+7 900 123', password: 'p@ss&word' }),
      origin: 'signIn',
      method: 'POST',
      url: '/auth/users/login/',
      contentType: 'application/x-www-form-urlencoded; charset=utf-8',
      body: 'phone=%2B7+900+123&password=p%40ss%26word',
      utf8: false,
    },
    {
      call: 'Login with the device key',
      run: () => LoginCall.call({ phone: '+7 900', password: 'pw', deviceKey: 'dev_Key-1' }),
      origin: 'signIn',
      method: 'POST',
      url: '/auth/users/login/',
      contentType: 'application/x-www-form-urlencoded; charset=utf-8',
      body: 'phone=%2B7+900&password=pw&device_key=dev_Key-1',
      utf8: false,
    },
    {
      call: 'Registration',
      run: () =>
        MainAPIGroup.registrationCall.call({
          phone: '+79001234567',
          address: 15,
          fullName: 'Иван "Ваня" \\ Петров',
          email: 'ivan@example.ru',
          password: 'secret',
          countyType: 'forest',
        }),
      method: 'POST',
      url: '/auth/users/',
      contentType: JSON_TYPE,
      body:
        '{\n  "address": "15",\n  "full_name": "Иван \\"Ваня\\" \\\\ Петров",\n' +
        '  "email": "ivan@example.ru",\n  "phone": "+79001234567",\n  "password": "secret",\n' +
        '  "county_type": "forest",\n  "notification_token": ""\n}',
      utf8: false,
    },
    {
      call: 'Registration without an address or optional fields',
      run: () => MainAPIGroup.registrationCall.call({ phone: '1', address: null }),
      method: 'POST',
      url: '/auth/users/',
      contentType: JSON_TYPE,
      body: lines(
        '"address": "null"',
        '"full_name": ""',
        '"email": ""',
        '"phone": "1"',
        '"password": ""',
        '"county_type": ""',
        '"notification_token": ""',
      ),
      utf8: false,
    },
    {
      call: 'RegVerify',
      run: () => MainAPIGroup.regVerifyCall.call({ activationCode: '1234', phone: '+7' }),
      method: 'POST',
      url: '/auth/users/verify/',
      contentType: JSON_TYPE,
      body: lines('"phone": "+7"', '"activation_code": "1234"'),
      utf8: false,
    },
    {
      call: 'requestRestoreCode',
      run: () => MainAPIGroup.requestRestoreCodeCall.call({ phone: undefined }),
      method: 'POST',
      url: '/auth/users/password/request_code/',
      contentType: JSON_TYPE,
      body: lines('"phone": "null"'),
      utf8: false,
    },
    {
      call: 'checkcode',
      run: () => MainAPIGroup.checkcodeCall.call({ confirmationCode: '0042', phone: '+7' }),
      method: 'POST',
      url: '/auth/users/password/check_code/',
      contentType: JSON_TYPE,
      body: lines('"phone": "+7"', '"confirmation_code": "0042"'),
      utf8: false,
    },
    {
      call: 'changepassword',
      run: () => MainAPIGroup.changepasswordCall.call({ password: 'n\new', phone: '+7' }),
      method: 'POST',
      url: '/auth/users/password/change_password/',
      contentType: JSON_TYPE,
      body: lines('"phone": "+7"', '"password": "n\\new"'),
      utf8: false,
    },
    {
      call: 'requestRestoreCode with the device key',
      run: () => MainAPIGroup.requestRestoreCodeCall.call({ phone: '+7', deviceKey: 'dev-1' }),
      method: 'POST',
      url: '/auth/users/password/request_code/',
      contentType: JSON_TYPE,
      body: lines('"phone": "+7"', '"device_key": "dev-1"'),
      utf8: false,
    },
    {
      call: 'checkcode with the device key',
      run: () =>
        MainAPIGroup.checkcodeCall.call({ confirmationCode: '1', phone: '+7', deviceKey: 'dev-1' }),
      method: 'POST',
      url: '/auth/users/password/check_code/',
      contentType: JSON_TYPE,
      body: lines('"phone": "+7"', '"confirmation_code": "1"', '"device_key": "dev-1"'),
      utf8: false,
    },
    {
      call: 'changepassword with the device key',
      run: () =>
        MainAPIGroup.changepasswordCall.call({ password: 'p', phone: '+7', deviceKey: 'dev-1' }),
      method: 'POST',
      url: '/auth/users/password/change_password/',
      contentType: JSON_TYPE,
      body: lines('"phone": "+7"', '"password": "p"', '"device_key": "dev-1"'),
      utf8: false,
    },
    {
      call: 'RefreshToken',
      run: () => MainAPIGroup.refreshTokenCall.call({ refresh: 'ref"1' }),
      method: 'POST',
      url: '/auth/users/refresh/',
      contentType: JSON_TYPE,
      body: lines('"refresh": "ref\\"1"'),
      utf8: false,
    },
    {
      call: 'PushTokenUpdate',
      run: () => MainAPIGroup.pushTokenUpdateCall.call({ token: T, notificationToken: 'fcm:1' }),
      method: 'POST',
      url: '/api/users/update/token/',
      auth: `Bearer ${T}`,
      contentType: JSON_TYPE,
      body: lines(`"access": "${T}"`, '"notification_token": "fcm:1"'),
      utf8: false,
    },
    {
      call: 'My profile',
      run: () => MainAPIGroup.myProfileCall.call({ token: T }),
      method: 'GET',
      url: '/api/users/me/',
      auth: `Bearer ${T}`,
      utf8: true,
    },
    {
      call: 'Edit my profile',
      run: () =>
        MainAPIGroup.editMyProfileCall.call({
          token: T,
          address: '12',
          bio: 'о себе',
          email: 'e@x.ru',
          fullName: 'Анна',
          phone: '+7',
        }),
      method: 'POST',
      url: '/api/users/me/',
      auth: `Bearer ${T}`,
      contentType: JSON_TYPE,
      body: lines(
        `"last_login": "${saved.profileLastLogin}"`,
        '"is_superuser": false',
        '"phone": "+7"',
        '"is_active": true',
        '"is_staff": false',
        '"is_security": false',
        '"is_cafe_personal": false',
        '"is_market_personal": false',
        '"user_role": "member"',
        '"county_type": "pond"',
        '"is_confirmed": true',
        '"in_consideration": false',
        '"full_name": "Анна"',
        '"email": "e@x.ru"',
        '"bio": "о себе"',
        '"sex": "man"',
        '"addresses": ["12"]',
        '"coords": null',
        '"formal_addresses": null',
        '"profession": ""',
        '"notification_token": ""',
        `"avatar": "${saved.profileAvatar}"`,
        `"homes": [${saved.profileHome}]`,
      ),
      utf8: true,
    },
    {
      call: 'Notifications',
      run: () => MainAPIGroup.notificationsCall.call({ token: T }),
      method: 'GET',
      url: '/api/notifications/',
      auth: `Bearer ${T}`,
      utf8: true,
    },
    {
      call: 'Notification Clear',
      run: () => MainAPIGroup.notificationClearCall.call({ token: T }),
      method: 'GET',
      url: '/api/notifications/clear/',
      auth: `Bearer ${T}`,
      utf8: false,
    },
    {
      call: 'NotificationDelete',
      run: () => MainAPIGroup.notificationDeleteCall.call({ token: T, id: '15' }),
      method: 'DELETE',
      url: '/api/notifications/15/',
      auth: `Bearer ${T}`,
      utf8: false,
    },
    {
      call: 'NotificationDelete with an id that is not a plain number',
      run: () => MainAPIGroup.notificationDeleteCall.call({ token: T, id: '../users/me?x' }),
      method: 'DELETE',
      url: '/api/notifications/..%2Fusers%2Fme%3Fx/',
      auth: `Bearer ${T}`,
      utf8: false,
    },
    {
      call: 'notificationspushnumber',
      run: () => MainAPIGroup.notificationspushnumberCall.call({ token: T }),
      method: 'GET',
      url: '/api/notifications/push/number/',
      auth: `Bearer ${T}`,
      utf8: false,
    },
    {
      call: 'News',
      run: () => MainAPIGroup.newsCall.call({ token: T }),
      method: 'GET',
      url: '/api/news/',
      auth: `Bearer ${T}`,
      utf8: true,
    },
    {
      call: 'Get news',
      run: () => GetNewsCall.call(),
      origin: 'signIn',
      method: 'GET',
      url: '/api/news/?image=&title=&body=',
      auth: `Bearer ${saved.newsToken}`,
      utf8: true,
    },
    {
      call: 'Pass',
      run: () =>
        MainAPIGroup.passCall.call({
          token: T,
          car: 'Лада',
          carNumber: 'А123ВС',
          dateBooked: '2024-05-01',
          dateBookedFrom: null,
          dateBookedTo: undefined,
          home: 3,
          kind: 'one-time',
        }),
      method: 'POST',
      url: '/api/passes/',
      auth: `Bearer ${T}`,
      contentType: JSON_TYPE,
      body: lines(
        '"full_name": ""',
        '"home": "3"',
        '"date_booked_from": "null"',
        '"date_booked_to": "null"',
        '"date_booked": "2024-05-01"',
        '"car_number": "А123ВС"',
        '"car": "Лада"',
        '"car_type": "passenger"',
        '"kind": "one-time"',
      ),
      utf8: true,
    },
    {
      call: 'passesMyArchive',
      run: () => MainAPIGroup.passesMyArchiveCall.call({ token: T }),
      method: 'GET',
      url: '/api/passes/my/archive/',
      auth: `Bearer ${T}`,
      utf8: true,
    },
    {
      call: 'passesMyNonArchive',
      run: () => MainAPIGroup.passesMyNonArchiveCall.call({ token: T }),
      method: 'GET',
      url: '/api/passes/my/non_archive/',
      auth: `Bearer ${T}`,
      utf8: true,
    },
    {
      call: 'ActiveVoting',
      run: () => MainAPIGroup.activeVotingCall.call({ token: T }),
      method: 'GET',
      url: '/api/voting/votings/non_archive/',
      auth: `Bearer ${T}`,
      utf8: true,
    },
    {
      call: 'ArchiveVoting',
      run: () => MainAPIGroup.archiveVotingCall.call({ token: T }),
      method: 'GET',
      url: '/api/voting/votings/archive/',
      auth: `Bearer ${T}`,
      utf8: true,
    },
    {
      call: 'votesADDvote',
      run: () => MainAPIGroup.votesADDvoteCall.call({ token: T, answer: '7', voting: '2' }),
      method: 'POST',
      url: '/api/voting/votes/',
      auth: `Bearer ${T}`,
      contentType: JSON_TYPE,
      body: lines('"voting": "2"', '"answer": "7"'),
      utf8: true,
    },
  ])('$call', async ({ run, origin, method, url, auth, contentType, body = '', utf8 }) => {
    const response = await run();
    const [server, other] = origin === 'signIn' ? [signIn, main] : [main, signIn];
    expect(other.requests).toHaveLength(0);
    expect(server.requests).toHaveLength(1);
    const request = server.requests[0];
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    expect(request.headers.authorization).toBe(auth);
    expect(request.headers['content-type']).toBe(contentType);
    expect(request.body.toString('utf8')).toBe(body);
    if (contentType?.startsWith('application/json')) expect(() => JSON.parse(body)).not.toThrow();
    expect(response.ok).toBe(true);
    expect(response.json).toEqual({ name: utf8 ? 'Привет' : asLatin1 });
  });

  it('reads origins and template constants at call time', async () => {
    // Changed after the modules were loaded and the group's calls may already exist; a value
    // captured early would show up as the old one.
    config.newsToken = 'other.news.token';
    config.profileLastLogin = '2025-01-02T03:04:05.000006+03:00';
    config.profileAvatar = '/media/avatars/x.png';
    config.profileHome = 42;
    try {
      await GetNewsCall.call();
      await MainAPIGroup.editMyProfileCall.call({
        token: T,
        address: null,
        bio: null,
        email: null,
        fullName: null,
        phone: null,
      });
    } finally {
      // The order matters: saved holds the original origins, so the test servers' origins have to
      // be applied after it or later tests would leave the local machine.
      Object.assign(config, saved, { mainApiOrigin: main.origin, signInOrigin: signIn.origin });
    }
    expect(signIn.requests[0].headers.authorization).toBe('Bearer other.news.token');
    const sent = JSON.parse(main.requests[0].body.toString('utf8'));
    // Checks only the listed members. The null address and name arrive as the text "null", the
    // address still inside its list.
    expect(sent).toMatchObject({
      last_login: '2025-01-02T03:04:05.000006+03:00',
      avatar: '/media/avatars/x.png',
      homes: [42],
      addresses: ['null'],
      full_name: 'null',
    });
  });

  it('creates each group call once', () => {
    // Two reads of the getter must give the same object, not merely equal ones.
    expect(MainAPIGroup.passCall).toBe(MainAPIGroup.passCall);
    expect(MainAPIGroup.baseUrl).toBe(main.origin);
  });
});

describe('result getters', () => {
  // Taken while the tables are being built, before any server runs; this works because the getter
  // only constructs the object and the readers do not touch config.
  const profile = MainAPIGroup.myProfileCall;

  // Each row holds a title, a reader call and the expected value. Missing data gives null rather
  // than an exception, including an empty-string body, an empty list of homes and an error object
  // where a list of votes was expected.
  it.each<[string, () => unknown, unknown]>([
    ['LoginCall.access', () => LoginCall.access({ access: 'a', refresh: 'r' }), 'a'],
    ['LoginCall.refresh', () => LoginCall.refresh({ access: 'a', refresh: 'r' }), 'r'],
    ['LoginCall.access of an absent body', () => LoginCall.access(''), null],
    ['regVerify accsess', () => MainAPIGroup.regVerifyCall.accsess({ access: 'v' }), 'v'],
    ['changepassword accsess', () => MainAPIGroup.changepasswordCall.accsess({ access: 'c' }), 'c'],
    ['changepassword accsess, missing', () => MainAPIGroup.changepasswordCall.accsess({}), null],
    ['fullname', () => profile.fullname({ full_name: 'Анна' }), 'Анна'],
    ['email', () => profile.email({ email: 'e@x.ru' }), 'e@x.ru'],
    ['phone', () => profile.phone({ phone: '+7' }), '+7'],
    ['countytype', () => profile.countytype({ county_type: 'pond' }), 'pond'],
    ['fullname, missing', () => profile.fullname({}), null],
    ['home, one', () => profile.home({ homes: [{ id: 4 }] }), 4],
    ['home, none', () => profile.home({ homes: [] }), null],
    ['home, no member', () => profile.home({}), null],
    ['address, two', () => profile.address({ addresses: ['12', '14а'] }), ['12', '14а']],
    ['address, a single text', () => profile.address({ addresses: '12' }), ['12']],
    ['address, absent elements dropped', () => profile.address({ addresses: [null, '3'] }), ['3']],
    ['address, missing member', () => profile.address({ full_name: 'x' }), null],
    ['address, absent body', () => profile.address(undefined), null],
    ['number', () => MainAPIGroup.notificationspushnumberCall.number({ number: 3 }), 3],
    ['number, missing', () => MainAPIGroup.notificationspushnumberCall.number(''), null],
    [
      'isArhive, two votes',
      () => MainAPIGroup.activeVotingCall.isArhive([{ is_archive: false }, { is_archive: true }]),
      [false, true],
    ],
    [
      'isArhive, one vote',
      () => ActiveVotingCall.prototype.isArhive([{ is_archive: true }]),
      [true],
    ],
    ['isArhive, no votes', () => MainAPIGroup.activeVotingCall.isArhive([]), null],
    ['isArhive, not a list', () => MainAPIGroup.activeVotingCall.isArhive({ detail: 'x' }), null],
  ])('%s', (_getter, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // Present but wrongly typed data must throw, in contrast to missing data. Nothing is converted:
  // the text "4" is not accepted as a home id, nor 5 as a name.
  it.each<[string, () => unknown]>([
    ['home with several homes', () => profile.home({ homes: [{ id: 1 }, { id: 2 }] })],
    ['home that is not a whole number', () => profile.home({ homes: [{ id: '4' }] })],
    ['an object in the address list', () => profile.address({ addresses: ['1', { n: 2 }] })],
    ['fullname that is a number', () => profile.fullname({ full_name: 5 })],
    ['access that is a list', () => LoginCall.access({ access: ['a'] })],
    ['number that is text', () => MainAPIGroup.notificationspushnumberCall.number({ number: '3' })],
    ['isArhive with a text', () => MainAPIGroup.activeVotingCall.isArhive([{ is_archive: 'no' }])],
  ])('%s is a TypeError', (_getter, read) => {
    // The function itself is passed on, so that the exception is raised inside expect and can be
    // examined.
    expect(read).toThrow(TypeError);
  });
});
