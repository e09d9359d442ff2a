import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { HAS_SERVER, useBrowser, type TrackedPage } from '../support/browser';
import { clickLikeAPerson, signInAsDemo, typeInto } from '../support/person';

// The export's camera settings are the defaults; a web build carries no camera account at all.
const CAMERA_ACCOUNT = /viewer/i;
const WAITING = 'Пожалуйста, дождитесь загрузки трансляции';
const UNAVAILABLE = 'Камера недоступна';
const INVALID_URL = 'Неверный адрес трансляции';
// The test camera's account, which only it and the reference server know.
const CAMERA_USER = process.env.E2E_CAMERA_USER ?? '';
const CAMERA_PASSWORD = process.env.E2E_CAMERA_PASSWORD ?? '';
const CAMERA_CONTROL = process.env.E2E_CAMERA_CONTROL ?? '';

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

/** Takes the test camera away, or brings it back, as a camera that stops and comes back. */
async function camera(state: 'offline' | 'online'): Promise<void> {
  const r = await fetch(`${CAMERA_CONTROL}/${state}`, { method: 'POST' });
  assert.equal(r.status, 200, `test camera ${state}`);
}

/** The camera video's time now, and whether its picture holds more than one colour. */
function picture(page: Page): Promise<{ time: number; colours: number; width: number }> {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-video"]');
    if (!video || video.videoWidth === 0) return { time: -1, colours: 0, width: 0 };
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(video, 0, 0);
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const seen = new Set<number>();
    for (let i = 0; i < data.length; i += 4 * 97) {
      seen.add(((data[i] >> 4) << 8) | ((data[i + 1] >> 4) << 4) | (data[i + 2] >> 4));
    }
    return { time: video.currentTime, colours: seen.size, width: video.videoWidth };
  });
}

/** Waits until the video plays: its time moves on and its picture is not blank. */
async function expectPlaying(page: Page, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  let first = await picture(page);
  for (;;) {
    await page.waitForTimeout(500);
    const now = await picture(page);
    if (first.time >= 0 && now.time > first.time + 1 && now.colours > 20) return;
    if (now.time < first.time || first.time < 0) first = now;
    if (Date.now() > until) {
      assert.fail(`the video does not play: ${JSON.stringify({ first, now })}`);
    }
  }
}

