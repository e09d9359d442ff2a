// axe over what screens open on top of themselves, checked while open, light and dark: the
// pickers, the media sheet, the alert dialogs and the confirmation snack bar. Each is opened as
// a resident opens it and closed with Escape, which must give the focus back to its opener.
import { describe, test } from 'node:test';

import type { Locator, Page, Route } from 'playwright-core';

import { Audit, openIn, signIn, THEMES, type ThemeName } from '../support/axe';
import { MAIN_ORIGIN, openPage, useBrowser, type TrackedPage } from '../support/browser';
import { clickLikeAPerson, typeInto } from '../support/person';

const shown = (locator: Locator) => locator.filter({ visible: true });
const TABS = 3;

interface Overlay {
  path: string;
  what: string;
  /** The control that opens it. */
  opener: (page: Page) => Locator;
  /** What shows while it is open. */
  sign: (screen: Locator) => Locator;
  /** Closed by Escape, the focus back on the opener (a snack bar goes by itself). */
  escapes: boolean;
  /** What the resident does first on the screen. */
  before?: (page: Page) => Promise<void>;
  /** A date or time picker, drawn by the picker library in a platform modal. */
  picker?: boolean;
  /** A call of the screen that cannot reach the server while the overlay is open. */
  failing?: { method: 'POST'; path: string };
}

/** The car of a one-time pass, typed as a resident types it. */
async function typeCar(page: Page): Promise<void> {
  await typeInto(page, shown(page.getByLabel('Номер автомобиля')), 'М001ММ 77');
  await typeInto(page, shown(page.getByLabel('Марка автомобиля')), 'Škoda Octavia');
}

const OVERLAYS: Overlay[] = [
  {
    path: '/serviceDetails',
    what: 'the date picker',
    opener: (page) => page.getByRole('button', { name: 'Выбрать дату' }),
    sign: (on) => on.getByRole('button', { name: 'Ввод в дате' }),
    picker: true,
    escapes: true,
  },
  {
    path: '/serviceDetails',
    what: 'the time picker',
    opener: (page) => page.getByRole('button', { name: 'Выбрать время' }),
    sign: (on) => on.getByRole('button', { name: 'Ввести время цифрами' }),
    picker: true,
    escapes: true,
  },
  {
    path: '/applicationsNew',
    what: 'the media sheet',
    opener: (page) => page.getByRole('button', { name: 'Сделать фото' }),
    sign: (on) => on.getByText('Добавить фото'),
    escapes: true,
  },
  {
    // A reading far above the usual month's asks before it goes.
    path: '/metersDetails?meter=1',
    what: 'the alert dialog',
    before: (page) => typeInto(page, shown(page.getByTestId('reading-value')), '99999999'),
    opener: (page) => page.getByRole('button', { name: 'Передать показания' }),
    sign: (on) => on.getByText('Показание намного больше обычного'),
    escapes: true,
  },
  {
    path: '/permitOnce',
    what: 'the date picker',
    opener: (page) => page.getByRole('button', { name: 'Выбрать дату в календаре' }),
    sign: (on) => on.getByRole('button', { name: 'Ввод в дате' }),
    picker: true,
    escapes: true,
  },
  {
    // A complete order that cannot reach the server (an incomplete one is told field by field).
    path: '/permitOnce',
    what: 'the failure dialog',
    before: typeCar,
    failing: { method: 'POST', path: '/api/passes/' },
    opener: (page) => page.getByRole('button', { name: 'ЗАКАЗАТЬ', exact: true }),
    sign: (on) => on.getByText('Не получилось', { exact: true }),
    escapes: true,
  },
  {
    path: '/profileEdit',
    what: 'the failure snack bar',
    failing: { method: 'POST', path: '/api/users/me/' },
    opener: (page) => page.getByRole('button', { name: 'Сохранить' }),
    sign: (on) => on.getByText('Не сохранилось', { exact: true }),
    escapes: false,
  },
  {
    path: '/vote',
    what: 'the vote dialog',
    before: (page) => clickLikeAPerson(page, shown(page.getByRole('tab', { name: 'Опрос' }))),
    opener: (page) => page.getByRole('button', { name: 'Ответ: Воздержусь' }),
    sign: (on) => on.getByText('Ваш выбор'),
    escapes: true,
  },
  {
    path: '/profileEdit',
    what: 'the confirmation snack bar',
    opener: (page) => page.getByRole('button', { name: 'Сохранить' }),
    sign: (on) => on.getByText('Профиль обновлен'),
    escapes: false,
  },
];

