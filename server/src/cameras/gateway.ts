// The camera gateway: browsers cannot open RTSP, so for a camera asked for by its number the server
// pulls the stream with ffmpeg and cuts it into a live HLS playlist of short segments in a
// private folder, which the camera routes serve. One ffmpeg per camera, whoever watches; it starts
// with the first request and stops once nobody has asked for the camera for the grace period.
// The camera account never leaves the server: ffmpeg opens a relay of the server's own (see
// relay.ts), so neither its arguments nor its environment hold it, and no response, log line or
// error text carries it. A camera that keeps failing is tried again after a growing pause.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  accessSync,
  constants,
  mkdtempSync,
  rmSync,
  statSync,
  watch,
  type FSWatcher,
} from 'node:fs';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { HttpError } from '../errors';
import { CAMERA_PATH, CAMERA_PORTS } from './ports';
import { CameraRelay } from './relay';

export interface GatewaySettings {
  /** The camera server's host name or address; null: no cameras. */
  host: string | null;
  user: string;
  password: string;
  /** The ffmpeg executable: a path, or a name looked up on PATH. */
  ffmpegPath: string;
  /** Camera processes at once. */
  maxStreams: number;
  /** Cameras one account keeps open at once (a camera counts for every account watching it). */
  perAccount?: number;
  /** A camera's ffmpeg stops once nobody has asked for it this long. */
  graceMs: number;
  /** The first playlist must be there within this, or the camera counts as not answering. */
  startTimeoutMs?: number;
  /** A playlist that has not changed for this long means the camera stalled. */
  stallMs?: number;
  /**
   * After a camera failed, requests are answered at once for this long, without a new ffmpeg;
   * the pause doubles with each failure in a row, up to `maxRetryMs`.
   */
  retryMs?: number;
  maxRetryMs?: number;
  /** Where the camera folders go; the system's temporary folder by default. */
  tmpDir?: string;
  log: (line: string) => void;
  quiet: boolean;
}

export const PLAYLIST = 'index.m3u8';
/** Segment names as ffmpeg writes them: the run, a dash, the sequence number. */
export const SEGMENT = /^[0-9a-f]{8}-\d{1,12}\.ts$/;
/** Ends a camera's ffmpeg that does not stop when asked. */
const KILL_AFTER_MS = 2000;
const STDIO: ['ignore', 'ignore', 'pipe'] = ['ignore', 'ignore', 'pipe'];
const SETPRIV = process.platform === 'linux' ? findExecutable('setpriv') : null;
/** A stream live this long has recovered: its next failure pauses it briefly again. */
const RECOVERED_MS = 30_000;
/** A failing camera's lines: the first failure, then one line a minute at most. */
const FAILURE_LOG_MS = 60_000;
/**
 * A viewer that has not asked for this long has left (a playing player asks every second or so);
 * its camera stays warm for the grace period all the same.
 */
const LEFT_MS = 3000;
/** Started processes remembered, for tests and the bench. */
const STARTS_KEPT = 32;

const unavailable = (retryMs: number) =>
  new HttpError(503, 'camera_unavailable', 'The camera does not answer; try again later', {
    'retry-after': String(Math.max(1, Math.ceil(retryMs / 1000))),
  });

/** The absolute path of an executable, from a path or a name on PATH; null when there is none. */
export function findExecutable(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const runs = (file: string) => {
    try {
      accessSync(file, constants.X_OK);
      return statSync(file).isFile();
    } catch {
      return false;
    }
  };
  if (name.includes('/')) return runs(name) ? path.resolve(name) : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir && runs(path.join(dir, name))) return path.join(dir, name);
  }
  return null;
}

/**
 * The environment a program of ours starts with: the server's, without its settings (the camera
 * account, tokens and passwords come from there), so no secret is in another process's environment.
 */
export function childEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return Object.fromEntries(
    Object.entries(env).filter(([k]) => !k.startsWith('VELMORA_')),
  ) as NodeJS.ProcessEnv;
}

