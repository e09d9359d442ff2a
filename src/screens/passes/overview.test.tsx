/*
 * Drives the passes overview through navigation and checks what a resident would see, which routes
 * open and how many requests went out. Each test sets its replies by path with `answer` and then
 * calls openOverview; the order matters, because the screen asks for both lists in its first
 * build. Request counts add up over a test, so a refetch shows as a step from one to two. Layout
 * and scroll events are fired by hand, since the test renderer measures nothing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Theme } from '@/kit/theme';
import { Preferences } from '@/platform/preferences';
import { SETTLE_MS } from '@/kit/tab_pages';
import { LOAD_FAILED_TEXT } from '@/screens/common/list_response';
import { PATHS, json, openOverSignIn, pathServer, routeNames, settle } from '@/test_support/passes';

const { answer, sent } = pathServer();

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
/**
 * Requests so far as [active, archive]. Opening gives [1, 1] and one tab change [2, 2], so a list
 * asked for twice or skipped shows at once.
 */
const lists = () => [sent(PATHS.active).length, sent(PATHS.archive).length];
/**
 * Texts in drawing order: car, start, end, number. The pattern also matches an empty text, so a
 * blank date keeps its place in the array instead of shifting the rest.
 */
const cardTexts = (card: ReturnType<typeof screen.getByTestId>) =>
  within(card)
    .queryAllByText(/.*/)
    .map((t) => t.props.children as unknown)
    // The icon is a glyph, not one of the lines.
    .filter((text) => typeof text === 'string');
/**
 * The icon carries its colour as a prop and a text carries it in its style, which may be an array;
 * flattening lets one check serve both.
 */
const colour = (element: { props: { style?: unknown; color?: unknown } }) =>
  element.props.color ?? StyleSheet.flatten(element.props.style as { color?: string })?.color;

