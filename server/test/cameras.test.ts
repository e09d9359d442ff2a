import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { ffmpegArgs, findExecutable } from '../src/cameras/gateway';
import { CAMERA_PATH, CAMERA_PORTS } from '../src/cameras/ports';
import { TestCamera } from '../src/cameras/test_camera';
import { call, demoToken, harness, type Harness } from './helpers';

const FAKE = path.join(__dirname, 'fake_ffmpeg.mjs');
const ACCOUNT = { cameraUser: 'kdmvz', cameraPassword: 'Qz7pR2xW9' };
const ACCOUNT_OF_CAMERA = { user: ACCOUNT.cameraUser, password: ACCOUNT.cameraPassword };

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function until(what: string, ok: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** The gateway on the stand-in ffmpeg, which behaves as the `mode` file beside it says. */
describe('the camera gateway', () => {
  let dir: string;
  let h: Harness;
  let token: string;
  let logged: string[];
  const setMode = (mode: string) => writeFileSync(path.join(dir, 'mode'), mode);
  const starts = (): { pid: number; args: string[] }[] => {
    try {
      return readFileSync(path.join(dir, 'starts.jsonl'), 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l));
    } catch {
      return [];
    }
  };
  const playlist = (n: string | number, o: { token?: string; url?: string } = {}) =>
    call(h.server.main, 'GET', o.url ?? `/api/cameras/${n}/hls/index.m3u8`, {
      token: 'token' in o ? o.token : token,
    });

  before(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-fake-ffmpeg-'));
    process.env.FAKE_FFMPEG_DIR = dir;
  });
  after(() => {
    delete process.env.FAKE_FFMPEG_DIR;
    rmSync(dir, { recursive: true, force: true });
  });

  async function open(over: Parameters<typeof harness>[0] = {}) {
    rmSync(path.join(dir, 'starts.jsonl'), { force: true });
    setMode('ok');
    logged = [];
    h = await harness({
      demo: true,
      cameraHost: 'cams.example',
      ...ACCOUNT,
      ffmpegPath: FAKE,
      cameraGraceMs: 3000,
      cameraStreams: 2,
      log: (line) => void logged.push(line),
      ...over,
    });
    token = await demoToken(h);
  }
  afterEach(async () => {
    const pids = h.server.gateway.pids;
    await h.close();
    for (const pid of pids) assert.equal(alive(pid), false, `ffmpeg ${pid} left running`);
  });

  test('five viewers share one ffmpeg, which stops once the last has gone for the grace period', async () => {
    await open({ cameraGraceMs: 400 });
    const lists = await Promise.all([1, 2, 3, 4, 5].map(() => playlist(3)));
    for (const r of lists) {
      assert.equal(r.status, 200);
      assert.match(r.headers.get('content-type') ?? '', /mpegurl/);
      assert.match(r.text, /^#EXTM3U/);
    }
    assert.equal(starts().length, 1);
    const segment = /^([0-9a-f]{8}-\d+\.ts)$/m.exec(lists[4].text)![1];
    const data = await fetch(`${h.server.main}/api/cameras/3/hls/${segment}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(data.status, 200);
    assert.equal((await data.arrayBuffer()).byteLength, 2048);
    assert.deepEqual(h.server.gateway.running, [3]);
    const [pid] = h.server.gateway.pids;

    // Still watched: the process stays past the grace period.
    for (let i = 0; i < 4; i++) {
      await new Promise((r) => setTimeout(r, 200));
      assert.equal((await playlist(3)).status, 200);
    }
    assert.equal(starts().length, 1);
    await until('the grace period to end it', () => !alive(pid), 3000);
    assert.deepEqual(h.server.gateway.running, []);
    // The next viewer starts a new one.
    assert.equal((await playlist(3)).status, 200);
    assert.equal(starts().length, 2);
  });

  test('ffmpeg gets the camera account and its own address, nothing from the request', async () => {
    await open();
    const r = await call(h.server.main, 'GET', '/api/cameras/7/hls/index.m3u8?url=rtsp://x', {
      token,
      headers: { 'x-camera': 'rtsp://evil/;rm -rf /', referer: 'rtsp://y' },
    });
    assert.equal(r.status, 200);
    const [{ args }] = starts();
    const out = args.at(-1)!;
    const expected = ffmpegArgs(
      { host: 'cams.example', user: ACCOUNT.cameraUser, password: ACCOUNT.cameraPassword },
      7,
      path.dirname(out),
      /([0-9a-f]{8})-%d\.ts$/.exec(args[args.indexOf('-hls_segment_filename') + 1])![1],
      false,
    );
    assert.deepEqual(args, expected);
    assert.ok(
      args.includes(`rtsp://kdmvz:Qz7pR2xW9@cams.example:${CAMERA_PORTS[6]}${CAMERA_PATH}`),
    );
    assert.ok(!args.some((a) => /evil|rtsp:\/\/[xy]/.test(a)));
    // The account is nowhere the client or the log sees.
    assert.ok(!r.text.includes(ACCOUNT.cameraPassword));
    assert.ok(!logged.join('\n').includes(ACCOUNT.cameraPassword));
  });

  for (const [what, url, status] of [
    ['camera 0', '/api/cameras/0/hls/index.m3u8', 404],
    ['camera 13', '/api/cameras/13/hls/index.m3u8', 404],
    ['camera 01', '/api/cameras/01/hls/index.m3u8', 404],
    [
      'a camera by address',
      `/api/cameras/${encodeURIComponent('rtsp://h:1/x')}/hls/index.m3u8`,
      404,
    ],
    ['a segment of no stream', '/api/cameras/2/hls/0000abcd-1.ts', 404],
    ['a path as a segment', '/api/cameras/2/hls/..%2F..%2Fetc%2Fpasswd', 404],
  ] as const) {
    test(`${what} is refused with ${status}, and no ffmpeg starts`, async () => {
      await open();
      const r = await call(h.server.main, 'GET', url, { token });
      assert.equal(r.status, status);
      assert.equal(starts().length, 0);
    });
  }

  test('no token or a wrong one is refused with 401 before any ffmpeg starts', async () => {
    await open();
    assert.equal((await playlist(1, { token: undefined })).status, 401);
    assert.equal((await playlist(1, { token: 'not-a-token' })).status, 401);
    assert.equal(starts().length, 0);
  });

  test('past the cap a new camera is answered 503 with a reason and a pause; a watched one still plays', async () => {
    await open();
    assert.equal((await playlist(1)).status, 200);
    assert.equal((await playlist(2)).status, 200);
    const r = await playlist(3);
    assert.equal(r.status, 503);
    assert.equal(r.body.error, 'too_many_streams');
    assert.match(r.body.detail, /At most 2 cameras/);
    assert.ok(Number(r.headers.get('retry-after')) >= 1);
    assert.equal((await playlist(1)).status, 200);
    assert.equal(starts().length, 2);
    // The rest of the server keeps serving.
    assert.equal((await call(h.server.main, 'GET', '/api/news/', { token })).status, 200);
  });

  for (const [mode, why] of [
    ['refuse', 'a camera that refuses the connection'],
    ['crash', 'an ffmpeg that crashes'],
    ['stall', 'a camera that stops sending'],
  ] as const) {
    test(`${why}: 503 with a message, no process left, no account in the log`, async () => {
      await open();
      setMode(mode);
      let r = await playlist(5);
      if (mode !== 'refuse') {
        // It plays for a moment (on a busy machine the crash may come before the first picture);
        // the viewer keeps asking, as a player does, until it ends.
        assert.ok(r.status === 200 || (mode === 'crash' && r.status === 503), String(r.status));
        const end = Date.now() + 15_000;
        while (r.status === 200 && Date.now() < end) {
          await new Promise((res) => setTimeout(res, 300));
          r = await playlist(5);
        }
      }
      assert.equal(r.status, 503);
      assert.equal(r.body.error, 'camera_unavailable');
      assert.ok(Number(r.headers.get('retry-after')) >= 1);
      for (const { pid } of starts()) assert.equal(alive(pid), false);
      const log = logged.join('\n');
      assert.match(log, /camera 5: stream (ended|stopped)/);
      assert.ok(!log.includes(ACCOUNT.cameraPassword) && !log.includes(ACCOUNT.cameraUser), log);
      // Back once the camera is: after the pause, a new try plays.
      setMode('ok');
      await new Promise((res) => setTimeout(res, 2100));
      assert.equal((await playlist(5)).status, 200);
    });
  }

  test('a camera sending what browsers cannot play is transcoded, within the same request', async () => {
    await open();
    setMode('hevc');
    const r = await playlist(4);
    assert.equal(r.status, 200);
    const [first, second] = starts();
    assert.ok(first.args.includes('copy') && !first.args.includes('libx264'));
    assert.ok(second.args.includes('libx264'));
    assert.equal(alive(first.pid), false);
  });

  test('no ffmpeg on the server: 503 with a message, the rest keeps serving', async () => {
    await open({ ffmpegPath: path.join(dir, 'no-such-ffmpeg') });
    const r = await playlist(1);
    assert.equal(r.status, 503);
    assert.equal(r.body.error, 'gateway_unavailable');
    assert.equal((await call(h.server.main, 'GET', '/api/users/me/', { token })).status, 200);
  });

  test('no camera server configured: 503', async () => {
    await open({ cameraHost: null });
    const r = await playlist(1);
    assert.equal(r.status, 503);
    assert.equal(r.body.error, 'cameras_not_configured');
  });

  test('stopping the server stops every ffmpeg it started', async () => {
    await open({ cameraStreams: 4 });
    for (const n of [1, 2, 3]) assert.equal((await playlist(n)).status, 200);
    const pids = starts().map((s) => s.pid);
    assert.equal(pids.length, 3);
    await h.server.close();
    for (const pid of pids) assert.equal(alive(pid), false);
  });
});

