import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Meter } from '@/api/meters';
import * as snackBars from '@/kit/snack_bar';
import {
  HOUSEHOLD,
  householdServer,
  json,
  openOverSignIn,
  routeNames,
  settle,
} from '@/test_support/household';

import {
  ACCEPTED,
  CORRECT_IT,
  METER_NOT_FOUND,
  READING_FORMAT,
  READING_REQUIRED,
  SEND_ANYWAY,
  UNUSUAL_TITLE,
  checkReading,
} from './meter_details_model';
import { NO_METERS } from './meters_model';

// The first screen over a fresh app may take a while on a busy machine.
const SLOW = { timeout: 5000 };
const NBSP = '\u00a0';

const { answer, sent } = householdServer();

const ELECTRICITY = {
  id: 1,
  kind: 'electricity',
  title: 'Электроэнергия',
  serial: 'Э-0457812',
  unit: 'кВт·ч',
  period: '2024-05',
  period_closed: false,
  last: { id: 12, period: '2024-04', value: '13909', created_at: '2024-04-20T12:00:00.000Z' },
  current: null,
  average_use: '300',
};
const WATER = {
  ...ELECTRICITY,
  id: 2,
  kind: 'cold_water',
  title: 'Холодное водоснабжение',
  unit: 'м³',
  last: null,
  average_use: null,
};

describe('the reading’s checks', () => {
  const meter = (over: Partial<Meter> = {}): Meter => ({
    id: '1',
    title: 'Электроэнергия',
    unit: 'кВт·ч',
    periodClosed: false,
    last: { value: '13909', period: '2024-04' },
    averageUse: '300',
    ...over,
  });

  it.each<[string, string, Partial<Meter>, object]>([
    ['nothing typed', ' ', {}, { ok: false, reason: READING_REQUIRED }],
    ['letters', '13 909', {}, { ok: false, reason: READING_FORMAT }],
    ['four decimals', '13909,1234', {}, { ok: false, reason: READING_FORMAT }],
    [
      'below the last',
      '13908,999',
      {},
      { ok: false, reason: expect.stringContaining(`13${NBSP}909`) },
    ],
    ['the same as the last', '13909', {}, { ok: true, value: '13909' }],
    ['a usual month', '14200,5', {}, { ok: true, value: '14200.5' }],
    ['a comma or a point', '14200.50', {}, { ok: true, value: '14200.5' }],
    [
      'over three usual months',
      '14810',
      {},
      { ok: true, value: '14810', unusual: expect.stringMatching(/901.*300/) },
    ],
    ['no last reading: anything', '5', { last: undefined }, { ok: true, value: '5' }],
    [
      'no usual use: over three times the dial',
      '60000',
      { averageUse: undefined },
      { ok: true, unusual: expect.any(String) },
    ],
  ])('%s', (_, typed, over, result) => {
    const got = checkReading(typed, meter(over));
    expect(got).toEqual(expect.objectContaining(result));
    // A reading that needs no second look is not asked about.
    if (got.ok && !('unusual' in result)) expect(got.unusual).toBeUndefined();
  });
});