describe('passes overview', () => {
  it('opens on "Заказать" with both lists asked for at once; a tab change asks for both again', async () => {
    await openOverview();
    expect(tab('Заказать')).toBeSelected();
    expect(lists()).toEqual([1, 1]);
    expect(sent(PATHS.active)[0].headers.authorization).toBe('Bearer tok-1');

    fireEvent.press(tab('Активные'));
    await waitFor(() => expect(lists()).toEqual([2, 2]));
    expect(tab('Активные')).toBeSelected();
  });

  it('a swipe to the next page selects its tab and asks for both lists again', async () => {
    await openOverview();
    const pages = screen.getByTestId('tab-pages');
    fireEvent(pages, 'layout', { nativeEvent: { layout: { width: 390, height: 700 } } });
    // At a page width of 390, an offset of 780 is page 2 counted from zero, "Архив". The layout
    // event has to come first to give the pages that width.
    fireEvent.scroll(pages, { nativeEvent: { contentOffset: { x: 780, y: 0 } } });
    await settle(SETTLE_MS + 20);
    expect(tab('Архив')).toBeSelected();
    await waitFor(() => expect(lists()).toEqual([2, 2]));
  });

  it('lists the first 50 of 60 current passes in the order the server sent them', async () => {
    answer(PATHS.active, json(Array.from({ length: 60 }, (_, i) => pass(i + 1))));
    await openOverview();
    await screen.findAllByTestId('active-pass');
    // Windowed: a screenful at once, the rest as the list is scrolled down to them.
    const list = screen.getByTestId('active-list');
    const layoutMeasurement = { width: 390, height: 700 };
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...layoutMeasurement } } });
    // A row is a card of 100 plus a gap of 12, so fifty rows make 5600.
    fireEvent(list, 'contentSizeChange', 390, 50 * 112);
    // A Map keeps the place of a key's first insertion, so cards seen again in overlapping views
    // do not disturb the order compared at the end.
    const seen = new Map<unknown, unknown[]>();
    const look = () =>
      screen.getAllByTestId('active-pass').forEach((card) => {
        const texts = cardTexts(card);
        seen.set(texts[0], texts);
      });
    await settle(100);
    look();
    // Fewer than fifty before scrolling shows that the list is windowed and did not draw
    // everything at once.
    expect(seen.size).toBeLessThan(50);
    // Steps of 500 are shorter than the 700 view, so neighbouring views overlap by 200 and no card
    // is jumped over. The last step, 6500, lies beyond the 5600 of fifty rows, where a 51st card
    // would turn up.
    for (let y = 0; y <= 60 * 112; y += 500) {
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: 50 * 112 },
          layoutMeasurement,
        },
      });
      await settle(100);
      look();
    }
    expect([...seen.keys()]).toEqual(Array.from({ length: 50 }, (_, i) => `Машина ${i + 1}`));
    expect(seen.get('Машина 1')).toEqual(['Машина 1', '2025-03-01', '2025-03-31', 'А1ВС 77']);
    expect(screen.queryByText('Машина 51')).toBeNull();
  });

  it('an archived pass without a start shows "-"; a current one shows nothing, never "null"', async () => {
    answer(PATHS.archive, json([pass(1, { date_booked_from: null })]));
    // An object is no scalar, so the end date falls back to an empty text just as the null start
    // does, while the number 42 is shown as "42".
    answer(
      PATHS.active,
      json([
        { car: 'Kia Rio', date_booked_to: { day: 1 }, car_number: 42, date_booked_from: null },
      ]),
    );
    await openOverview();
    // Found while "Заказать" is still selected: the list pages are mounted before their tab is
    // opened.
    const [archived] = await screen.findAllByTestId('archived-pass');
    expect(cardTexts(archived)).toEqual(['Машина 1', '-', '2025-03-31', 'А1ВС 77']);
    const [current] = screen.getAllByTestId('active-pass');
    expect(cardTexts(current)).toEqual(['Kia Rio', '', '', '42']);
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])(
    '%s: current passes in the success colour, archived ones in secondaryText',
    async (_, dark) => {
      // The mode has to be stored before the two resets and the initialize call, which then picks
      // it up; the screen opens only after that, already in the right palette.
      await AsyncStorage.setItem('__theme_mode__', String(dark));
      Preferences.resetForTests();
      Theme.resetForTests();
      await Theme.initialize();
      answer(PATHS.active, json([pass(1)]));
      answer(PATHS.archive, json([pass(2)]));
      await openOverview();
      const theme = Theme.of(dark ? 'dark' : 'light');
      for (const [id, expected] of [
        ['active-pass', theme.success],
        ['archived-pass', theme.secondaryText],
      ] as const) {
        const card = (await screen.findAllByTestId(id))[0];
        expect(colour(within(card).getByTestId('pass-car-icon'))).toBe(expected);
        // The pattern fits the plate only, as the car text ends in its number.
        expect(colour(within(card).getByText(/ВС 77$/))).toBe(expected);
      }
    },
  );

  it.each([
    ['an empty array', json([]), 'archive-empty'],
    ['an object in place of the list', json({ results: [pass(1)] }), 'archive-empty'],
    ['a failed call', json({ detail: 'boom' }, 500), 'list-load-failed'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'archive-empty'],
  ])('the archive after %s', async (_, reply, shown) => {
    // Only the 500 counts as a failure. A 200 whose body holds no list reads as an empty archive.
    answer(PATHS.archive, reply);
    await openOverview();
    expect(await screen.findByTestId(shown)).toBeTruthy();
    expect(screen.queryAllByTestId('archived-pass')).toHaveLength(0);
    if (shown === 'list-load-failed') expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
  });

  it.each([
    ['Разовый', 'permitOnce'],
    ['Постоянный на авто (владелец)', 'permitConsta'],
    ['Многоразовый', 'permitMany'],
    ['На технический персонал без авто', 'permitMaintance'],
  ])('"%s" opens %s; its back arrow returns to "Заказать"', async (tile, route) => {
    answer(PATHS.profile, json({ homes: [{ id: 12 }] }));
    await openOverview();
    fireEvent.press(screen.getByRole('button', { name: tile }));
    await waitFor(() => expect(routeNames().at(-1)).toBe(route));
    fireEvent.press(await screen.findByTestId('order-back'));
    await waitFor(() => expect(routeNames().at(-1)).toBe('permitMain'));
    expect(tab('Заказать')).toBeSelected();
  });

  it('shows the spinner on a list page only until its first answer', async () => {
    // Only the active list hangs. The archive gets its answer, and the tab press that asks for it
    // again must not bring its spinner back, because the model keeps the previous response until a
    // new one arrives.
    answer(PATHS.active, { hang: true });
    await openOverview();
    act(() => fireEvent.press(tab('Активные')));
    expect(
      within(screen.getByTestId('tab-pages-1')).getAllByLabelText('Загрузка'),
    ).not.toHaveLength(0);
    expect(within(screen.getByTestId('tab-pages-2')).queryAllByLabelText('Загрузка')).toHaveLength(
      0,
    );
  });
});