/**
 * Starts a program with an argument list, never through a shell, its standard error piped, in
 * `childEnv()`. Where the system can, the program is told to end with the server however the
 * server ends, a crash included (setpriv sets that and then runs the program in its own place).
 */
export function spawnTied(file: string, args: string[]): ChildProcess {
  const env = childEnv();
  return SETPRIV
    ? spawn(SETPRIV, ['--pdeathsig', 'KILL', '--', file, ...args], { stdio: STDIO, env })
    : spawn(file, args, { stdio: STDIO, env });
}

/** Seconds of picture per segment once a stream runs. */
export const SEGMENT_SECONDS = 1;
/**
 * The first segments are shorter: the first viewer's picture starts once one is written, so its
 * length is time that viewer waits. Half a second holds the five or so frames a browser wants
 * before its first picture (a quarter did not, at 15 frames a second). Their count is the
 * playlist's length.
 */
export const FIRST_SEGMENT_SECONDS = 0.5;
const PLAYLIST_SEGMENTS = 6;

/** Everything ffmpeg is started with to pull `source` (the relay's address) into `dir`. */
export function ffmpegArgs(source: string, dir: string, run: string, transcode: boolean): string[] {
  // A keyframe a second when transcoding; a copied stream has the camera's, which may be seconds
  // apart. Either way segments are cut where the time says, not at keyframes, so the first one
  // is as short as asked (hls.js and Safari decode on from an earlier segment's keyframe).
  const video = transcode
    ? [
        ...['-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency'],
        ...['-pix_fmt', 'yuv420p'],
        ...['-force_key_frames', `expr:gte(t,n_forced*${SEGMENT_SECONDS})`],
      ]
    : ['-c:v', 'copy'];
  return [
    ...['-hide_banner', '-nostdin', '-nostats', '-loglevel', 'info'],
    // TCP: one connection to the camera, no UDP ports to open; a silent camera ends it in 5 s.
    ...['-rtsp_transport', 'tcp', '-timeout', '5000000'],
    // The camera's description says what the stream is: no seconds spent reading it to find out
    // (ffmpeg's default probe holds the first picture back by about two seconds).
    ...['-probesize', '32', '-analyzeduration', '500000'],
    // Decoding on frame threads holds a frame back per thread: a second on a many-core server.
    ...(transcode ? ['-thread_type', 'slice'] : []),
    ...['-i', source],
    // The picture only: the page plays muted, and cameras' audio is rarely what HLS carries.
    ...['-map', '0:v:0', '-an', ...video],
    ...['-f', 'hls', '-hls_list_size', String(PLAYLIST_SEGMENTS)],
    ...['-hls_init_time', String(FIRST_SEGMENT_SECONDS), '-hls_time', String(SEGMENT_SECONDS)],
    ...['-hls_flags', 'delete_segments+temp_file+omit_endlist+split_by_time'],
    ...['-hls_segment_filename', path.join(dir, `${run}-%d.ts`), path.join(dir, PLAYLIST)],
  ];
}

/** Text from ffmpeg as it may be logged: no stream address, no part of the camera account. */
export function redact(text: string, s: Pick<GatewaySettings, 'user' | 'password'>): string {
  let out = text.replace(/rtsp:\/\/\S*/gi, 'rtsp://…');
  for (const secret of [s.password, encodeURIComponent(s.password), s.user]) {
    if (secret.length > 0) out = out.split(secret).join('…');
  }
  return out;
}

type State = 'starting' | 'live' | 'ended';

class Stream {
  readonly run = randomBytes(4).toString('hex');
  state: State = 'starting';
  lastSeen = Date.now();
  /** Accounts watching it, with when each last asked. */
  readonly viewers = new Map<number, number>();
  /** When the playlist was last seen to change. */
  lastChange = Date.now();
  lastMtime = 0;
  liveSince: number | null = null;
  stderrTail: string[] = [];
  child: ChildProcess | null = null;
  relay: CameraRelay | null = null;
  /** Tells of the first playlist as ffmpeg writes it, sooner than the timer would. */
  watcher: FSWatcher | null = null;
  /** Why the relay ended the session, when it did. */
  refused: string | null = null;
  readonly ready: Promise<void>;
  resolveReady!: () => void;
  rejectReady!: (err: Error) => void;
  readonly exited: Promise<void>;
  resolveExited!: () => void;
  stopReason: string | null = null;
  codec: string | null = null;