describe('meter readings', () => {
  it('lists the home’s meters from the server with their latest readings; a meter opens its page', async () => {
    answer(HOUSEHOLD.meters, json([ELECTRICITY, WATER]));
    answer(HOUSEHOLD.readings(1), json([ELECTRICITY.last]));
    await openOverSignIn('meterreadings');
    expect(await screen.findByRole('header', { name: 'Показания' }, SLOW)).toBeTruthy();
    await screen.findByText('Электроэнергия');
    const [first, second] = screen.getAllByTestId('meter-tile');
    expect(within(first).getByText(`13${NBSP}909${NBSP}кВт·ч · 20 апреля 2024`)).toBeTruthy();
    expect(within(second).getByText('Показаний ещё нет')).toBeTruthy();
    fireEvent.press(first);
    expect(await screen.findByText('История показаний')).toBeTruthy();
    expect(routeNames()).toEqual(['_initialize', 'meterreadings', 'metersDetails']);
    await screen.findByTestId('reading-row');
    expect(within(screen.getByTestId('reading-row')).getByText('Апрель 2024')).toBeTruthy();
  });

  it('no meters: it says the company adds them', async () => {
    answer(HOUSEHOLD.meters, json([]));
    await openOverSignIn('meterreadings');
    expect(await screen.findByText(NO_METERS, {}, SLOW)).toBeTruthy();
  });

  async function openMeter(meter: object = ELECTRICITY) {
    answer(HOUSEHOLD.meters, json([meter]));
    await openOverSignIn('metersDetails', { queryParameters: { meter: '1' } });
    await screen.findByText('История показаний', {}, SLOW);
  }
  const field = () => screen.getByTestId('reading-value');
  const pressSend = () =>
    fireEvent.press(screen.getByRole('button', { name: 'Передать показания' }));
  const posts = () => sent(HOUSEHOLD.readings(1), 'POST');

  it('a reading below the last one is refused with its reason before anything is sent', async () => {
    await openMeter();
    fireEvent.changeText(field(), '13000');
    pressSend();
    expect(await screen.findByText(/не может быть меньше предыдущего/)).toBeTruthy();
    await settle(100);
    expect(posts()).toHaveLength(0);
  });

  it('"Показания приняты" only once the server took the reading; the history loads again', async () => {
    answer(HOUSEHOLD.readings(1), (r) =>
      r.method === 'POST' ? json({ id: 13, period: '2024-05', value: '14200' }, 201) : json([]),
    );
    await openMeter();
    const shown = jest.spyOn(snackBars, 'showSnackBar');
    const historyLoads = sent(HOUSEHOLD.readings(1)).length;
    fireEvent.changeText(field(), '14200');
    pressSend();
    await waitFor(() => expect(shown.mock.calls.map(([s]) => s.text)).toEqual([ACCEPTED]));
    expect(posts()[0].body.toString('utf8')).toContain('name="value"\r\n\r\n14200\r\n');
    await waitFor(() => expect(sent(HOUSEHOLD.readings(1)).length).toBeGreaterThan(historyLoads));
    expect(field().props.value).toBe('');
  });

  it('an unusually large reading asks first: "Исправить" sends nothing, "Отправить" sends it', async () => {
    answer(HOUSEHOLD.readings(1), (r) =>
      r.method === 'POST' ? json({ id: 13, value: '20000' }, 201) : json([]),
    );
    await openMeter();
    fireEvent.changeText(field(), '20000');
    pressSend();
    expect(await screen.findByText(UNUSUAL_TITLE)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: CORRECT_IT }));
    await waitFor(() => expect(screen.queryByText(UNUSUAL_TITLE)).toBeNull());
    await settle(100);
    expect(posts()).toHaveLength(0);
    pressSend();
    fireEvent.press(await screen.findByRole('button', { name: SEND_ANYWAY }));
    await waitFor(() => expect(posts()).toHaveLength(1));
  });

  it('a refusal says the server’s reason and keeps the typed value', async () => {
    answer(HOUSEHOLD.readings(1), (r) =>
      r.method === 'POST' ? json({ error: 'period_closed', detail: 'closed' }, 409) : json([]),
    );
    await openMeter();
    const shown = jest.spyOn(snackBars, 'showSnackBar');
    fireEvent.changeText(field(), '14000');
    pressSend();
    await waitFor(() =>
      expect(shown.mock.calls.map(([s]) => s.text)).toEqual([
        'Приём показаний за этот месяц закрыт',
      ]),
    );
    expect(field().props.value).toBe('14000');
  });

  it('this month’s reading is shown, a closed month takes none', async () => {
    await openMeter({
      ...ELECTRICITY,
      current: { id: 13, period: '2024-05', value: '14200' },
      period_closed: true,
    });
    expect(screen.getByTestId('current-reading')).toHaveTextContent(
      `Передано за май 2024: 14${NBSP}200${NBSP}кВт·ч`,
    );
    expect(screen.getByText('Приём показаний за май 2024 закрыт')).toBeTruthy();
    expect(screen.queryByTestId('reading-value')).toBeNull();
  });

  it.each([
    ['no meter named', undefined],
    ['a meter not of this home', '7'],
    ['an odd link', '1;drop'],
  ])('%s: "Счётчик не найден"', async (_, meter) => {
    answer(HOUSEHOLD.meters, json([ELECTRICITY]));
    await openOverSignIn(
      'metersDetails',
      meter === undefined ? undefined : { queryParameters: { meter } },
    );
    expect(await screen.findByText(METER_NOT_FOUND, {}, SLOW)).toBeTruthy();
  });
});
