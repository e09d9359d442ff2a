import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { COUNTY_NAMES, activateByPhone, type Plot } from './accounts';
import { startServer } from './app';
import { UsageError, parseServeArgs, usage } from './args';
import type { County } from './body';
import { TestCamera } from './cameras/test_camera';
import { staffCommand } from './console/cli';
import { billsCommand, requestsCommand } from './household/cli';
import { DEFAULT_CAMERA_ACCOUNT, defaultDbPath } from './config';
import { stopWithLaunchers } from './lifetime';
import { printable } from './printable';

async function serve(args: string[]): Promise<void> {
  const options = parseServeArgs(args);
  // A demo has cameras to show: the test camera, unless a camera server is named.
  if (options.testCamera === undefined && options.demo && options.cameraHost === undefined) {
    // Only an unset `testCamera` is filled in, so an explicit false survives, as does any given
    // `cameraHost`.
    options.testCamera = true;
  }
  const server = await startServer(options);
  const { main, signin, web, demo } = server;
  // Printed only after `startServer` has resolved, so whoever waits for this line can use the
  // addresses in it at once.
  process.stdout.write(`VELMORA_READY ${JSON.stringify({ main, signin, web, demo })}\n`);
  let stopping = false;
  stopWithLaunchers((why) => {
    // A repeated stop request is ignored, so `close` runs once and its outcome alone decides the
    // exit code: 0 when it resolves, 1 when it rejects.
    if (stopping) return;
    stopping = true;
    process.stderr.write(`${why}: stopping\n`);
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        process.stderr.write(`close failed: ${String(err)}\n`);
        process.exit(1);
      },
    );
  });
}

/**
 * A test camera on its own, for the browser tests and the bench: the twelve camera ports on a
 * loopback address (`--host auto`: one whose ports are free), and a control listener whose POST /offline and POST /online take the camera
 * away and bring it back, as a camera that stops and comes back would.
 */
async function testCamera(args: string[]): Promise<void> {
  let host = '127.0.0.1';
  let user = process.env.VELMORA_CAMERA_USER || DEFAULT_CAMERA_ACCOUNT.user;
  let ffmpegPath = process.env.VELMORA_FFMPEG || 'ffmpeg';
  for (let i = 0; i < args.length; i++) {
    // The capture group keeps everything after the first `=`: `--user=a=b` gives `--user` and
    // `a=b`. Without `=`, `inline` is undefined.
    const [name, inline] = args[i].split(/=(.*)/s);
    const value = () => {
      // Advances `i` only when there was no inline value, so the loop skips the word consumed
      // here. `--host=` yields an empty string, which `??` keeps, and the check below rejects it
      // instead of taking the next word.
      const v = inline ?? args[++i];
      if (!v) throw new UsageError(`${name} needs a value`);
      return v;
    };
    if (name === '--host') host = value();
    else if (name === '--user') user = value();
    else if (name === '--ffmpeg') ffmpegPath = value();
    else throw new UsageError(`unexpected argument ${args[i]}`);
  }
  // The password has no flag: it comes from the environment or the default account.
  const settings = {
    user,
    password: process.env.VELMORA_CAMERA_PASSWORD || DEFAULT_CAMERA_ACCOUNT.password,
    ffmpegPath,
    log: (line: string) => void process.stderr.write(`${line}\n`),
  };
  let camera: TestCamera;
  // The camera from `onFreeLoopback` is used as returned, while one constructed here has to be
  // started first.
  if (host === 'auto') camera = await TestCamera.onFreeLoopback(settings);
  else {
    camera = new TestCamera({ ...settings, host });
    await camera.start();
  }
  const control = http.createServer((req, res) => {
    // Reads `isOnline` when the reply is written, so after an action has settled the body shows
    // the resulting state. Error replies carry it too.
    const done = (status: number) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ online: camera.isOnline }));
    };
    const action =
      req.method === 'POST' && req.url === '/offline'
        ? camera.goOffline()
        : req.method === 'POST' && req.url === '/online'
          ? camera.goOnline()
          : null;
    if (req.method === 'GET' && req.url === '/') return done(200);
    if (!action) return done(404);
    action.then(
      () => done(200),
      () => done(500),
    );
  });
  // Port 0 lets the system choose, so the port can be read only once listening has begun.
  await new Promise<void>((resolve) => control.listen(0, '127.0.0.1', resolve));
  const { port } = control.address() as AddressInfo;
  process.stdout.write(
    `TEST_CAMERA_READY ${JSON.stringify({ host: camera.host, control: `http://127.0.0.1:${port}` })}\n`,
  );
  let stopping = false;
  stopWithLaunchers(() => {
    if (stopping) return;
    stopping = true;
    control.close();
    // Exits with 0 whether closing the camera succeeds or fails, unlike `serve`.
    camera.close().finally(() => process.exit(0));
  });
}