  constructor(
    readonly number: number,
    readonly dir: string,
    readonly transcode: boolean,
  ) {
    this.ready = new Promise((resolve, reject) => {
      this.resolveReady = resolve;
      this.rejectReady = reject;
    });
    this.ready.catch(() => undefined);
    this.exited = new Promise((resolve) => (this.resolveExited = resolve));
  }

  seenBy(account: number, now = Date.now()): void {
    this.lastSeen = now;
    this.viewers.set(account, now);
  }
}

/** A camera's failures in a row: how long it rests, and what its log lines left out. */
interface Failing {
  count: number;
  until: number;
  loggedAt: number;
  unlogged: number;
}

export interface StartRecord {
  camera: number;
  pid: number | undefined;
  /** ffmpeg's arguments: the relay's address, never the camera account. */
  args: string[];
  at: number;
}

export class Gateway {
  private readonly streams = new Map<number, Stream>();
  /** Cameras that failed in a row, and until when they are not tried again. */
  private readonly failing = new Map<number, Failing>();
  /** Cameras whose stream the browser cannot play as it comes. */
  private readonly transcoded = new Set<number>();
  private readonly root: string;
  private readonly timer: NodeJS.Timeout;
  private readonly startTimeoutMs: number;
  private readonly stallMs: number;
  private readonly retryMs: number;
  private readonly maxRetryMs: number;
  private readonly perAccount: number;
  private host: string | null;
  private readonly killOnExit = () => {
    for (const s of this.streams.values()) s.child?.kill('SIGKILL');
  };
  private closed = false;
  /** The latest ffmpeg starts (a bounded list), for tests and the bench. */
  readonly started: StartRecord[] = [];

  constructor(private readonly s: GatewaySettings) {
    this.startTimeoutMs = s.startTimeoutMs ?? 20_000;
    this.stallMs = s.stallMs ?? 10_000;
    this.retryMs = s.retryMs ?? 1000;
    this.maxRetryMs = Math.max(this.retryMs, s.maxRetryMs ?? 60_000);
    this.perAccount = s.perAccount ?? s.maxStreams;
    this.host = s.host;
    this.root = mkdtempSync(path.join(s.tmpDir ?? os.tmpdir(), 'velmora-cameras-'));
    const tick = Math.max(50, Math.min(1000, s.graceMs / 4));
    this.timer = setInterval(() => this.check(), tick);
    this.timer.unref();
    // An exit the server did not plan (an uncaught error) still takes the camera processes along.
    process.on('exit', this.killOnExit);
  }

  get configured(): boolean {
    return this.host !== null;
  }

  /** The camera server, once it is known (the test camera, when it holds every camera port). */
  pointAt(host: string | null): void {
    this.host = host;
  }

  /** Camera processes running now. */
  get running(): number[] {
    return [...this.streams.values()].filter((s) => s.state !== 'ended').map((s) => s.number);
  }

  /** Process ids of the running camera processes. */
  get pids(): number[] {
    return [...this.streams.values()]
      .map((s) => s.child?.pid)
      .filter((p): p is number => p !== undefined);
  }

  /** The camera's live playlist for `account`, starting its ffmpeg when nobody watches it yet. */
  async playlist(number: number, account: number): Promise<Buffer> {
    let stream = this.streamFor(number, account);
    stream.seenBy(account);
    try {
      await stream.ready;
    } catch (err) {
      // A camera found to need transcoding starts again at once, for the same request.
      if (stream.transcode || !this.transcoded.has(number)) throw err;
      stream = this.streamFor(number, account);
      stream.seenBy(account);
      await stream.ready;
    }
    try {
      return await readFile(path.join(stream.dir, PLAYLIST));
    } catch {
      throw unavailable(this.retryMs);
    }
  }

