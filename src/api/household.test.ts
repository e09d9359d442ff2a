// The household resources: what their readers make of good, empty and odd answers (nothing made
// up, no money that is not whole kopecks, no address a page could run), and what their calls put
// on the wire.
import * as fc from 'fast-check';

import { kopecks, loadBills, readBill, readBills } from '@/api/bills';
import { loadContacts, readContact, readContactList } from '@/api/contacts';
import {
  loadMeters,
  loadReadings,
  readMeter,
  readMeterList,
  readReading,
  sendReading,
} from '@/api/meters';
import { problemText } from '@/api/problem';
import {
  REQUEST_REASONS,
  loadRequest,
  loadRequests,
  readRequest,
  readRequestDetails,
  readRequestList,
  sendRequest,
  webAddress,
} from '@/api/requests';
import { bookService, readService, readServiceList } from '@/api/services';
import type { PickedPhoto } from '@/kit/uploaded_file';
import { NEVER_SHOWN, anyJson, listOf, runs, shaped, textsOf } from '@/test_support/server_json';
import { json, resourceCallsPerTest } from '@/test_support/resource_calls';

const REQUEST = {
  id: 7,
  kind: 'service',
  subject: 'Клининг',
  status: 'in_progress',
  created_at: '2027-01-02T09:00:00.000Z',
  service: { id: 1, name: 'Клининг', price: 350000 },
  booked_for: '2027-01-21T14:30',
  answers_count: 1,
  attachments_count: 2,
};

const DETAILS = {
  ...REQUEST,
  message: 'Окна на втором этаже',
  attachments: [
    { id: 3, url: 'http://127.0.0.1:8080/api/attachments/3/?expires=1&signature=a' },
    { id: 4, url: 'javascript:alert(1)' },
    { id: 5 },
  ],
  history: [
    { status: 'new', at: '2027-01-02T09:00:00.000Z' },
    { status: 'archived', at: '2027-01-02T09:00:00.000Z' },
  ],
  answers: [{ text: 'Придём в 14:30', at: '2027-01-02T10:00:00.000Z' }, { text: '' }, 'Да'],
};

