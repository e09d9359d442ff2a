import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import {
  FIRST_SEGMENT_SECONDS,
  Gateway,
  SEGMENT_SECONDS,
  ffmpegArgs,
  findExecutable,
} from '../src/cameras/gateway';
import { CAMERA_PORTS } from '../src/cameras/ports';
import { RtspConnection } from '../src/cameras/rtsp';
import { TestCamera } from '../src/cameras/test_camera';
import { call, demoToken, harness, registerAndVerify, type Harness } from './helpers';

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

describe('ffmpeg arguments', () => {
  const source = 'rtsp://127.0.0.1:40001/Streaming/Channels/101';
  const after = (args: string[], flag: string) => args[args.indexOf(flag) + 1];
  for (const [what, transcode] of [
    ['copying', false],
    ['transcoding', true],
  ] as const) {
    test(`${what}: the picture only, short first segments cut by time, little probing`, () => {
      const args = ffmpegArgs(source, '/tmp/cam', 'abcd0123', transcode);
      assert.equal(after(args, '-i'), source);
      assert.equal(after(args, '-c:v'), transcode ? 'libx264' : 'copy');
      assert.equal(args.includes('-an'), true);
      assert.equal(Number(after(args, '-hls_init_time')), FIRST_SEGMENT_SECONDS);
      assert.equal(Number(after(args, '-hls_time')), SEGMENT_SECONDS);
      assert.ok(FIRST_SEGMENT_SECONDS <= 0.5);
      assert.match(after(args, '-hls_flags'), /\bsplit_by_time\b/);
      assert.match(after(args, '-hls_flags'), /\btemp_file\b/);
      // Probing options read the input only when they stand before it.
      const input = args.indexOf('-i');
      assert.ok(args.indexOf('-probesize') < input && Number(after(args, '-probesize')) <= 4096);
      assert.equal(args.at(-1), path.join('/tmp/cam', 'index.m3u8'));
      assert.equal(after(args, '-hls_segment_filename'), path.join('/tmp/cam', 'abcd0123-%d.ts'));
      if (transcode) {
        assert.equal(after(args, '-force_key_frames'), `expr:gte(t,n_forced*${SEGMENT_SECONDS})`);
        assert.ok(args.indexOf('-thread_type') < input, 'the decoder holds no frames back');
      } else {
        assert.ok(!args.some((a) => /libx264|force_key_frames|thread_type/.test(a)));
      }
    });
  }
});