  /**
   * A segment of the camera's running stream for an account watching it; null when there is no
   * such segment (any more).
   */
  async segment(number: number, name: string, account: number): Promise<Buffer | null> {
    const stream = this.streams.get(number);
    if (!stream || stream.state !== 'live' || !SEGMENT.test(name)) return null;
    if (!name.startsWith(`${stream.run}-`) || !stream.viewers.has(account)) return null;
    stream.seenBy(account);
    try {
      // Whole, so that ffmpeg deleting an old segment or a viewer leaving mid-way changes nothing.
      return await readFile(path.join(stream.dir, name));
    } catch {
      return null;
    }
  }

  /** Cameras the account watches now, besides `except`. */
  private heldBy(account: number, except: number): number {
    let n = 0;
    for (const stream of this.streams.values()) {
      if (stream.number !== except && stream.state !== 'ended' && stream.viewers.has(account)) n++;
    }
    return n;
  }

  /**
   * Lets go of the account's cameras it no longer asks for, least recently asked first, until it
   * may open one more: a resident going from camera to camera is not refused the fourth while
   * the first three wait out their grace period. One nobody else watches stops at once, so an
   * account still runs no more processes than its share.
   */
  private releaseLeft(account: number, except: number): void {
    const now = Date.now();
    const left = [...this.streams.values()]
      .filter((s) => s.number !== except && s.state === 'live' && s.viewers.has(account))
      .filter((s) => now - (s.viewers.get(account) ?? now) > LEFT_MS)
      .sort((a, b) => (a.viewers.get(account) ?? 0) - (b.viewers.get(account) ?? 0));
    for (const stream of left) {
      if (this.heldBy(account, except) < this.perAccount) return;
      stream.viewers.delete(account);
      if (stream.viewers.size === 0) {
        this.stop(stream, 'its last viewer went on to another camera', true);
      }
    }
  }

  private streamFor(number: number, account: number): Stream {
    if (this.closed || this.host === null) {
      throw new HttpError(503, 'cameras_not_configured', 'No camera server is configured');
    }
    const known = this.streams.get(number);
    const watching = known !== undefined && known.state !== 'ended' && known.viewers.has(account);
    if (!watching && this.heldBy(account, number) >= this.perAccount) {
      this.releaseLeft(account, number);
    }
    if (!watching && this.heldBy(account, number) >= this.perAccount) {
      throw new HttpError(
        429,
        'too_many_cameras',
        `One sign-in watches at most ${this.perAccount} cameras at once; close one first`,
        { 'retry-after': String(Math.max(1, Math.ceil(this.s.graceMs / 1000))) },
      );
    }
    if (known && known.state !== 'ended') return known;
    const heldUntil = this.failing.get(number)?.until ?? 0;
    if (Date.now() < heldUntil) throw unavailable(heldUntil - Date.now());
    if (this.running.length >= this.s.maxStreams) {
      throw new HttpError(
        503,
        'too_many_streams',
        `At most ${this.s.maxStreams} cameras can be watched at once; try again later`,
        { 'retry-after': String(Math.max(1, Math.ceil(this.s.graceMs / 1000))) },
      );
    }
    const ffmpeg = findExecutable(this.s.ffmpegPath);
    if (ffmpeg === null) {
      this.s.log(`camera ${number}: cannot start: no ffmpeg at "${this.s.ffmpegPath}" (--ffmpeg)`);
      throw new HttpError(
        503,
        'gateway_unavailable',
        'The camera gateway cannot run on this server',
      );
    }
    return this.start(number, ffmpeg, this.transcoded.has(number), this.host);
  }

