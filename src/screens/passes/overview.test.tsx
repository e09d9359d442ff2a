import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, RefreshControl, Share, StyleSheet } from 'react-native';

import { config } from '@/config';
import { loadActivePasses, passKeys } from '@/api/passes';
import { forgetAllAnswers, queryClient } from '@/api/query';
import { flushSavedAnswers, restoreSavedAnswers, startSavingAnswers } from '@/api/saved_answers';
import { offlineText } from '@/kit/list_area';
import { CONFIRMATION_BACKGROUND, FAILURE_BACKGROUND, LOAD_FAILED, RETRY } from '@/kit/messages';
import { currentSnackBar } from '@/kit/snack_bar';
import { Theme } from '@/kit/theme';
import { Preferences } from '@/platform/preferences';
import { SETTLE_MS } from '@/kit/tab_pages';
import { PATHS, json, openOverSignIn, pathServer, routeNames, settle } from '@/test_support/passes';

import { CANCELLED, EMPTY_TEXTS } from './overview_model';

const { answer, sent, server } = pathServer();

/**
 * The number goes into the car text and the plate, so order and identity can be read off a card.
 * `extra` is spread last and can therefore override a member, as with a null start date.
 */
const pass = (n: number, extra: object = {}) => ({
  id: n,
  car: `Машина ${n}`,
  car_number: `А${n}ВС 77`,
  date_booked_from: '2025-03-01',
  date_booked_to: '2025-03-31',
  ...extra,
});

async function openOverview() {
  await openOverSignIn('permitMain');
  await screen.findByText('Электронные пропуска');
  await settle();
}

