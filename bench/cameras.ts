// `tsx bench/cameras.ts`: the camera figures of `npm run bench`, on this machine alone: the test
// camera, the reference server's gateway, and the web export in BENCH_CAMERA_WEB (built for the
// API on BENCH_CAMERA_PORTS "main,signin,web"), in headless Chromium (BENCH_CHROMIUM).
//
//   first frame, cold: a click on a camera in the list until its video shows a moving picture,
//                      with no gateway process for that camera yet (the resident is the first);
//                      and the first of them alone, the page's first camera;
//   first frame, warm: the same again within the grace period, the camera's process still running;
//   playlist, cold:    of the cold tries, the click until the app asked for the camera's playlist
//                      (the page, hls.js) and until the gateway answered (ffmpeg's first segment);
//   ffmpeg CPU:        one camera's gateway process, copying the video and transcoding it (the
//                      same argument list the gateway uses), in % of one core over 5 s.
// Median of BENCH_RUNS (5). Prints one line "BENCH_CAMERAS {json}".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { startServer } from '../server/src/app';
import { ffmpegArgs, findExecutable, spawnTied } from '../server/src/cameras/gateway';
import { CAMERA_PATH, CAMERA_PORTS } from '../server/src/cameras/ports';
import { CameraRelay } from '../server/src/cameras/relay';
import { TestCamera } from '../server/src/cameras/test_camera';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CAMERA = 3;
const ACCOUNT = { user: 'bench', password: 'bench-camera' };
const CPU_WINDOW_MS = 5000;
const TIMEOUT_MS = 45_000;
/** The test camera's keyframes: one a second (15 frames a second, 15 frames apart). */
const KEYFRAME_INTERVAL_MS = 1000;
const TICKS = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout) || 100;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function median(values: number[]): number | null {
  const v = [...values].sort((a, b) => a - b);
  if (v.length === 0) return null;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

/** User and system CPU seconds of process `pid` so far. */
function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS;
}

/**
 * Runs in the page: the click on a camera, and the first frame in which its video moves. A string,
 * as the TypeScript runner would wrap a function in helpers the page does not have.
 */
