// Start-up of one served web build, as the bench counts it: the JS the page fetched before its
// first content (gzip -9 of each script's body, summed) and when that content was first painted
// (ms from navigation start, the first animation frame in which the sign-in's heading shows or
// data-testid="route-content" is laid out). Each run in a fresh browser context; median of `runs`.
//
//   const { measureStartup } = await import('./bench/startup_probe.mjs');
//   await measureStartup({ webUrl, chromiumPath, cpu: 4 }); // → { jsBytes, firstContentMs, … }
import { gzipSync } from 'node:zlib';

import { chromiumFlags } from '../scripts/find_chromium.mjs';

const CONTENT_TEXT = 'Добро пожаловать';
const TIMEOUT_MS = 30_000;

/** Runs in the page before its scripts: the first frame with the first screen's content. */
const PROBE = `(() => {
  const wanted = ${JSON.stringify(CONTENT_TEXT)};
  window.__firstContent = null;
  const frame = (now) => {
    const content = document.querySelector('[data-testid="route-content"]');
    const r = content && content.getBoundingClientRect();
    if ((r && r.width > 0 && r.height > 0) || (document.body && document.body.innerText.includes(wanted))) {
      window.__firstContent = now;
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

function median(values) {
  const known = values.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  if (known.length === 0) return null;
  const mid = Math.floor(known.length / 2);
  return known.length % 2 ? known[mid] : (known[mid - 1] + known[mid]) / 2;
}

async function once(browser, webUrl, cpu) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ru-RU',
  });
  try {
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const bodies = new Map();
    page.on('response', (response) => {
      const url = response.url();
      if (!/\.js(\?|$)/.test(new URL(url).pathname)) return;
      bodies.set(
        url,
        response.body().catch(() => null),
      );
    });
    await page.goto(webUrl);
    await page.waitForFunction(() => window.__firstContent !== null, null, { timeout: TIMEOUT_MS });
    const { firstContentMs, splashEndMs, started } = await page.evaluate(() => ({
      firstContentMs: window.__firstContent,
      // Velmora only: when its splash's fixed second ran out (null for the bare app).
      splashEndMs: performance.getEntriesByName('velmora:splash-end')[0]?.startTime ?? null,
      // Scripts whose request began before the first content (resource timing, the page's clock).
      started: performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime <= window.__firstContent && /\.js(\?|$)/.test(r.name))
        .map((r) => r.name),
    }));
    let jsBytes = 0;
    const scripts = [];
    for (const url of started) {
      const body = await bodies.get(url);
      if (!body) continue;
      const gzip = gzipSync(body, { level: 9 }).length;
      jsBytes += gzip;
      scripts.push({ path: new URL(url).pathname, gzip });
    }
    return { jsBytes, firstContentMs, splashEndMs, scripts };
  } finally {
    await context.close();
  }
}

/**
 * @param {{ webUrl: string, chromiumPath: string, cpu?: number, runs?: number }} options
 * @returns {Promise<{ jsBytes: number, firstContentMs: number, afterSplashMs: number | null, scripts: { path: string, gzip: number }[], samples: { jsBytes: number, firstContentMs: number, splashEndMs: number | null }[] }>}
 */
export async function measureStartup({ webUrl, chromiumPath, cpu = 1, runs = 3 }) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: chromiumFlags(),
    headless: true,
  });
  try {
    // Unmeasured: the browser's own start is not the app's.
    await once(browser, webUrl, cpu);
    const samples = [];
    for (let i = 0; i < runs; i++) samples.push(await once(browser, webUrl, cpu));
    return {
      jsBytes: median(samples.map((s) => s.jsBytes)),
      firstContentMs: Number(median(samples.map((s) => s.firstContentMs)).toFixed(1)),
      // From the end of the splash's second (Velmora) to its first content; null without one.
      afterSplashMs: median(
        samples.map((s) => (s.splashEndMs === null ? null : s.firstContentMs - s.splashEndMs)),
      ),
      scripts: samples[0].scripts,
      samples: samples.map(({ jsBytes, firstContentMs, splashEndMs }) => ({
        jsBytes,
        firstContentMs,
        splashEndMs,
      })),
    };
  } finally {
    await browser.close();
  }
}