const tab = (name: string) => screen.getByRole('tab', { name });
const lists = () => [sent(PATHS.active).length, sent(PATHS.archive).length];
type Node = ReturnType<typeof screen.getByTestId>;
const textOf = (node: Node | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');
/** A card's lines as it shows them (the icon is a glyph, not one of them). */
const cardTexts = (card: Node) => textOf(within(card).getByTestId('pass-lines')).split('\n');
/** Shows a tab's page, whose list is drawn only then. */
async function showTab(name: string) {
  fireEvent.press(tab(name));
  await settle(SETTLE_MS + 20);
}
const colour = (element: { props: { style?: unknown; color?: unknown } }) =>
  element.props.color ?? StyleSheet.flatten(element.props.style as { color?: string })?.color;

/** The pull-to-refresh of a list page. */
const refresher = (list: 'active' | 'archive') =>
  within(screen.getByTestId(`tab-pages-${list === 'active' ? 1 : 2}`)).UNSAFE_getByType(
    RefreshControl,
  );

describe('passes overview', () => {
  it('opens on "Заказать" with both lists asked for once; a tapped tab or a swipe asks for nothing', async () => {
    answer(PATHS.active, json([pass(1)]));
    await openOverview();
    expect(tab('Заказать')).toBeSelected();
    expect(lists()).toEqual([1, 1]);
    expect(sent(PATHS.active)[0].headers.authorization).toBe('Bearer tok-1');
    const everything = server().requests.length;

    fireEvent.press(tab('Активные'));
    await settle(SETTLE_MS + 20);
    expect(tab('Активные')).toBeSelected();
    expect(screen.getAllByTestId('active-pass')).toHaveLength(1);

    const pages = screen.getByTestId('tab-pages');
    fireEvent(pages, 'layout', { nativeEvent: { layout: { width: 390, height: 700 } } });
    fireEvent.scroll(pages, { nativeEvent: { contentOffset: { x: 780, y: 0 } } });
    await settle(SETTLE_MS + 20);
    expect(tab('Архив')).toBeSelected();
    fireEvent.press(tab('Заказать'));
    await settle(200);
    expect(server().requests).toHaveLength(everything);
  });

  it.each(['active', 'archive'] as const)(
    'a pull on the %s list asks for that list alone, once, and shows it refreshing until the answer',
    async (list) => {
      answer(PATHS.active, json([pass(1)]));
      answer(PATHS.archive, json([pass(2)]));
      await openOverview();
      await showTab(list === 'active' ? 'Активные' : 'Архив');
      const everything = server().requests.length;
      answer(PATHS[list], json([pass(1), pass(3)]));
      await act(async () => refresher(list).props.onRefresh());
      expect(refresher(list).props.refreshing).toBe(true);
      const cards = list === 'active' ? 'active-pass' : 'archived-pass';
      await waitFor(() => expect(screen.getAllByTestId(cards)).toHaveLength(2));
      expect(refresher(list).props.refreshing).toBe(false);
      await settle(200);
      expect(
        server()
          .requests.slice(everything)
          .map((r) => r.url),
      ).toEqual([PATHS[list]]);
    },
  );

  it('with no signal the passes saved on the device show, with the time they are from', async () => {
    // An earlier visit left its answer on the device.
    const resident = '+79990000001';
    answer(PATHS.active, json([pass(1), pass(2)]));
    const stop = startSavingAnswers(() => resident);
    await queryClient.fetchQuery({ queryKey: passKeys.active, queryFn: loadActivePasses });
    await flushSavedAnswers(resident);
    stop();
    const savedAt = queryClient.getQueryState(passKeys.active)!.dataUpdatedAt;
    forgetAllAnswers();
    await restoreSavedAnswers(resident);

    config.mainApiOrigin = 'http://127.0.0.1:9';
    await openOverview();
    await showTab('Активные');
    const active = within(screen.getByTestId('tab-pages-1'));
    await waitFor(() => expect(active.getByTestId('offline-note')).toBeTruthy());
    expect(active.getByTestId('offline-note')).toHaveTextContent(offlineText(savedAt));
    expect(active.getAllByTestId('active-pass').map((card) => cardTexts(card)[0])).toEqual([
      'Машина 1 А1ВС 77',
      'Машина 2 А2ВС 77',
    ]);
    // Nothing of the archive was kept: it says it could not load.
    const archive = within(screen.getByTestId('tab-pages-2'));
    expect(archive.getByText(LOAD_FAILED)).toBeTruthy();
    expect(archive.queryByTestId('offline-note')).toBeNull();
  });

  it('lists the first 50 of 60 current passes in the order the server sent them', async () => {
    answer(PATHS.active, json(Array.from({ length: 60 }, (_, i) => pass(i + 1))));
    await openOverview();
    expect(screen.queryAllByTestId('active-pass')).toHaveLength(0);
    await showTab('Активные');
    await screen.findAllByTestId('active-pass');
    // The list gets its cards a few at a time, each step a task of its own, up to all 50.
    const flatList = () => within(screen.getByTestId('tab-pages-1')).UNSAFE_getByType(FlatList);
    expect(flatList().props.data.length).toBeLessThan(50);
    await waitFor(() => expect(flatList().props.data).toHaveLength(50));
    // Windowed: a screenful at once, the rest as the list is scrolled down to them.
    const list = screen.getByTestId('active-list');
    const layoutMeasurement = { width: 390, height: 700 };
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...layoutMeasurement } } });
    fireEvent(list, 'contentSizeChange', 390, 50 * 124);
    // Cards are as tall as their lines make them: each drawn one is measured, as on a phone.
    const ROW = 124;
    const seen = new Map<unknown, unknown[]>();
    const look = () =>
      screen.getAllByTestId('active-pass').forEach((card) => {
        const texts = cardTexts(card);
        const name = texts[0].replace(/ А.*$/, '');
        seen.set(name, texts);
        let cell = card.parent;
        while (cell && !cell.props.onLayout) cell = cell.parent;
        const y = 12 + ROW * (Number(name.replace(/\D/g, '')) - 1);
        if (cell) {
          fireEvent(cell, 'layout', {
            nativeEvent: { layout: { x: 16, y, width: 358, height: ROW } },
          });
        }
      });
    await settle(100);
    look();
    expect(seen.size).toBeLessThan(50);
    for (let y = 0; y <= 60 * 124; y += 500) {
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: 50 * 124 },
          layoutMeasurement,
        },
      });
      await settle(100);
      look();
    }
    expect([...seen.keys()]).toEqual(Array.from({ length: 50 }, (_, i) => `Машина ${i + 1}`));
    expect(seen.get('Машина 1')).toEqual(['Машина 1 А1ВС 77', '1–31 марта 2025']);
    expect(screen.queryByText('Машина 51')).toBeNull();
  });

  it('odd members leave their lines out, never "null" or a made-up date', async () => {
    answer(PATHS.archive, json([pass(1, { date_booked_from: null })]));
    answer(
      PATHS.active,
      json([
        { car: 'Kia Rio', date_booked_to: { day: 1 }, car_number: 42, date_booked_from: 'скоро' },
      ]),
    );
    await openOverview();
    await showTab('Архив');
    const [archived] = await screen.findAllByTestId('archived-pass');
    expect(cardTexts(archived)).toEqual(['Машина 1 А1ВС 77', '31 марта 2025']);
    await showTab('Активные');
    const [current] = await screen.findAllByTestId('active-pass');
    expect(cardTexts(current)).toEqual(['Kia Rio 42']);
  });

  it.each([
    [
      'one-time',
      { kind: 'one-time', car: 'Kia Rio', car_number: 'А123ВС 77', date_booked_to: '2025-03-01' },
      ['Разовый', 'Kia Rio А123ВС 77', '1 марта 2025'],
    ],
    [
      'multi-use, with its guest',
      { kind: 'tech', full_name: 'Павел Крылов', car: 'ГАЗель', car_number: 'О789РТ 77' },
      ['Многоразовый', 'Павел Крылов', 'ГАЗель О789РТ 77', '1–31 марта 2025'],
    ],
    [
      'permanent, across years',
      { kind: 'permanent', date_booked_from: '2025-12-20', date_booked_to: '2026-12-20' },
      ['Постоянный', 'Машина 1 А1ВС 77', '20 декабря 2025 – 20 декабря 2026'],
    ],
    [
      'staff: no car, whatever an older order wrote',
      { kind: 'tech_personal', full_name: 'Сергей Ильин', car: 'тех', car_number: 'тех' },
      ['Персонал', 'Сергей Ильин', '1–31 марта 2025'],
    ],
    [
      'cancelled',
      { kind: 'tech', cancelled_at: '2025-03-02T10:00:00Z' },
      ['Многоразовый · Отменён', 'Машина 1 А1ВС 77', '1–31 марта 2025'],
    ],
    ['a kind the app does not know', { kind: 'vip' }, ['Машина 1 А1ВС 77', '1–31 марта 2025']],
  ])('a card, %s', async (_, over, lines) => {
    answer(PATHS.active, json([pass(1, over)]));
    await openOverview();
    await showTab('Активные');
    const [card] = await screen.findAllByTestId('active-pass');
    expect(cardTexts(card)).toEqual(lines);
    // A reader hears the same lines, as one button.
    expect(card.props.accessibilityRole).toBe('button');
    expect(card.props.accessibilityLabel).toContain(lines[0].replace(' · ', ', '));
    expect(screen.queryByText('тех')).toBeNull();
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])(
    '%s: current passes in the success colour, archived ones in secondaryText',
    async (_, dark) => {
      await AsyncStorage.setItem('__theme_mode__', String(dark));
      Preferences.resetForTests();
      Theme.resetForTests();
      await Theme.initialize();
      answer(PATHS.active, json([pass(1)]));
      answer(PATHS.archive, json([pass(2)]));
      await openOverview();
      const theme = Theme.of(dark ? 'dark' : 'light');
      for (const [id, name, expected] of [
        ['active-pass', 'Активные', theme.success],
        ['archived-pass', 'Архив', theme.secondaryText],
      ] as const) {
        await showTab(name);
        const card = (await screen.findAllByTestId(id))[0];
        // The icon is a drawing, hidden from readers.
        const icon = within(card).getByTestId('pass-car-icon', { includeHiddenElements: true });
        expect(colour(icon)).toBe(expected);
        // The number itself, not the line it stands in.
        expect(
          colour(
            within(card)
              .getAllByText(/^А\dВС 77$/)
              .at(-1)!,
          ),
        ).toBe(expected);
      }
    },
  );

  it.each([
    ['an empty array', EMPTY_TEXTS.archive, json([])],
    ['an object in place of the list', EMPTY_TEXTS.archive, json({ results: [pass(1)] })],
    ['a failed call', LOAD_FAILED, json({ detail: 'boom' }, 500)],
    ['a body that is not JSON', EMPTY_TEXTS.archive, { status: 200, body: '<html>' }],
  ])('the archive after %s says "%s"', async (_, text, reply) => {
    answer(PATHS.archive, reply);
    await openOverview();
    const archive = within(screen.getByTestId('tab-pages-2'));
    expect(await archive.findByText(text)).toBeTruthy();
    expect(archive.queryAllByTestId('archived-pass')).toHaveLength(0);
    const empty = text === EMPTY_TEXTS.archive;
    // The empty state keeps its picture, told by the same words.
    expect(archive.queryAllByLabelText(EMPTY_TEXTS.archive)).toHaveLength(empty ? 1 : 0);
    expect(archive.queryAllByTestId('archive-empty')).toHaveLength(empty ? 1 : 0);
  });

  it('an empty current list says so under its picture', async () => {
    await openOverview();
    const active = within(screen.getByTestId('tab-pages-1'));
    expect(await active.findByText(EMPTY_TEXTS.active)).toBeTruthy();
    expect(active.getByTestId('active-empty').props.accessibilityLabel).toBe(EMPTY_TEXTS.active);
  });

  it('a failed list asks once more on "Повторить", and shows what then comes', async () => {
    answer(PATHS.active, json({ detail: 'boom' }, 500));
    await openOverview();
    await showTab('Активные');
    const active = within(screen.getByTestId('tab-pages-1'));
    expect(await active.findByText(LOAD_FAILED)).toBeTruthy();
    answer(PATHS.active, json([pass(1)]));
    const everything = server().requests.length;
    fireEvent.press(active.getByRole('button', { name: RETRY }));
    expect(await active.findByTestId('active-pass')).toHaveTextContent(/Машина 1/);
    await settle(200);
    expect(
      server()
        .requests.slice(everything)
        .map((r) => r.url),
    ).toEqual([PATHS.active]);
  });

  it.each([
    ['Разовый', 'permitOnce'],
    ['Постоянный на авто (владелец)', 'permitConsta'],
    ['Многоразовый', 'permitMany'],
    ['На технический персонал без авто', 'permitMaintance'],
  ])(
    '"%s" opens %s; its back arrow returns to "Заказать", which asks for each list once',
    async (tile, route) => {
      answer(PATHS.profile, json({ homes: [{ id: 12 }] }));
      await openOverview();
      fireEvent.press(screen.getByRole('button', { name: tile }));
      await waitFor(() => expect(routeNames().at(-1)).toBe(route));
      await screen.findByTestId('order-back');
      await settle(200);
      expect(lists()).toEqual([1, 1]);
      fireEvent.press(screen.getByTestId('order-back'));
      await waitFor(() => expect(routeNames().at(-1)).toBe('permitMain'));
      expect(tab('Заказать')).toBeSelected();
      await settle(200);
      expect(lists()).toEqual([2, 2]);
    },
  );

  it('shows the spinner on a list page only until its first answer', async () => {
    config.requestTimeoutMs = 500;
    answer(PATHS.active, { hang: true });
    await openOverview();
    act(() => fireEvent.press(tab('Активные')));
    const active = within(screen.getByTestId('tab-pages-1'));
    expect(active.getAllByLabelText('Загрузка')).not.toHaveLength(0);
    expect(within(screen.getByTestId('tab-pages-2')).queryAllByLabelText('Загрузка')).toHaveLength(
      0,
    );
    // No answer is an answer too: the spinner gives way to the failure.
    expect(await active.findByText(LOAD_FAILED)).toBeTruthy();
    expect(active.queryAllByLabelText('Загрузка')).toHaveLength(0);
  });
});