const PROBE = `(() => {
  const marks = { down: null, frame: null };
  Object.defineProperty(window, '__cameraMarks', { value: marks });
  addEventListener('pointerdown', (e) => {
    marks.down = e.timeStamp;
    marks.frame = null;
    // A bounded buffer: only this try's requests are wanted.
    performance.clearResourceTimings();
  }, true);
  const frame = (now) => {
    if (marks.down !== null && marks.frame === null) {
      const video = document.querySelector('[data-testid="camera-video"]');
      if (video && video.videoWidth > 0 && video.currentTime > 0 && !video.paused) marks.frame = now;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

async function cpuOf(camera: TestCamera, transcode: boolean): Promise<number[]> {
  const ffmpeg = findExecutable('ffmpeg');
  if (!ffmpeg) throw new Error('no ffmpeg');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-cpu-'));
  // As the gateway runs it: through a relay that holds the camera account.
  const relay = await CameraRelay.open({
    host: camera.host,
    port: CAMERA_PORTS[CAMERA - 1],
    ...ACCOUNT,
  });
  const child = spawnTied(ffmpeg, ffmpegArgs(relay.url(CAMERA_PATH), dir, 'abcd0123', transcode));
  child.stderr?.resume();
  try {
    // Past the connection and the first segments.
    await sleep(3000);
    const samples: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const before = cpuSeconds(child.pid!);
      const t0 = performance.now();
      await sleep(CPU_WINDOW_MS);
      const used = cpuSeconds(child.pid!) - before;
      samples.push((100 * used * 1000) / (performance.now() - t0));
    }
    return samples;
  } finally {
    child.kill('SIGKILL');
    relay.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const web = process.env.BENCH_CAMERA_WEB;
  const [mainPort, signinPort, webPort] = (process.env.BENCH_CAMERA_PORTS ?? '')
    .split(',')
    .map(Number);
  const executablePath = process.env.BENCH_CHROMIUM;
  if (!web || !webPort || !executablePath) throw new Error('BENCH_CAMERA_* settings missing');
  const dbDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-cameras-'));
  // A real camera sends all the time: the test camera's picture is kept running between tries.
  const camera = await TestCamera.onFreeLoopback({ ...ACCOUNT, idleMs: 10 * 60_000 });
  const server = await startServer({
    dbPath: path.join(dbDir, 'bench.sqlite'),
    host: '127.0.0.1',
    mainPort,
    signinPort,
    webPort,
    webRoot: web,
    demo: true,
    quiet: true,
    cameraHost: camera.host,
    cameraUser: ACCOUNT.user,
    cameraPassword: ACCOUNT.password,
    cameraGraceMs: 1500,
    log: () => undefined,
  });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox', '--disable-gpu'] : ['--disable-gpu'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    await page.goto(`${server.web}/`);
    await page.getByLabel('Номер телефона').click();
    await page.keyboard.type('9990000001');
    await page.getByLabel('Пароль', { exact: true }).click();
    await page.keyboard.type('velmora-demo');
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.waitForURL(/\/homePage/, { timeout: TIMEOUT_MS });
    await page.goto(`${server.web}/cameraList`);

    /** Where a try's time went: the click until the playlist was asked for, and answered. */
    const playlistTimes = () =>
      page.evaluate(() => {
        const marks = (window as unknown as { __cameraMarks: { down: number } }).__cameraMarks;
        const entry = (
          performance.getEntriesByType('resource') as PerformanceResourceTiming[]
        ).find((e) => e.name.includes('/index.m3u8') && e.startTime >= marks.down);
        return entry
          ? { asked: entry.startTime - marks.down, answered: entry.responseEnd - marks.down }
          : null;
      });
    const asked: number[] = [];
    const answered: number[] = [];

    const open = async (cold = false): Promise<number> => {
      const item = page.getByRole('button', { name: new RegExp(`камера ${CAMERA}$`) });
      await item.filter({ visible: true }).first().click();
      await page.waitForFunction(
        () =>
          (window as unknown as { __cameraMarks: { frame: number | null } }).__cameraMarks.frame !==
          null,
        null,
        { timeout: TIMEOUT_MS, polling: 50 },
      );
      const marks = await page.evaluate(
        () =>
          (window as unknown as { __cameraMarks: { down: number; frame: number } }).__cameraMarks,
      );
      const times = cold ? await playlistTimes() : null;
      if (times) {
        asked.push(times.asked);
        answered.push(times.answered);
      }
      return marks.frame - marks.down;
    };
    const back = async () => {
      await page.getByRole('button', { name: 'Назад' }).filter({ visible: true }).first().click();
      await page
        .getByRole('heading', { name: 'Камеры видеонаблюдения' })
        .filter({ visible: true })
        .waitFor();
    };
    const idle = async () => {
      const end = Date.now() + TIMEOUT_MS;
      while (server.gateway.running.length > 0 && Date.now() < end) await sleep(100);
    };

    await page
      .getByRole('heading', { name: 'Камеры видеонаблюдения' })
      .filter({ visible: true })
      .waitFor();
    // The test camera's picture starts, as a real camera's runs all the time; the page is left as
    // a resident finds it, so the first click fetches whatever the player has not fetched ahead.
    await server.gateway.playlist(CAMERA, 0);
    const cold: number[] = [];
    const warm: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await idle();
      // A cold click waits for the camera's next keyframe; the tries fall at evenly spread points
      // of its interval, as a resident's clicks would, not all at one moment of it.
      await sleep(((i + 0.5) / RUNS) * KEYFRAME_INTERVAL_MS);
      cold.push(await open(true));
      await back();
      warm.push(await open());
      await back();
    }
    await idle();
    const copy = await cpuOf(camera, false);
    const transcode = await cpuOf(camera, true);
    const round = (v: number | null, d = 0) => (v === null ? null : Number(v.toFixed(d)));
    const result = {
      firstFrameColdMs: round(median(cold)),
      // The page's first camera: its player's code comes with it unless fetched ahead.
      firstFrameFirstMs: round(cold[0] ?? null),
      firstFrameWarmMs: round(median(warm)),
      // The cold click's parts: until the app asked for the playlist, and until it had it.
      playlistAskedColdMs: round(median(asked)),
      playlistAnsweredColdMs: round(median(answered)),
      ffmpegCpuCopyPct: round(median(copy), 1),
      ffmpegCpuTranscodePct: round(median(transcode), 1),
      picture: 'test camera: 640×360, 15 frames/s, H.264',
      samples: {
        cold: cold.map((v) => round(v)),
        warm: warm.map((v) => round(v)),
        playlistAsked: asked.map((v) => round(v)),
        playlistAnswered: answered.map((v) => round(v)),
        copy: copy.map((v) => round(v, 1)),
        transcode: transcode.map((v) => round(v, 1)),
      },
    };
    process.stdout.write(`BENCH_CAMERAS ${JSON.stringify(result)}\n`);
  } finally {
    await browser.close();
    await server.close();
    await camera.close();
    rmSync(dbDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
    process.exit(1);
  },
);