/**
 * 1 to 999999 without a leading zero: `42` passes, `042` and `0` do not.
 */
const PLOT = /^[1-9][0-9]{0,5}$/;
/**
 * Accepts the internal key as well as the display name from `COUNTY_NAMES`, matched exactly.
 */
const COUNTY_ARGS = new Map<string, County>([
  ['forest', 'forest'],
  ['pond', 'pond'],
  [COUNTY_NAMES.forest, 'forest'],
  [COUNTY_NAMES.pond, 'pond'],
]);

const plotText = (p: Plot) => `plot ${printable(p.number)}, ${COUNTY_NAMES[p.county]}`;

function activate(args: string[]): number {
  let phone: string | undefined;
  let dbPath = process.env.VELMORA_DB || defaultDbPath;
  let plot: string | undefined;
  let county: County | undefined;
  let noHome = false;
  for (let i = 0; i < args.length; i++) {
    const [name, inline] = args[i].startsWith('--') ? args[i].split(/=(.*)/s) : [args[i]];
    const value = () => {
      const v = inline ?? args[++i];
      if (!v) throw new UsageError(`${name} needs a value`);
      return v;
    };
    if (name === '--db') dbPath = value();
    else if (name === '--plot') {
      plot = value();
      if (!PLOT.test(plot)) throw new UsageError(`--plot: "${plot}" is not a plot number`);
    } else if (name === '--county') {
      const v = value();
      county = COUNTY_ARGS.get(v);
      if (!county) throw new UsageError(`--county: "${v}" is neither forest nor pond`);
    } else if (name === '--no-home') noHome = true;
    else if (phone === undefined && !name.startsWith('--')) phone = name;
    else throw new UsageError(`unexpected argument ${args[i]}`);
  }
  if (phone === undefined) throw new UsageError('activate needs a phone number');
  if (county && !plot) throw new UsageError('--county goes with --plot');
  if (noHome && plot) throw new UsageError('--no-home and --plot exclude each other');
  const result = activateByPhone(dbPath, phone, {
    noHome,
    plot: plot === undefined ? undefined : { number: plot, county },
  });
  if (
    result.kind === 'invalid_phone' ||
    result.kind === 'not_found' ||
    result.kind === 'not_confirmed'
  ) {
    const messages = {
      not_confirmed: `Account ${phone} has not confirmed its phone number yet; nothing changed.`,
      not_found: `No account with the phone number ${phone}.`,
      invalid_phone: `"${phone}" is not a phone number.`,
    };
    process.stderr.write(`${messages[result.kind]}\n`);
    return 1;
  }
  // Names are stored as residents typed them: printed escaped, one line each.
  const who = `${printable(phone)} (${printable(result.fullName)})`;
  const lines = [
    result.kind === 'activated'
      ? `Account ${who} is now active.`
      : `Account ${who} was already active.`,
    `Claimed at registration: ${result.claimed ? plotText(result.claimed) : 'no plot'}.`,
  ];
  if (result.linked) {
    const others =
      result.neighbours === 1 ? '1 other resident' : `${result.neighbours} other residents`;
    lines.push(`Linked to ${plotText(result.linked)} (${others}).`);
  } else if (result.kind === 'activated') lines.push('No home linked.');
  process.stdout.write(`${lines.join('\n')}\n`);
  return 0;
}

async function run(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  try {
    if (command === 'serve') await serve(rest);
    else if (command === 'test-camera') await testCamera(rest);
    else if (command === 'activate') process.exitCode = activate(rest);
    else if (command === 'requests') process.exitCode = requestsCommand(rest);
    else if (command === 'bills') process.exitCode = billsCommand(rest);
    else if (command === 'staff') process.exitCode = await staffCommand(rest);
    else if (command === undefined || command === 'help' || command === '--help') {
      process.stdout.write(`${usage()}\n`);
    } else throw new UsageError(`unknown command ${command}`);
  } catch (err) {
    if (err instanceof UsageError) {
      process.stderr.write(`${err.message}\n\n${usage()}\n`);
      process.exit(2);
    }
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  }
}

void run(process.argv.slice(2));