/** The whole chain on this machine: the test camera, the real ffmpeg, the gateway. */
describe('the gateway on the test camera', () => {
  let camera: TestCamera;
  let h: Harness;
  let token: string;

  beforeEach(async () => {
    assert.ok(findExecutable('ffmpeg'), 'ffmpeg is needed: sudo apt-get install -y ffmpeg');
    camera = await TestCamera.onFreeLoopback(ACCOUNT_OF_CAMERA);
    h = await harness({ demo: true, cameraHost: camera.host, ...ACCOUNT, cameraGraceMs: 2000 });
    token = await demoToken(h);
  });
  afterEach(async () => {
    const pids = h.server.gateway.pids;
    await h.close();
    await camera.close();
    for (const pid of pids) assert.equal(alive(pid), false);
  });

  test('a live playlist of MPEG-TS segments; a camera gone answers 503', async () => {
    const get = (url: string) =>
      fetch(`${h.server.main}${url}`, { headers: { authorization: `Bearer ${token}` } });
    const list = await get('/api/cameras/2/hls/index.m3u8');
    const text = await list.text();
    assert.equal(list.status, 200, text);
    const segment = /^([0-9a-f]{8}-\d+\.ts)$/m.exec(text)?.[1];
    assert.ok(segment, text);
    const data = new Uint8Array(await (await get(`/api/cameras/2/hls/${segment}`)).arrayBuffer());
    assert.ok(data.length > 1000);
    assert.equal(data[0], 0x47, 'an MPEG-TS packet');
    assert.ok(h.server.gateway.started[0].args.includes('copy'), 'H.264 is copied as it comes');

    await camera.goOffline();
    await until('the gateway to notice', () => h.server.gateway.running.length === 0, 20_000);
    const r = await get('/api/cameras/2/hls/index.m3u8');
    assert.equal(r.status, 503);
    assert.equal(((await r.json()) as { error: string }).error, 'camera_unavailable');
  });
});
