// The camera gateway: browsers cannot open RTSP, so for a camera asked for by its number the server
// pulls the stream with ffmpeg and cuts it into a live HLS playlist of one-second segments in a
// private folder, which the camera routes serve. One ffmpeg per camera, whoever watches; it starts
// with the first request and stops once nobody has asked for the camera for the grace period.
// The camera account goes to ffmpeg alone: no response, log line or error text carries it.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants, mkdtempSync, rmSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { HttpError } from '../errors';
import { CAMERA_PATH, CAMERA_PORTS } from './ports';

export interface GatewaySettings {
  /** The camera server's host name or address; null: no cameras. */
  host: string | null;
  user: string;
  password: string;
  /** The ffmpeg executable: a path, or a name looked up on PATH. */
  ffmpegPath: string;
  /** Camera processes at once. */
  maxStreams: number;
  /** A camera's ffmpeg stops once nobody has asked for it this long. */
  graceMs: number;
  /** The first playlist must be there within this, or the camera counts as not answering. */
  startTimeoutMs?: number;
  /** A playlist that has not changed for this long means the camera stalled. */
  stallMs?: number;
  /** After a camera failed, requests are answered at once for this long, without a new ffmpeg. */
  retryMs?: number;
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
 * Starts a program with an argument list, never through a shell, its standard error piped. Where
 * the system can, the program is told to end with the server however the server ends, a crash
 * included (setpriv sets that and then runs the program in its own place).
 */
export function spawnTied(file: string, args: string[]): ChildProcess {
  return SETPRIV
    ? spawn(SETPRIV, ['--pdeathsig', 'KILL', '--', file, ...args], { stdio: STDIO })
    : spawn(file, args, { stdio: STDIO });
}

/** The camera account written into the stream address ffmpeg opens. */
function userInfo(user: string, password: string): string {
  if (user === '') return '';
  return `${encodeURIComponent(user)}:${encodeURIComponent(password)}@`;
}

/** Everything ffmpeg is started with for camera `number` (1..12) writing into `dir`. */
export function ffmpegArgs(
  s: Pick<GatewaySettings, 'host' | 'user' | 'password'>,
  number: number,
  dir: string,
  run: string,
  transcode: boolean,
): string[] {
  const source = `rtsp://${userInfo(s.user, s.password)}${s.host}:${CAMERA_PORTS[number - 1]}${CAMERA_PATH}`;
  const video = transcode
    ? [
        ...['-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency'],
        ...['-pix_fmt', 'yuv420p', '-force_key_frames', 'expr:gte(t,n_forced*1)'],
      ]
    : ['-c:v', 'copy'];
  return [
    ...['-hide_banner', '-nostdin', '-nostats', '-loglevel', 'info'],
    // TCP: one connection to the camera, no UDP ports to open; a silent camera ends it in 5 s.
    ...['-rtsp_transport', 'tcp', '-timeout', '5000000'],
    ...['-i', source],
    // The picture only: the page plays muted, and cameras' audio is rarely what HLS carries.
    ...['-map', '0:v:0', '-an', ...video],
    ...['-f', 'hls', '-hls_time', '1', '-hls_list_size', '6'],
    ...['-hls_flags', 'delete_segments+temp_file+omit_endlist'],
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
  /** When the playlist was last seen to change. */
  lastChange = Date.now();
  lastMtime = 0;
  stderrTail: string[] = [];
  child: ChildProcess | null = null;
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
}

export class Gateway {
  private readonly streams = new Map<number, Stream>();
  /** Cameras that failed, until when they are not tried again. */
  private readonly holds = new Map<number, number>();
  /** Cameras whose stream the browser cannot play as it comes. */
  private readonly transcoded = new Set<number>();
  private readonly root: string;
  private readonly timer: NodeJS.Timeout;
  private readonly startTimeoutMs: number;
  private readonly stallMs: number;
  private readonly retryMs: number;
  private readonly killOnExit = () => {
    for (const s of this.streams.values()) s.child?.kill('SIGKILL');
  };
  private closed = false;
  /** Every ffmpeg started, for tests and the bench: camera and process id. */
  readonly started: { camera: number; pid: number | undefined; args: string[] }[] = [];

  constructor(private readonly s: GatewaySettings) {
    this.startTimeoutMs = s.startTimeoutMs ?? 20_000;
    this.stallMs = s.stallMs ?? 10_000;
    this.retryMs = s.retryMs ?? 2000;
    this.root = mkdtempSync(path.join(s.tmpDir ?? os.tmpdir(), 'velmora-cameras-'));
    const tick = Math.max(50, Math.min(1000, s.graceMs / 4));
    this.timer = setInterval(() => this.check(), tick);
    this.timer.unref();
    // An exit the server did not plan (an uncaught error) still takes the camera processes along.
    process.on('exit', this.killOnExit);
  }

  get configured(): boolean {
    return this.s.host !== null;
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

  /** The camera's live playlist, starting its ffmpeg when nobody watches it yet. */
  async playlist(number: number): Promise<Buffer> {
    let stream = this.streamFor(number);
    stream.lastSeen = Date.now();
    try {
      await stream.ready;
    } catch (err) {
      // A camera found to need transcoding starts again at once, for the same request.
      if (stream.transcode || !this.transcoded.has(number)) throw err;
      stream = this.streamFor(number);
      stream.lastSeen = Date.now();
      await stream.ready;
    }
    try {
      return await readFile(path.join(stream.dir, PLAYLIST));
    } catch {
      throw unavailable(this.retryMs);
    }
  }

  /** A segment of the camera's running stream; null when there is no such segment (any more). */
  async segment(number: number, name: string): Promise<Buffer | null> {
    const stream = this.streams.get(number);
    if (!stream || stream.state !== 'live' || !SEGMENT.test(name)) return null;
    if (!name.startsWith(`${stream.run}-`)) return null;
    stream.lastSeen = Date.now();
    try {
      // Whole, so that ffmpeg deleting an old segment or a viewer leaving mid-way changes nothing.
      return await readFile(path.join(stream.dir, name));
    } catch {
      return null;
    }
  }

  private streamFor(number: number): Stream {
    if (this.closed || this.s.host === null) {
      throw new HttpError(503, 'cameras_not_configured', 'No camera server is configured');
    }
    const known = this.streams.get(number);
    if (known && known.state !== 'ended') return known;
    const heldUntil = this.holds.get(number) ?? 0;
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
    return this.start(number, ffmpeg, this.transcoded.has(number));
  }

  private start(number: number, ffmpeg: string, transcode: boolean): Stream {
    const dir = mkdtempSync(path.join(this.root, `camera-${number}-`));
    const stream = new Stream(number, dir, transcode);
    this.streams.set(number, stream);
    const args = ffmpegArgs(this.s, number, dir, stream.run, transcode);
    const child = spawnTied(ffmpeg, args);
    stream.child = child;
    this.started.push({ camera: number, pid: child.pid, args });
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
    if (!this.s.quiet) {
      this.s.log(
        `camera ${number}: stream starting (${transcode ? 'transcoding' : 'copying'} the video)`,
      );
    }
    return stream;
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
    for (const stream of this.streams.values()) {
      if (stream.state === 'ended') continue;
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
          // The grace period counts from the first picture: whoever asked waited until now.
          stream.lastSeen = now;
          stream.resolveReady();
          this.holds.delete(stream.number);
        }
      }
      if (stream.state === 'live' && now - stream.lastSeen > this.s.graceMs) {
        this.stop(stream, `nobody watched it for ${Math.round(this.s.graceMs / 1000)} s`, true);
      } else if (stream.state === 'starting' && now - stream.lastChange > this.startTimeoutMs) {
        this.fail(stream, 'no picture in time');
      } else if (stream.state === 'live' && now - stream.lastChange > this.stallMs) {
        this.fail(stream, 'the picture stalled');
      }
    }
  }

  private fail(stream: Stream, why: string): void {
    this.holds.set(stream.number, Date.now() + this.retryMs);
    this.stop(stream, why);
  }

  /** Asks the camera's ffmpeg to stop, and kills it when it does not. */
  private stop(stream: Stream, why: string, planned = false): void {
    if (stream.state === 'ended' || stream.stopReason !== null) return;
    stream.stopReason = why;
    if (!planned || !this.s.quiet) this.s.log(`camera ${stream.number}: stream stopped: ${why}`);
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
    if (stream.stopReason === null) {
      // Not asked to stop: the camera refused, stopped sending, or ffmpeg failed.
      const said = stream.stderrTail.at(-1);
      this.s.log(
        `camera ${stream.number}: stream ended: ${how}` +
          (said ? `: ${redact(said.trim(), this.s).slice(0, 200)}` : ''),
      );
      this.holds.set(stream.number, Date.now() + this.retryMs);
    }
    if (this.streams.get(stream.number) === stream) this.streams.delete(stream.number);
    stream.rejectReady(unavailable(this.retryMs));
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