async function checkOverlay(tab: TrackedPage, theme: ThemeName, o: Overlay, audit: Audit) {
  const { page } = tab;
  await openIn(tab, theme, o.path);
  await o.before?.(page);
  const failing = o.failing;
  if (!failing) return openAndCheck(tab, theme, o, audit);
  const call = (url: URL) => url.origin === MAIN_ORIGIN && url.pathname === failing.path;
  const refuse = (route: Route) =>
    route.request().method() === failing.method
      ? route.abort('connectionrefused')
      : route.fallback();
  await page.route(call, refuse);
  try {
    await openAndCheck(tab, theme, o, audit);
  } finally {
    await page.unroute(call, refuse);
  }
}

async function openAndCheck(tab: TrackedPage, theme: ThemeName, o: Overlay, audit: Audit) {
  const { page } = tab;
  const opener = shown(o.opener(page));
  await clickLikeAPerson(page, opener);
  // On the screen, not in the readers' live region (which repeats what a dialog says).
  const sign = shown(o.sign(page.locator('body > :not(#live-announcer)')));
  await sign.first().waitFor();
  await page.waitForTimeout(300);
  const where = `${theme} ${o.path} with ${o.what}`;
  if (!o.escapes) {
    // A confirmed save may leave the page: each new try opens it again.
    const again = async () => {
      await openIn(tab, theme, o.path);
      await o.before?.(page);
      await clickLikeAPerson(page, shown(o.opener(page)));
      await sign.first().waitFor();
      await page.waitForTimeout(300);
    };
    return checkWhileShown(sign, again, where, page, audit);
  }
  await audit.check(page, where);
  await page.keyboard.press('Escape');
  await sign.first().waitFor({ state: 'hidden' });
  await page.waitForFunction((el) => document.activeElement === el, await opener.elementHandle(), {
    timeout: 2000,
  });
}

/** Whether the element and all it stands in are drawn at full opacity (not fading in or out). */
function wholeOpacity(sign: Locator): Promise<boolean> {
  return sign
    .first()
    .evaluate((el) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        if (Number(getComputedStyle(e).opacity) < 1) return false;
      }
      return true;
    })
    .catch(() => false);
}

/**
 * A snack bar lives 4 s and fades in and out: judged only on an audit that began and ended while
 * it was wholly shown, so a busy machine's slow audit does not count a half-faded bar's colours.
 */
async function checkWhileShown(
  sign: Locator,
  again: () => Promise<void>,
  where: string,
  page: Page,
  audit: Audit,
): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    // Past its fade-in first.
    const since = Date.now();
    let shownAtStart = await wholeOpacity(sign);
    while (!shownAtStart && Date.now() - since < 1500) {
      await page.waitForTimeout(100);
      shownAtStart = await wholeOpacity(sign);
    }
    const trial = new Audit();
    await trial.check(page, where);
    if ((shownAtStart && (await wholeOpacity(sign))) || attempt === 4) {
      audit.found.push(...trial.found);
      return;
    }
    await again();
  }
}

describe('accessibility (axe, WCAG 2.1 A and AA) of dialogs, pickers and snack bars', () => {
  const { open } = useBrowser();

  async function auditAll(overlays: readonly Overlay[]): Promise<Audit> {
    const first = await open('/', { allowErrors: [/Failed to load resource/] });
    await first.page.emulateMedia({ reducedMotion: 'reduce' });
    await signIn(first);
    // A few tabs of the one signed-in context at once; they share the stored theme, so one theme
    // is done before the other.
    const tabs = [first];
    for (let i = 1; i < Math.min(TABS, overlays.length); i++) {
      const tab = await openPage(first.context, { allowErrors: [/Failed to load resource/] });
      await tab.page.emulateMedia({ reducedMotion: 'reduce' });
      tabs.push(tab);
    }
    const audit = new Audit();
    for (const theme of THEMES) {
      const queue = [...overlays];
      await Promise.all(
        tabs.map(async (tab) => {
          for (let o = queue.shift(); o; o = queue.shift()) {
            await checkOverlay(tab, theme.name, o, audit);
          }
        }),
      );
    }
    return audit;
  }

  test('dialogs, the media sheet and snack bars: no violation while open; Escape gives the focus back', async () => {
    (await auditAll(OVERLAYS.filter((o) => !o.picker))).expectNone();
  });

  test('the date and time pickers: no violation while open; Escape gives the focus back', async () => {
    (await auditAll(OVERLAYS.filter((o) => o.picker))).expectNone();
  });
});