/** The gateway on the stand-in ffmpeg, which behaves as the `mode` file beside it says. */
describe('the camera gateway', () => {
  let dir: string;
  let h: Harness;
  let token: string;
  let logged: string[];
  const setMode = (mode: string) => writeFileSync(path.join(dir, 'mode'), mode);
  const starts = (): { pid: number; args: string[]; env: Record<string, string> }[] => {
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

  test('a viewer back within the grace period gets the same ffmpeg; after it, the process ends', async () => {
    const grace = 800;
    await open({ cameraGraceMs: grace });
    assert.equal((await playlist(6)).status, 200);
    const [pid] = h.server.gateway.pids;
    // Away for half the grace period, as a resident who went back to the list and chose again.
    await new Promise((r) => setTimeout(r, grace / 2));
    assert.equal(alive(pid), true);
    assert.equal((await playlist(6)).status, 200);
    assert.deepEqual(h.server.gateway.pids, [pid]);
    assert.equal(starts().length, 1);
    const left = Date.now();
    await until('the grace period to end it', () => !alive(pid), grace + 3000);
    assert.ok(Date.now() - left >= grace, `ended ${Date.now() - left} ms after the last viewer`);
    assert.deepEqual(h.server.gateway.running, []);
  });

  test('the first playlist is answered as soon as ffmpeg writes it, not at the next check', async () => {
    // A long grace period checks once a second.
    await open({ cameraGraceMs: 60_000 });
    // One playlist, then nothing: its time is when it was written.
    setMode('stall');
    const r = await playlist(2);
    const answered = Date.now();
    assert.equal(r.status, 200);
    const written = statSync(h.server.gateway.started[0].args.at(-1)!).mtimeMs;
    assert.ok(answered - written < 400, `answered ${Math.round(answered - written)} ms after`);
  });

  test('ffmpeg opens the relay: the camera account is in neither its arguments nor its environment; nothing comes from the request', async () => {
    // As `serve` takes it from the environment.
    process.env.VELMORA_CAMERA_PASSWORD = ACCOUNT.cameraPassword;
    try {
      await open();
      const r = await call(h.server.main, 'GET', '/api/cameras/7/hls/index.m3u8?url=rtsp://x', {
        token,
        headers: { 'x-camera': 'rtsp://evil/;rm -rf /', referer: 'rtsp://y' },
      });
      assert.equal(r.status, 200);
      const [{ args, env }] = starts();
      const input = args[args.indexOf('-i') + 1];
      assert.match(input, /^rtsp:\/\/127\.0\.0\.1:\d+\/Streaming\/Channels\/101$/);
      const out = args.at(-1)!;
      const run = /([0-9a-f]{8})-%d\.ts$/.exec(args[args.indexOf('-hls_segment_filename') + 1])![1];
      assert.deepEqual(args, ffmpegArgs(input, path.dirname(out), run, false));
      assert.ok(!args.some((a) => /evil|rtsp:\/\/[xy]/.test(a)));
      // The account is nowhere another process, the client or the log sees.
      const seen = JSON.stringify({ args, env, records: h.server.gateway.started });
      for (const secret of [ACCOUNT.cameraPassword, ACCOUNT.cameraUser]) {
        assert.ok(!seen.includes(secret), secret);
        assert.ok(!r.text.includes(secret));
        assert.ok(!logged.join('\n').includes(secret));
      }
      assert.ok(!Object.keys(env).some((k) => k.startsWith('VELMORA_')));
    } finally {
      delete process.env.VELMORA_CAMERA_PASSWORD;
    }
  });

  test('one account keeps at most its share of the cameras open; another resident still gets the rest', async () => {
    await open({ cameraStreams: 8, cameraStreamsPerAccount: 3, cameraGraceMs: 30_000 });
    for (const n of [1, 2, 3]) assert.equal((await playlist(n)).status, 200, `camera ${n}`);
    const fourth = await playlist(4);
    assert.deepEqual([fourth.status, fourth.body.error], [429, 'too_many_cameras']);
    assert.ok(Number(fourth.headers.get('retry-after')) >= 1);
    // Its own cameras keep playing.
    assert.equal((await playlist(2)).status, 200);
    const other = (await registerAndVerify(h, '+79992230001')).access;
    for (const n of [4, 5, 6]) {
      assert.equal((await playlist(n, { token: other })).status, 200, `camera ${n} for another`);
    }
    // Joining a camera someone else watches takes a place of the account's too.
    const joined = await playlist(5);
    assert.deepEqual([joined.status, joined.body.error], [429, 'too_many_cameras']);
    assert.equal(starts().length, 6);
  });

  test('a resident going on from camera to camera is not refused the next; the one left longest stops', async () => {
    await open({ cameraStreams: 8, cameraStreamsPerAccount: 3, cameraGraceMs: 30_000 });
    for (const n of [1, 2, 3]) assert.equal((await playlist(n)).status, 200, `camera ${n}`);
    const other = (await registerAndVerify(h, '+79992230002')).access;
    // Another resident on camera 2 keeps it running.
    assert.equal((await playlist(2, { token: other })).status, 200);
    // The first two left a while ago; camera 3 was just asked for again.
    await new Promise((r) => setTimeout(r, 3300));
    assert.equal((await playlist(3)).status, 200);
    assert.equal((await playlist(2, { token: other })).status, 200);
    assert.equal((await playlist(4)).status, 200);
    await until('camera 1 to stop', () => !h.server.gateway.running.includes(1));
    assert.deepEqual(h.server.gateway.running.sort(), [2, 3, 4]);
    // Camera 2, left as well, is let go for a fifth, and keeps running for the other resident.
    assert.equal((await playlist(5)).status, 200);
    assert.deepEqual(h.server.gateway.running.sort(), [2, 3, 4, 5]);
    // Still no more than three of theirs at once: cameras 3, 4 and 5 were asked for just now.
    const sixth = await playlist(6);
    assert.deepEqual([sixth.status, sixth.body.error], [429, 'too_many_cameras']);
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

  test('a camera that keeps refusing is tried again after a growing pause, its failures logged once a minute, the record of starts bounded and without the account', async () => {
    await open();
    setMode('refuse');
    const lines: string[] = [];
    const settings = {
      host: 'cams.example',
      ...ACCOUNT_OF_CAMERA,
      ffmpegPath: FAKE,
      maxStreams: 2,
      graceMs: 3000,
      log: (l: string) => void lines.push(l),
      quiet: false,
    };
    // Pauses of 50 ms doubling to 400 ms stand for 1 s doubling to 60 s.
    const g = new Gateway({ ...settings, retryMs: 50, maxRetryMs: 400 });
    const answers: number[] = [];
    try {
      const end = Date.now() + 3000;
      while (Date.now() < end) {
        await g.playlist(1, 1).then(
          () => answers.push(200),
          (e: { status: number }) => answers.push(e.status),
        );
        await new Promise((r) => setTimeout(r, 5));
      }
      const at = g.started.map((x) => x.at);
      // Without a pause this was hundreds of starts; now 50 + 100 + 200 + 400 + 400 … ms apart.
      assert.ok(at.length >= 4 && at.length <= 12, `${at.length} starts`);
      for (let k = 1; k < at.length; k++) {
        const pause = Math.min(400, 50 * 2 ** (k - 1));
        assert.ok(at[k] - at[k - 1] >= pause - 10, `start ${k}: ${at[k] - at[k - 1]} ms after`);
      }
      assert.ok(
        answers.length > 50 && answers.every((a) => a === 503),
        'refused at once meanwhile',
      );
      const failures = lines.filter((l) => /camera 1: stream ended/.test(l));
      assert.equal(failures.length, 1, lines.join('\n'));
      assert.match(failures[0], /next try in/);
      assert.ok(!lines.join('\n').includes(ACCOUNT.cameraPassword));

      // Back once the camera is: the next try after the pause plays.
      setMode('ok');
      await new Promise((r) => setTimeout(r, 450));
      assert.match((await g.playlist(1, 1)).toString(), /^#EXTM3U/);
    } finally {
      await g.close();
    }

    setMode('refuse');
    const quick = new Gateway({ ...settings, retryMs: 1, maxRetryMs: 1 });
    try {
      const end = Date.now() + 10_000;
      while (starts().length < 45 && Date.now() < end) {
        await quick.playlist(2, 1).catch(() => undefined);
        await new Promise((r) => setTimeout(r, 2));
      }
      assert.ok(starts().length >= 45);
      assert.ok(quick.started.length <= 32, `${quick.started.length} records kept`);
      assert.ok(!JSON.stringify(quick.started).includes(ACCOUNT.cameraPassword));
    } finally {
      await quick.close();
    }
  });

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
    // As most cameras do, the test camera asks for the account by Digest.
    camera = await TestCamera.onFreeLoopback({ ...ACCOUNT_OF_CAMERA, auth: 'digest' });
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
    // The first viewer waits for the first segment only: it holds a fraction of a second.
    const first = Number(/^#EXTINF:([\d.]+),/m.exec(text)?.[1]);
    assert.ok(first > 0 && first < FIRST_SEGMENT_SECONDS + 0.1, `a first segment of ${first} s`);
    const data = new Uint8Array(await (await get(`/api/cameras/2/hls/${segment}`)).arrayBuffer());
    assert.ok(data.length > 1000);
    assert.equal(data[0], 0x47, 'an MPEG-TS packet');
    assert.ok(h.server.gateway.started[0].args.includes('copy'), 'H.264 is copied as it comes');
    // What any user of the machine sees of the running processes holds no part of the account.
    const processes = execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' });
    assert.ok(processes.includes('/Streaming/Channels/101'), 'the camera process is listed');
    assert.ok(!processes.includes(ACCOUNT.cameraPassword), 'no password in a process list');
    assert.ok(!processes.includes(`${ACCOUNT.cameraUser}:`), 'no account in a process list');

    await camera.goOffline();
    await until('the gateway to notice', () => h.server.gateway.running.length === 0, 20_000);
    const r = await get('/api/cameras/2/hls/index.m3u8');
    assert.equal(r.status, 503);
    assert.equal(((await r.json()) as { error: string }).error, 'camera_unavailable');
  });
});

/** A free loopback address of the 127/8 block, other than the common ones. */
const loopback = () =>
  `127.${10 + Math.floor(Math.random() * 200)}.${Math.floor(Math.random() * 250)}.${2 + Math.floor(Math.random() * 250)}`;

/** A listener that records every byte it is sent: where the account must never arrive. */
async function trap(host: string, port = 0) {
  const received: string[] = [];
  const server = net.createServer((socket) => {
    received.push('');
    socket.on('data', (d: Buffer) => received.push(d.toString('latin1')));
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return {
    received,
    port: (server.address() as net.AddressInfo).port,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

describe('where the camera account goes', () => {
  test('a camera answering with a redirect to another address: the redirect is refused and the account never reaches that address', async () => {
    assert.ok(findExecutable('ffmpeg'), 'ffmpeg is needed: sudo apt-get install -y ffmpeg');
    const host = loopback();
    const elsewhere = await trap(loopback());
    const asked: string[] = [];
    const camera = net.createServer((socket) => {
      const conn = new RtspConnection(socket);
      conn.on('request', (req) => {
        asked.push(
          `${req.method} ${req.headers.get('authorization') ? 'with' : 'without'} the account`,
        );
        if (req.method === 'OPTIONS') return conn.respond(req, 200, { Public: 'DESCRIBE' });
        if (!req.headers.get('authorization')) {
          return conn.respond(req, 401, { 'WWW-Authenticate': 'Basic realm="cam"' });
        }
        conn.respond(req, 302, {
          Location: `rtsp://${host === '127.0.0.1' ? '127.0.0.2' : '127.0.0.1'}:${elsewhere.port}/Streaming/Channels/101`,
        });
      });
    });
    await new Promise<void>((r) => camera.listen(CAMERA_PORTS[0], host, () => r()));
    const logged: string[] = [];
    const h = await harness({
      demo: true,
      cameraHost: host,
      ...ACCOUNT,
      log: (l) => void logged.push(l),
    });
    try {
      const token = await demoToken(h);
      const r = await call(h.server.main, 'GET', '/api/cameras/1/hls/index.m3u8', { token });
      assert.deepEqual([r.status, r.body.error], [503, 'camera_unavailable']);
      await new Promise((res) => setTimeout(res, 300));
      assert.deepEqual(elsewhere.received, [], 'nothing reached the other address');
      // The camera itself was asked, and answered the account's challenge with the redirect.
      assert.ok(asked.includes('DESCRIBE with the account'), asked.join(', '));
      const log = logged.join('\n');
      assert.match(log, /camera 1: stream ended: .*redirect.*not followed/);
      assert.ok(!log.includes(ACCOUNT.cameraPassword) && !log.includes(String(elsewhere.port)));
    } finally {
      await h.close();
      await new Promise<void>((r) => camera.close(() => r()));
      await elsewhere.close();
    }
  });

  test('a test camera that cannot take its ports: the gateway sends nothing to whoever holds them; one that can plays', async () => {
    const host = loopback();
    const squatter = await trap(host, CAMERA_PORTS[3]);
    const logged: string[] = [];
    const h = await harness({
      demo: true,
      testCamera: true,
      testCameraHost: host,
      ...ACCOUNT,
      quiet: false,
      log: (l) => void logged.push(l),
    });
    try {
      assert.equal(h.server.testCamera, null);
      assert.match(logged.join('\n'), /no test camera/);
      const token = await demoToken(h);
      const r = await call(h.server.main, 'GET', '/api/cameras/4/hls/index.m3u8', { token });
      assert.deepEqual([r.status, r.body.error], [503, 'cameras_not_configured']);
      await new Promise((res) => setTimeout(res, 200));
      assert.deepEqual(squatter.received, []);
    } finally {
      await h.close();
      await squatter.close();
    }

    const free = await harness({
      demo: true,
      testCamera: true,
      testCameraHost: loopback(),
      ...ACCOUNT,
    });
    try {
      assert.ok(free.server.testCamera, 'the test camera holds its ports');
      assert.equal(free.server.gateway.configured, true);
    } finally {
      await free.close();
    }
  });
});