  private start(number: number, ffmpeg: string, transcode: boolean, host: string): Stream {
    const dir = mkdtempSync(path.join(this.root, `camera-${number}-`));
    const stream = new Stream(number, dir, transcode);
    this.streams.set(number, stream);
    try {
      stream.watcher = watch(dir, (_event, name) => {
        if (name === PLAYLIST && stream.state === 'starting') this.checkStream(stream, Date.now());
      });
      stream.watcher.on('error', () => stream.watcher?.close());
    } catch {
      // No watching here (inotify's limit reached): the timer finds the playlist a little later.
    }
    if (!this.s.quiet && !this.failing.has(number)) {
      this.s.log(
        `camera ${number}: stream starting (${transcode ? 'transcoding' : 'copying'} the video)`,
      );
    }
    void this.launch(stream, ffmpeg, host);
    return stream;
  }

  /** The relay first, then ffmpeg on it; a stream stopped meanwhile starts nothing. */
  private async launch(stream: Stream, ffmpeg: string, host: string): Promise<void> {
    let relay: CameraRelay;
    try {
      relay = await CameraRelay.open({
        host,
        port: CAMERA_PORTS[stream.number - 1],
        user: this.s.user,
        password: this.s.password,
      });
    } catch (err) {
      this.ended(stream, `no relay (${err instanceof Error ? err.message : String(err)})`);
      return;
    }
    stream.relay = relay;
    relay.on('refused', (why: string) => (stream.refused ??= why));
    if (stream.state === 'ended' || stream.stopReason !== null) {
      this.ended(stream, stream.stopReason ?? 'stopped');
      return;
    }
    const args = ffmpegArgs(relay.url(CAMERA_PATH), stream.dir, stream.run, stream.transcode);
    const child = spawnTied(ffmpeg, args);
    stream.child = child;
    this.started.push({ camera: stream.number, pid: child.pid, args, at: Date.now() });
    if (this.started.length > STARTS_KEPT) this.started.shift();
    let partial = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      const lines = (partial + chunk.toString('utf8')).split(/\r?\n|\r/);
      partial = lines.pop() ?? '';
      for (const line of lines) this.stderrLine(stream, line);
    });
    child.on('error', (err) => this.ended(stream, `ffmpeg did not start (${err.message})`));
    child.on('exit', (code, signal) =>
      this.ended(stream, signal ? `ffmpeg ended by ${signal}` : `ffmpeg exited with ${code}`),
    );
  }

  private stderrLine(stream: Stream, line: string): void {
    if (line.trim() === '' || /Opening '.*' for writing/.test(line)) return;
    stream.stderrTail.push(line);
    if (stream.stderrTail.length > 8) stream.stderrTail.shift();
    // The first video stream described is the camera's: what it sends decides copy or transcode.
    const m = /^\s*Stream #0:\d+.*?: Video: (\w+)/.exec(line);
    if (m && stream.codec === null) {
      stream.codec = m[1];
      if (m[1] !== 'h264' && !stream.transcode) {
        this.transcoded.add(stream.number);
        this.stop(stream, `the camera sends ${m[1]}, which browsers do not play: transcoding`);
      }
    }
  }

  /** Readiness, stalls and viewers, checked on a timer. */
  private check(): void {
    const now = Date.now();
    for (const stream of this.streams.values()) this.checkStream(stream, now);
  }

  private checkStream(stream: Stream, now: number): void {
    if (stream.state === 'ended') return;
    // Whoever waits for the first picture keeps its place; once it plays, the grace counts.
    for (const [account, seen] of stream.viewers) {
      if (stream.state === 'live' && now - seen > this.s.graceMs) stream.viewers.delete(account);
    }
    let mtime = 0;
    try {
      mtime = statSync(path.join(stream.dir, PLAYLIST)).mtimeMs;
    } catch {
      // Not written yet.
    }
    if (mtime !== stream.lastMtime) {
      stream.lastMtime = mtime;
      stream.lastChange = now;
      if (stream.state === 'starting' && mtime > 0) {
        stream.state = 'live';
        stream.liveSince = now;
        // The grace period counts from the first picture: whoever asked waited until now.
        stream.lastSeen = now;
        for (const account of stream.viewers.keys()) stream.viewers.set(account, now);
        stream.resolveReady();
      }
    }
    if (stream.state === 'live' && now - stream.lastSeen > this.s.graceMs) {
      // It played until nobody watched: nothing is held against the camera.
      this.failing.delete(stream.number);
      this.stop(stream, `nobody watched it for ${Math.round(this.s.graceMs / 1000)} s`, true);
    } else if (stream.state === 'starting' && now - stream.lastChange > this.startTimeoutMs) {
      this.fail(stream, 'no picture in time');
    } else if (stream.state === 'live' && now - stream.lastChange > this.stallMs) {
      this.fail(stream, 'the picture stalled');
    }
  }

  /**
   * Counts a failure of the camera: its pause doubles with each one in a row, from `retryMs` to
   * `maxRetryMs`; a stream that stayed live a while starts the count again. The first failure is
   * logged, then at most one line a minute, with how many were left out.
   */
  private failed(stream: Stream, line: string): void {
    const now = Date.now();
    const recovered = stream.liveSince !== null && now - stream.liveSince >= RECOVERED_MS;
    const before = recovered ? undefined : this.failing.get(stream.number);
    const count = (before?.count ?? 0) + 1;
    const pause = Math.min(this.maxRetryMs, this.retryMs * 2 ** Math.min(count - 1, 20));
    const f: Failing = {
      count,
      until: now + pause,
      loggedAt: before?.loggedAt ?? 0,
      unlogged: before?.unlogged ?? 0,
    };
    if (before === undefined || now - f.loggedAt >= FAILURE_LOG_MS) {
      const left = f.unlogged > 0 ? `; ${f.unlogged} more failures since the last line` : '';
      this.s.log(`${line}; next try in ${Math.round(pause / 1000)} s${left}`);
      f.loggedAt = now;
      f.unlogged = 0;
    } else f.unlogged++;
    this.failing.set(stream.number, f);
  }

  private fail(stream: Stream, why: string): void {
    if (stream.state === 'ended' || stream.stopReason !== null) return;
    this.failed(stream, `camera ${stream.number}: stream stopped: ${why}`);
    this.stop(stream, why, true, true);
  }

  /** Asks the camera's ffmpeg to stop, and kills it when it does not. */
  private stop(stream: Stream, why: string, planned = false, logged = false): void {
    if (stream.state === 'ended' || stream.stopReason !== null) return;
    stream.stopReason = why;
    if (!logged && (!planned || !this.s.quiet)) {
      this.s.log(`camera ${stream.number}: stream stopped: ${why}`);
    }
    const child = stream.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) {
      this.ended(stream, why);
      return;
    }
    child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), KILL_AFTER_MS);
    killer.unref();
    child.once('exit', () => clearTimeout(killer));
  }

  /** The camera's ffmpeg is gone: viewers waiting for it are told, its folder removed. */
  private ended(stream: Stream, how: string): void {
    if (stream.state === 'ended') return;
    stream.state = 'ended';
    stream.relay?.close();
    stream.watcher?.close();
    if (stream.stopReason === null) {
      // Not asked to stop: the camera refused, stopped sending, or ffmpeg failed.
      const said = stream.refused ?? stream.stderrTail.at(-1)?.trim();
      this.failed(
        stream,
        `camera ${stream.number}: stream ended: ${how}` +
          (said ? `: ${redact(said, this.s).slice(0, 200)}` : ''),
      );
    }
    if (this.streams.get(stream.number) === stream) this.streams.delete(stream.number);
    const f = this.failing.get(stream.number);
    stream.rejectReady(unavailable(f ? Math.max(0, f.until - Date.now()) : this.retryMs));
    rmSync(stream.dir, { recursive: true, force: true });
    stream.resolveExited();
  }

  /** Stops every camera process and waits for them. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.timer);
    const streams = [...this.streams.values()];
    for (const s of streams) this.stop(s, 'the server is stopping', true);
    await Promise.all(streams.map((s) => s.exited));
    process.off('exit', this.killOnExit);
    rmSync(this.root, { recursive: true, force: true });
  }
}