describe('a pass opened', () => {
  const GUEST = {
    id: 7,
    kind: 'one-time',
    full_name: 'Павел Крылов',
    car: 'Kia Rio',
    car_number: 'А123ВС 77',
    date_booked_from: '2025-03-15',
    date_booked_to: '2025-03-15',
    created_at: '2025-03-01T09:00:00Z',
  };
  const CANCEL = '/api/passes/7/';
  const sheet = () => within(screen.getByTestId('pass-sheet'));

  async function openPass(list: 'active' | 'archive' = 'active') {
    answer(PATHS[list], json([GUEST]));
    answer(PATHS.profile, json({ addresses: ['ул. Сосновая, 12'], homes: [{ id: 12 }] }));
    await openOverview();
    fireEvent.press(tab(list === 'active' ? 'Активные' : 'Архив'));
    await settle(SETTLE_MS + 20);
    const [card] = screen.getAllByTestId(list === 'active' ? 'active-pass' : 'archived-pass');
    fireEvent.press(card);
    await screen.findByTestId('pass-sheet');
    await settle(100);
  }

  it('shows all of it; "Закрыть" closes it', async () => {
    await openPass();
    for (const line of [
      'Разовый',
      'Действует',
      'Павел Крылов',
      'Kia Rio',
      'А123ВС 77',
      '15 марта 2025',
    ]) {
      expect(sheet().getByText(line)).toBeTruthy();
    }
    expect(sheet().getByRole('button', { name: 'Отменить пропуск' })).toBeTruthy();
    fireEvent.press(sheet().getByRole('button', { name: 'Закрыть' }));
    await waitFor(() => expect(screen.queryByTestId('pass-sheet')).toBeNull());
  });

  it('an archived pass cannot be cancelled', async () => {
    await openPass('archive');
    expect(sheet().getByText('Не действует')).toBeTruthy();
    expect(sheet().queryByRole('button', { name: 'Отменить пропуск' })).toBeNull();
  });

  it('"Поделиться" hands the guest the days, the car and the address', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await openPass();
    fireEvent.press(sheet().getByRole('button', { name: 'Поделиться' }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(share.mock.calls[0][0]).toMatchObject({
      message: [
        'Для вас заказан пропуск в посёлок.',
        'Гость: Павел Крылов',
        'Когда: 15 марта 2025',
        'Автомобиль: Kia Rio, А123ВС 77',
        'Адрес: ул. Сосновая, 12',
      ].join('\n'),
    });
  });

  it('without an address in the profile the text names none', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await openPass();
    answer(PATHS.profile, json({ homes: [] }));
    fireEvent.press(sheet().getByRole('button', { name: 'Закрыть' }));
    await settle();
    const [card] = screen.getAllByTestId('active-pass');
    fireEvent.press(card);
    await screen.findByTestId('pass-sheet');
    await settle(200);
    fireEvent.press(sheet().getByRole('button', { name: 'Поделиться' }));
    await waitFor(() => expect(share).toHaveBeenCalled());
    expect((share.mock.calls[0][0] as { message: string }).message).not.toContain('Адрес');
  });

  it('a cancel is asked first; "Не отменять" sends nothing', async () => {
    await openPass();
    fireEvent.press(sheet().getByRole('button', { name: 'Отменить пропуск' }));
    expect(await screen.findByText('Отменить пропуск?')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Не отменять'));
    await settle(200);
    expect(sent(CANCEL, 'DELETE')).toHaveLength(0);
    expect(screen.getByTestId('pass-sheet')).toBeTruthy();
  });

  it('a cancel taken by the server: the pass leaves "Активные" for "Архив", and it is said', async () => {
    await openPass();
    answer(CANCEL, json({ ...GUEST, is_archive: true, cancelled_at: '2025-03-02T10:00:00Z' }));
    answer(PATHS.active, json([]));
    answer(PATHS.archive, json([{ ...GUEST, cancelled_at: '2025-03-02T10:00:00Z' }]));
    const reads = lists();
    fireEvent.press(sheet().getAllByRole('button', { name: 'Отменить пропуск' })[0]);
    await screen.findByText('Отменить пропуск?');
    fireEvent.press(screen.getAllByLabelText('Отменить пропуск').at(-1)!);
    await waitFor(() => expect(currentSnackBar()?.text).toBe(CANCELLED));
    expect(currentSnackBar()?.background).toBe(CONFIRMATION_BACKGROUND);
    expect(sent(CANCEL, 'DELETE')).toHaveLength(1);
    expect(sent(CANCEL, 'DELETE')[0].headers.authorization).toBe('Bearer tok-1');
    await waitFor(() => expect(screen.queryByTestId('pass-sheet')).toBeNull());
    await settle(200);
    expect(lists()).toEqual([reads[0] + 1, reads[1] + 1]);
    const active = within(screen.getByTestId('tab-pages-1'));
    expect(active.getByText(EMPTY_TEXTS.active)).toBeTruthy();
    await showTab('Архив');
    const archive = within(screen.getByTestId('tab-pages-2'));
    expect(cardTexts(await archive.findByTestId('archived-pass'))[0]).toBe('Разовый · Отменён');
  });

  it.each([
    [
      'over already',
      json({ error: 'pass_archived', detail: 'x' }, 400),
      'Этот пропуск уже не действует',
    ],
    ['unknown to the server', json({ error: 'not_found', detail: 'x' }, 404), 'Пропуск не найден'],
  ])('a cancel of a pass %s says why and keeps the sheet', async (_, reply, text) => {
    await openPass();
    answer(CANCEL, reply);
    fireEvent.press(sheet().getByRole('button', { name: 'Отменить пропуск' }));
    await screen.findByText('Отменить пропуск?');
    fireEvent.press(screen.getAllByLabelText('Отменить пропуск').at(-1)!);
    await waitFor(() => expect(currentSnackBar()?.text).toBe(text));
    expect(currentSnackBar()?.background).toBe(FAILURE_BACKGROUND);
    expect(screen.getByTestId('pass-sheet')).toBeTruthy();
  });
});