describe('requests', () => {
  it('reads a row and the whole request; unknown statuses, bad addresses and empty answers go', () => {
    expect(readRequest(REQUEST)).toEqual({
      id: '7',
      subject: 'Клининг',
      status: 'in_progress',
      createdAt: '2027-01-02T09:00:00.000Z',
      serviceName: 'Клининг',
      bookedFor: '2027-01-21T14:30',
      answersCount: 1,
      attachmentsCount: 2,
    });
    const details = readRequestDetails(DETAILS)!;
    expect(details.message).toBe('Окна на втором этаже');
    expect(details.pictures.map((p) => p.id)).toEqual(['3']);
    expect(details.history.map((h) => h.status)).toEqual(['new']);
    expect(details.answers).toEqual([{ text: 'Придём в 14:30', at: '2027-01-02T10:00:00.000Z' }]);
    // Counts follow what is shown, not what the row claimed.
    expect([details.answersCount, details.attachmentsCount]).toEqual([1, 1]);
  });

  it.each([
    ['no id', { subject: 'X' }, undefined],
    ['an id of another kind', { id: { n: 1 }, subject: 'X' }, undefined],
    ['a status it does not know', { id: 1, status: 'closed' }, { status: undefined }],
    ['no subject', { id: 1 }, { subject: '' }],
    [
      'a booked time of another form',
      { id: 1, booked_for: '21.01.2027 14:30' },
      { bookedFor: undefined },
    ],
    [
      'counts below zero or as words',
      { id: 1, answers_count: -2, attachments_count: 'два' },
      { answersCount: 0, attachmentsCount: 0 },
    ],
  ])('%s', (_, body, read) => {
    const row = readRequest(body);
    if (read === undefined) expect(row).toBeUndefined();
    else expect(row).toEqual(expect.objectContaining(read));
  });

  it('a list that is no list is no requests; a list keeps its readable rows', () => {
    expect(readRequestList({ results: [REQUEST] })).toEqual([]);
    expect(readRequestList([REQUEST, null, { subject: 'без номера' }]).map((r) => r.id)).toEqual([
      '7',
    ]);
  });

  it.each([
    ['https://pay.example.com/x', 'https://pay.example.com/x'],
    ['http://127.0.0.1:8080/pay/abc/', 'http://127.0.0.1:8080/pay/abc/'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['//evil.example.com', undefined],
    ['tel:+7999', undefined],
    [5, undefined],
  ])('the address %j reads as %j', (value, read) => {
    expect(webAddress(value)).toBe(read);
  });
});

describe('meters', () => {
  const METER = {
    id: 1,
    kind: 'electricity',
    title: 'Электроэнергия',
    serial: 'Э-1',
    unit: 'кВт·ч',
    period: '2027-01',
    period_closed: false,
    last: { id: 12, period: '2026-12', value: '13909', created_at: '2026-12-20T12:00:00.000Z' },
    current: null,
    average_use: '298.636',
  };

  it('reads a meter with its last reading and its usual use', () => {
    expect(readMeter(METER)).toEqual({
      id: '1',
      kind: 'electricity',
      title: 'Электроэнергия',
      serial: 'Э-1',
      unit: 'кВт·ч',
      period: '2027-01',
      periodClosed: false,
      last: {
        id: '12',
        period: '2026-12',
        value: '13909',
        createdAt: '2026-12-20T12:00:00.000Z',
        photoUrl: undefined,
      },
      current: undefined,
      averageUse: '298.636',
    });
  });

  it.each([
    ['a value as a number', { value: 13909 }, '13909'],
    ['a value with a comma', { value: '13909,5' }, undefined],
    ['a value below zero', { value: '-1' }, undefined],
    ['four decimals', { value: '1.2345' }, undefined],
    ['a value in words', { value: 'много' }, undefined],
  ])('a reading with %s', (_, body, value) => {
    expect(readReading(body)?.value).toBe(value);
  });

  it('a meter without an id is skipped; odd members read as absent', () => {
    expect(
      readMeterList([{ title: 'X' }, { id: 2, period: '2027-13', period_closed: 'да' }]),
    ).toEqual([
      expect.objectContaining({ id: '2', period: undefined, periodClosed: false, title: '' }),
    ]);
  });
});

describe('bills: money in whole kopecks only', () => {
  it.each([
    [500000, 500000],
    ['500000', 500000],
    [5000.5, undefined],
    ['5000.50', undefined],
    ['5 000,00', undefined],
    [-1, undefined],
    [1e15, undefined],
    [true, undefined],
    [null, undefined],
  ])('%j reads as %j', (value, read) => {
    expect(kopecks(value)).toBe(read);
  });

  it('reads the total, the payment page and the rows; a row without an amount is none', () => {
    const body = {
      total_due: 500000,
      payment_url: 'http://127.0.0.1:8080/pay/tok/',
      bills: [
        {
          id: 5,
          service: 'Обслуживание территории',
          amount: 500000,
          period: '2026-12',
          paid: false,
          payment_url: 'http://127.0.0.1:8080/pay/tok/',
        },
        { id: 6, service: 'Вывоз мусора', amount: 850.5, period: '2026-12', paid: true },
        { id: 7, amount: 100 },
      ],
    };
    expect(readBills(body)).toEqual({
      totalDue: 500000,
      paymentUrl: 'http://127.0.0.1:8080/pay/tok/',
      bills: [
        {
          id: '5',
          service: 'Обслуживание территории',
          amount: 500000,
          period: '2026-12',
          paid: false,
          paymentUrl: 'http://127.0.0.1:8080/pay/tok/',
          createdAt: undefined,
        },
      ],
    });
    expect(readBills({ total_due: '5000.00', bills: 'none' })).toEqual({
      totalDue: undefined,
      paymentUrl: undefined,
      bills: [],
    });
    expect(readBills([])).toBeUndefined();
    expect(readBill({ service: 'X', amount: 0 })?.amount).toBe(0);
  });
});

describe('services and contacts', () => {
  it.each([
    ['a price', { id: 1, name: 'Клининг', price: 350000 }, 350000],
    ['by agreement', { id: 1, name: 'Садовник', price: null }, null],
    ['no price at all', { id: 1, name: 'Садовник' }, undefined],
    ['a price in roubles with kopecks', { id: 1, name: 'X', price: 3500.5 }, undefined],
  ])('a service with %s', (_, body, price) => {
    expect(readService(body)?.price).toBe(price);
  });

  it('a service needs an id and a name', () => {
    expect(
      readServiceList([{ id: 1 }, { name: 'X' }, { id: 2, name: 'Y' }]).map((s) => s.id),
    ).toEqual(['2']);
  });

  it.each([
    ['+74950000101', '+74950000101'],
    ['112', '112'],
    ['+7 495 000-01-01', undefined],
    ['javascript:alert(1)', undefined],
    ['1', undefined],
  ])('a phone %j is dialled as %j', (phone, read) => {
    expect(readContact({ name: 'Пост', phone })?.phone).toBe(read);
  });

  it('a contact needs a name', () => {
    expect(readContactList([{ phone: '112' }, { name: 'Пост' }])).toEqual([
      expect.objectContaining({ name: 'Пост', phone: undefined }),
    ]);
  });
});

describe('no answer makes up a text or throws', () => {
  const cases: [string, (body: unknown) => unknown, fc.Arbitrary<unknown>][] = [
    [
      'requests',
      readRequestList,
      listOf(
        shaped({ id: fc.integer(), subject: fc.string(), status: fc.constantFrom('new', 'done') }),
      ),
    ],
    [
      'request',
      readRequestDetails,
      shaped({
        id: fc.integer(),
        message: fc.string(),
        answers: listOf(shaped({ text: fc.string() })),
      }),
    ],
    [
      'meters',
      readMeterList,
      listOf(
        shaped({ id: fc.integer(), title: fc.string(), last: shaped({ value: fc.string() }) }),
      ),
    ],
    [
      'bills',
      readBills,
      shaped({
        total_due: fc.integer(),
        bills: listOf(shaped({ service: fc.string(), amount: fc.integer() })),
      }),
    ],
    [
      'services',
      readServiceList,
      listOf(shaped({ id: fc.integer(), name: fc.string(), price: fc.integer() })),
    ],
    ['contacts', readContactList, listOf(shaped({ name: fc.string(), phone: fc.string() }))],
  ];

  it.each(cases)('%s', (_, read, shape) => {
    fc.assert(
      fc.property(fc.oneof(shape, anyJson), (body) => {
        const sent = new Set(textsOf(body));
        for (const t of textsOf(read(body))) {
          expect(t).not.toMatch(NEVER_SHOWN);
          if (t !== '') expect(sent.has(t) || /^-?\d/.test(t)).toBe(true);
        }
      }),
      runs(2000, 2707),
    );
  });
});

describe('the household calls over HTTP', () => {
  const refused = jest.fn();
  const http = resourceCallsPerTest(refused);
  const jpeg = (n: number): PickedPhoto => ({
    uri: `file:///picked/IMG_${n}.HEIC`,
    bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, n]),
    type: 'image/jpeg',
  });
  beforeEach(() => {
    refused.mockClear();
  });

  const wire = () => http.server.requests.map((r) => [r.method, r.url, r.headers.authorization]);

  it.each([
    ['requests', () => loadRequests(), [REQUEST], '/api/requests/'],
    ['a request', () => loadRequest('7'), DETAILS, '/api/requests/7/'],
    ['meters', () => loadMeters(), [], '/api/meters/'],
    ['a meter’s readings', () => loadReadings('1'), [], '/api/meters/1/readings/'],
    ['bills', () => loadBills(), { total_due: 0, bills: [] }, '/api/bills/'],
    ['contacts', () => loadContacts(), [], '/api/contacts/'],
  ])('%s: GET with the resident’s token', async (_, load, body, path) => {
    http.server.reply(json(body));
    await load();
    expect(wire()).toEqual([['GET', path, 'Bearer tok-1']]);
  });

  it('an id from an answer stays in its path segment', async () => {
    http.server.reply(json(DETAILS));
    await loadRequest('7/../../users/me');
    expect(http.server.requests[0].url).toBe('/api/requests/7%2F..%2F..%2Fusers%2Fme/');
  });

  it('a new request is one multipart call: the texts and each photo under a name of ours', async () => {
    http.server.reply(json(DETAILS, 201));
    const sent = await sendRequest({
      subject: 'Фонарь',
      message: 'Не горит',
      photos: [jpeg(1), jpeg(2)],
    });
    expect(sent?.id).toBe('7');
    const [request] = http.server.requests.filter((r) => r.url === '/api/requests/');
    expect(request.method).toBe('POST');
    expect(request.headers.authorization).toBe('Bearer tok-1');
    const type = String(request.headers['content-type']);
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    const body = request.body.toString('latin1');
    const utf8 = request.body.toString('utf8');
    expect(utf8).toContain('name="subject"\r\n\r\nФонарь\r\n');
    expect(utf8).toContain('name="message"\r\n\r\nНе горит\r\n');
    expect(body.match(/name="files"; filename="photo-\d\.jpeg"/g)).toHaveLength(2);
    expect(body).toContain('content-type: image/jpeg');
    expect(body).not.toContain('IMG_');
    expect(request.body.includes(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 2]))).toBe(true);
  });

  it('a request without photos sends no file part', async () => {
    http.server.reply(json(DETAILS, 201));
    await sendRequest({ subject: 'Вопрос', message: 'Когда?', photos: [] });
    const [request] = http.server.requests.filter((r) => r.url === '/api/requests/');
    expect(request.body.toString('utf8')).not.toContain('name="files"');
  });

  it('a refusal comes back as the server’s reason, in Russian', async () => {
    http.server.reply(json({ error: 'invalid_file', detail: 'Only PNG and JPEG' }, 400));
    const problem = await sendRequest({ subject: 'X', message: 'Y', photos: [jpeg(1)] }).catch(
      (e) => e,
    );
    expect(problem).toMatchObject({ kind: 'refused', code: 'invalid_file' });
    expect(problemText(problem, 'Не удалось', REQUEST_REASONS)).toBe(
      'Можно прикрепить только фото в формате JPEG или PNG',
    );
  });

  it('a reading is multipart with its value and, if taken, the photo', async () => {
    http.server.reply(json({ id: 1, value: '14200', period: '2027-01' }, 201));
    await sendReading('1', '14200.5', jpeg(3));
    await sendReading('1', '14201', undefined);
    const posts = http.server.requests.filter((r) => r.method === 'POST');
    expect(posts.map((r) => r.url)).toEqual(['/api/meters/1/readings/', '/api/meters/1/readings/']);
    expect(posts[0].body.toString('latin1')).toMatch(/name="photo"; filename="photo-1\.jpeg"/);
    expect(posts[0].body.toString('utf8')).toContain('name="value"\r\n\r\n14200.5\r\n');
    expect(posts[1].body.toString('latin1')).not.toContain('name="photo"');
  });

  it('a booking is JSON with the day, the time and the comment', async () => {
    http.server.reply(json(DETAILS, 201));
    await bookService({
      serviceId: '4',
      date: '2027-01-21',
      time: '14:30',
      comment: 'Кран "течёт"',
    });
    const [post] = http.server.requests.filter((r) => r.method === 'POST');
    expect(post.url).toBe('/api/services/4/book/');
    expect(post.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(post.body.toString('utf8'))).toEqual({
      date: '2027-01-21',
      time: '14:30',
      comment: 'Кран "течёт"',
    });
  });

  it('a 401 ends the session once; a broken connection is no connection', async () => {
    http.server.reply(json({ error: 'not_authenticated' }, 401));
    await expect(loadBills()).rejects.toMatchObject({ kind: 'unauthorized' });
    expect(refused).toHaveBeenCalledWith('tok-1');
    http.server.reply({ status: 200, resetAfter: Buffer.from('{"total') });
    await expect(loadBills()).rejects.toMatchObject({ kind: 'offline' });
  });
});
