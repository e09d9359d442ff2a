import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { useBrowser, type TrackedPage } from '../support/browser';
import { clickLikeAPerson, typeInto } from '../support/person';

// The export's camera settings are the defaults: the account is "viewer" / "viewer".
const CAMERA_ACCOUNT = /viewer/i;
const WAITING = 'Пожалуйста, дождитесь загрузки трансляции';

const shown = (locator: Locator) => locator.filter({ visible: true });

async function signIn(tab: TrackedPage): Promise<void> {
  const { page } = tab;
  await typeInto(page, page.getByLabel('Номер телефона'), '9990000001');
  await typeInto(page, page.getByLabel('Пароль', { exact: true }), 'velmora-demo');
  await clickLikeAPerson(page, page.getByRole('button', { name: 'Войти' }));
  await tab.waitForLog('going to /homePage');
  await page.waitForFunction(() => /^"sb1:/.test(localStorage.getItem('ff_token') ?? ''));
}

/** The lowest opacity on the way from the element up to the page, sampled for `ms`. */
function sampleOpacity(page: Page, text: string, ms: number): Promise<number[]> {
  return page.evaluate(
    ({ text, ms }) =>
      new Promise<number[]>((resolve) => {
        const seen: number[] = [];
        const timer = setInterval(() => {
          const heading = [...document.querySelectorAll('[role="heading"]')].find(
            (el) => el.textContent === text,
          );
          if (!heading) return;
          let lowest = 1;
          for (let at: Element | null = heading; at; at = at.parentElement) {
            lowest = Math.min(lowest, Number(getComputedStyle(at).opacity));
          }
          seen.push(lowest);
        }, 10);
        setTimeout(() => {
          clearInterval(timer);
          resolve(seen);
        }, ms);
      }),
    { text, ms },
  );
}

describe('cameras in the browser', () => {
  const { open } = useBrowser();

  test('home → cameras → a camera: its title and the waiting text, no credential anywhere', async () => {
    const tab = await open('/');
    const { page } = tab;
    const urls: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) urls.push(frame.url());
    });
    await signIn(tab);

    // The home page's "Камеры" card pushes the list with a fade; where that card is not built
    // yet, the list opens by its address.
    const card = shown(page.getByRole('button', { name: /^Камеры/ }));
    if ((await card.count()) > 0) {
      // The home page's cards take clicks once their entrance has run.
      await page.waitForTimeout(700);
      const sampling = sampleOpacity(page, 'Камеры видеонаблюдения', 1500);
      await clickLikeAPerson(page, card.first());
      const opacities = await sampling;
      assert.ok(
        opacities.some((o) => o < 0.9),
        `no fade: ${opacities.join(',')}`,
      );
      assert.equal(opacities.at(-1), 1);
    } else {
      await tab.goto('/cameraList');
    }
    await shown(page.getByRole('heading', { name: 'Камеры видеонаблюдения' })).waitFor();
    await tab.waitForLog('going to /cameraList');

    await clickLikeAPerson(
      page,
      shown(page.getByRole('button', { name: 'ул. Бульварное кольцо, камера 3' })),
    );
    await shown(page.getByRole('heading', { name: 'ул. Бульварное кольцо' })).waitFor();
    await shown(page.getByText(WAITING)).waitFor();
    await shown(page.getByText('Трансляция доступна в мобильном приложении')).waitFor();
    // Browsers play no RTSP: no spinner waiting for ever.
    assert.equal(await shown(page.getByRole('progressbar')).count(), 0);

    const here = new URL(page.url());
    assert.equal(here.pathname, '/cameraItem');
    assert.equal(here.searchParams.get('url'), 'rtsp://127.0.0.1:20003/Streaming/Channels/101');
    const history = [...urls, page.url()].map((u) => decodeURIComponent(u));
    for (const url of history) {
      assert.doesNotMatch(url, CAMERA_ACCOUNT, url);
      assert.doesNotMatch(url, /rtsp:\/\/[^/]*@/, url);
    }
    const logged = tab.logs().join('\n');
    assert.match(logged, /going to \/cameraItem\?/);
    assert.doesNotMatch(logged, CAMERA_ACCOUNT);

    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Назад' })));
    await shown(page.getByRole('heading', { name: 'Камеры видеонаблюдения' })).waitFor();
    tab.expectNoErrors();
  });

  test('a link to a camera whose address names its own user still opens, and logs no password', async () => {
    const link = encodeURIComponent('rtsp://guest:s3cret@127.0.0.1:20019/Streaming/Channels/101');
    const tab = await open(`/cameraItem?url=${link}`);
    const { page } = tab;
    await shown(page.getByRole('heading', { name: 'Камера' })).waitFor();
    await shown(page.getByText(WAITING)).waitFor();
    assert.equal(await shown(page.getByText('Invalid URL')).count(), 0);
    await tab.waitForLog('going to /cameraItem');
    assert.doesNotMatch(tab.logs().join('\n'), /s3cret|guest/);
  });
});