describe('cameras in the browser', () => {
  const { open } = useBrowser();

  test('home → cameras → a camera: the live picture plays; no camera account anywhere', async () => {
    const tab = await open('/');
    const { page } = tab;
    const urls: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) urls.push(frame.url());
    });
    const requested: string[] = [];
    const bodies: Promise<string>[] = [];
    page.on('request', (r) => void requested.push(r.url()));
    page.on('response', (r) => {
      bodies.push(
        r.body().then(
          (b) => `${r.url()} ${JSON.stringify(r.headers())}\n${b.toString('latin1')}`,
          () => `${r.url()} ${JSON.stringify(r.headers())}`,
        ),
      );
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
    // Rows of one street told apart by the camera's number in the badge.
    for (const n of [1, 2, 11]) {
      await shown(
        page.getByTestId(`camera-row-${n}`).getByText(String(n), { exact: true }),
      ).waitFor();
    }
    // The player's code comes while the list is read, before any camera is chosen.
    const player = /\/hls\.light-[0-9a-f]+\.js$/;
    for (let waited = 0; !requested.some((u) => player.test(u)); waited += 100) {
      assert.ok(waited < 10_000, 'the player was not fetched ahead');
      await page.waitForTimeout(100);
    }

    await clickLikeAPerson(
      page,
      shown(page.getByRole('button', { name: 'ул. Бульварное кольцо камера 3' })),
    );
    await shown(page.getByRole('heading', { name: 'ул. Бульварное кольцо' })).waitFor();
    await shown(page.getByText(WAITING)).waitFor();
    assert.equal(await page.getByText('Трансляция доступна в мобильном приложении').count(), 0);
    await expectPlaying(page, 30_000);
    // The picture in the camera area, and the waiting text still under it.
    const video = await page.getByTestId('camera-video').boundingBox();
    assert.ok(video && video.width > 100 && video.height > 100, JSON.stringify(video));
    assert.equal(await shown(page.getByRole('progressbar')).count(), 0);
    await shown(page.getByText(WAITING)).waitFor();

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

    if (HAS_SERVER) {
      // The stream came through the gateway, with the sign-in in a header, never in an address.
      assert.ok(requested.some((u) => u.includes('/api/cameras/3/hls/index.m3u8')));
      assert.ok(requested.some((u) => /\/api\/cameras\/3\/hls\/[0-9a-f]{8}-\d+\.ts$/.test(u)));
      const token = await page.evaluate(() => localStorage.getItem('ff_token') ?? '');
      const everything = [...history, ...requested, logged, ...(await Promise.all(bodies))];
      for (const text of everything) {
        assert.ok(!text.includes(CAMERA_PASSWORD), `the camera password in ${text.slice(0, 120)}`);
        assert.ok(!/[?&](token|access)=/i.test(text.split('\n')[0]), text.slice(0, 120));
      }
      for (const text of [...history, ...requested, logged]) {
        assert.ok(!text.includes(CAMERA_USER), `the camera user in ${text.slice(0, 120)}`);
      }
      assert.ok(token.length > 0);
    }
  });

  test('a camera that stops says it is unavailable, and its picture returns by itself', async (t) => {
    if (!HAS_SERVER || !CAMERA_CONTROL) return t.skip('needs the reference server and test camera');
    const tab = await open('/');
    const { page } = tab;
    // The page's own requests to a camera that is away are refused with 503.
    tab.allowErrors(/status of 503/);
    // Segments the player had listed are gone with the stream that ended: a player behind (a
    // busy machine) asks for one of them.
    tab.allowErrors(/status of 404 \(Not Found\) \(http:\/\/[^)]+\/api\/cameras\/\d+\/hls\/[\w-]+\.ts\)/);
    await signIn(tab);
    await tab.goto('/cameraList');
    await clickLikeAPerson(
      page,
      shown(page.getByRole('button', { name: '1-й Парковый проезд камера 4' })),
    );
    await expectPlaying(page, 30_000);
    const navigations: string[] = [];
    page.on('framenavigated', (frame) => void navigations.push(frame.url()));
    try {
      await camera('offline');
      await shown(page.getByText(UNAVAILABLE)).waitFor({ timeout: 30_000 });
      await shown(page.getByText('Подключаемся снова…')).waitFor();
      assert.equal((await picture(page)).width, 0, 'no stale picture under the message');
    } finally {
      await camera('online');
    }
    await expectPlaying(page, 45_000);
    assert.equal(await page.getByText(UNAVAILABLE).count(), 0);
    assert.deepEqual(navigations, [], 'no reload');
  });

  test('a link to a camera whose address names its own user opens, says where it plays, and logs no password', async () => {
    const link = encodeURIComponent('rtsp://guest:s3cret@127.0.0.1:20019/Streaming/Channels/101');
    const tab = await open(`/cameraItem?url=${link}`);
    const { page } = tab;
    // Signed out, the link opens the sign-in first, and the camera after it.
    await page.waitForURL((url) => url.pathname === '/login');
    await signInAsDemo(page);
    await page.waitForURL((url) => url.pathname === '/cameraItem');
    await shown(page.getByRole('heading', { name: 'Камера' })).waitFor();
    await shown(page.getByText(WAITING)).waitFor();
    assert.equal(await shown(page.getByText(INVALID_URL)).count(), 0);
    // The gateway shows the settlement's own cameras only, with its own account.
    await shown(page.getByText(UNAVAILABLE)).waitFor();
    await shown(page.getByText('Эту трансляцию можно открыть в мобильном приложении')).waitFor();
    await tab.waitForLog('going to /cameraItem');
    assert.doesNotMatch(tab.logs().join('\n'), /s3cret|guest/);
  });
});
