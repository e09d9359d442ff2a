// A camera server on loopback for demos and tests: the twelve cameras' ports on one address, each
// an RTSP stream of a generated picture with a running clock, behind the camera account. Each
// camera's picture is made by an ffmpeg of its own, started with its first viewer and stopped a
// little after its last, which publishes it to this server (ANNOUNCE/RECORD on a private port);
// the server passes its RTP packets on to every viewer over their RTSP connections (TCP only).
import type { ChildProcess } from 'node:child_process';
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { existsSync } from 'node:fs';
import net from 'node:net';

import { u8 } from '../bytes';
import { findExecutable, spawnTied } from './gateway';
import { CAMERA_PATH, CAMERA_PORTS } from './ports';
import { RtspConnection, interleavedChannels, startsKeyframe, type RtspRequest } from './rtsp';

export interface TestCameraOptions {
  /** A loopback address; every camera port is opened on it. */
  host?: string;
  ports?: readonly number[];
  /** The camera account; an empty user lets anyone watch. */
  user?: string;
  password?: string;
  /** How the account is asked for: Basic, or Digest as most cameras do. */
  auth?: 'basic' | 'digest';
  /**
   * A path or a name on PATH, resolved by `findExecutable` each time a picture is started.
   */
  ffmpegPath?: string;
  /** A camera's picture stops this long after its last viewer. */
  idleMs?: number;
  log?: (line: string) => void;
}

/**
 * The clock and camera number are drawn only if this font exists; without it the picture is the
 * bare test pattern.
 */
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
/**
 * How long one `ensure()` call waits for the publisher's RECORD before its DESCRIBE is answered
 * 503. The ffmpeg is left running, so a later attempt can still find the picture live.
 */
const PUBLISH_WAIT_MS = 10_000;
const PUBLIC = 'OPTIONS, DESCRIBE, SETUP, PLAY, TEARDOWN, GET_PARAMETER, SET_PARAMETER';

const sha = (s: string) => u8(createHash('sha256').update(s).digest());
const md5 = (s: string) => createHash('md5').update(s).digest('hex');
const REALM = 'Velmora test camera';

/** One viewer's RTSP session. */
interface Viewer {
  conn: RtspConnection;
  session: string;
  /** Track number → the viewer's interleaved channels (RTP, RTCP). */
  tracks: Map<number, [number, number]>;
  /**
   * Set by PLAY. Until then `relay` skips this viewer, even though it already counts as one for
   * the idle timer.
   */
  playing: boolean;
  /** Nothing is sent before a picture the viewer can start decoding with. */
  started: boolean;
}

/** One camera's picture: the ffmpeg that makes it and who watches it. */
class Feed {
  /**
   * The current publisher process, or null. Exit events are checked against it, so it also tells a
   * current process from one already given up.
   */
  child: ChildProcess | null = null;
  /**
   * The stream description from the publisher's ANNOUNCE, which viewers receive in the DESCRIBE
   * answer.
   */
  sdp: string | null = null;
  /** Publisher channel → track number and whether it is RTCP. */
  channels = new Map<number, { track: number; rtcp: boolean }>();
  viewers = new Set<Viewer>();
  /**
   * Pending `ensure()` calls, settled together by `published` or `ended`, or one by one by their
   * own timeouts.
   */
  private waiting: { resolve: () => void; reject: (e: Error) => void }[] = [];
  private idleTimer: NodeJS.Timeout | null = null;
  /**
   * True from the publisher's RECORD until `ended`; a child alone is not enough, since it needs
   * time to connect.
   */
  live = false;

  constructor(
    readonly number: number,
    private readonly camera: TestCamera,
  ) {}

  /** Resolves once the picture is being published; starts it when it is not. */
  ensure(): Promise<void> {
    // Someone arriving during the idle period keeps the running ffmpeg instead of having it killed
    // under them.
    this.cancelIdle();
    if (this.live) return Promise.resolve();
    // The child is stored in the same step that finds it missing, so viewers asking at the same
    // time share one ffmpeg.
    if (!this.child) this.child = this.camera.startPublisher(this);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // Only this call's entry is dropped; `done` is unique to the call and serves as its
        // identity in the list.
        this.waiting = this.waiting.filter((w) => w.resolve !== done);
        reject(new Error('the picture did not start'));
      }, PUBLISH_WAIT_MS);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      this.waiting.push({
        resolve: done,
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
    });
  }

  published(): void {
    this.live = true;
    for (const w of this.waiting.splice(0)) w.resolve();
  }

  /** The publisher is gone: its viewers are disconnected, as a camera that stops would. */
  ended(why: string): void {
    this.live = false;
    this.child = null;
    this.sdp = null;
    this.channels.clear();
    for (const w of this.waiting.splice(0)) w.reject(new Error(why));
    // Destroying a socket emits its close event later, when `leave` finds the viewer already
    // removed.
    for (const v of this.viewers) v.conn.close();
    this.viewers.clear();
    this.cancelIdle();
  }

  /**
   * Translates channels in two steps: publisher channel to track, then track to the viewer's own
   * pair. If the publisher set up track 0 on 0-1 and a viewer asked for 4-5, a packet on channel 0
   * goes out on 4 and one on channel 1 on 5.
   */
  relay(channel: number, packet: Buffer): void {
    const ch = this.channels.get(channel);
    if (!ch) return;
    for (const v of this.viewers) {
      if (!v.playing) continue;
      const pair = v.tracks.get(ch.track);
      if (!pair) continue;
      if (!v.started) {
        // RTCP cannot open the stream, and packets from the middle of a picture group would not
        // decode. With a keyframe every 15 frames at 15 frames a second, a viewer waits about a
        // second at most.
        if (ch.rtcp || !startsKeyframe(packet)) continue;
        v.started = true;
      }
      v.conn.sendFrame(ch.rtcp ? pair[1] : pair[0], packet);
    }
  }

  leave(viewer: Viewer): void {
    this.viewers.delete(viewer);
    // Without a child there is nothing to stop, and a timer already running keeps its original
    // deadline.
    if (this.viewers.size === 0 && this.child && !this.idleTimer) {
      this.idleTimer = setTimeout(() => this.stop(), this.camera.idleMs);
      this.idleTimer.unref();
    }
  }

  private cancelIdle(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    // Null must mean "no timer pending": `leave` starts one only when this is null.
    this.idleTimer = null;
  }

  /**
   * Resets the feed at once instead of waiting for the process to exit. The exit event that
   * follows is ignored, because `ended` has already cleared `child`.
   */
  stop(): void {
    this.cancelIdle();
    const child = this.child;
    if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    this.ended('stopped');
  }
}

export class TestCamera {
  readonly host: string;
  readonly ports: readonly number[];
  readonly idleMs: number;
  private readonly user: string;
  private readonly password: string;
  private readonly auth: 'basic' | 'digest';
  private readonly nonce = randomBytes(16).toString('hex');
  private readonly ffmpegPath: string;
  private readonly log: (line: string) => void;
  private readonly secret = randomBytes(16).toString('hex');
  private publishServer: net.Server | null = null;
  private publishPort = 0;
  private listeners: net.Server[] = [];
  private readonly feeds: Feed[];
  private readonly sockets = new Set<net.Socket>();
  private online = false;

  constructor(o: TestCameraOptions = {}) {
    this.host = o.host ?? '127.0.0.1';
    this.ports = o.ports ?? CAMERA_PORTS;
    this.user = o.user ?? 'viewer';
    this.password = o.password ?? 'viewer';
    this.auth = o.auth ?? 'basic';
    this.ffmpegPath = o.ffmpegPath ?? 'ffmpeg';
    this.idleMs = o.idleMs ?? 5000;
    this.log = o.log ?? (() => undefined);
    this.feeds = this.ports.map((_, i) => new Feed(i + 1, this));
  }

  get isOnline(): boolean {
    return this.online;
  }

  /**
   * A test camera on a loopback address whose camera ports are all free (127.0.0.1 where no
   * other loopback address can be opened, or none was found free).
   */
  static async onFreeLoopback(o: Omit<TestCameraOptions, 'host'> = {}): Promise<TestCamera> {
    for (let i = 0; i < 20; i++) {
      const host = `127.${1 + randomInt(254)}.${randomInt(256)}.${1 + randomInt(254)}`;
      const camera = new TestCamera({ ...o, host });
      try {
        await camera.start();
        return camera;
      } catch (err) {
        // A failed `start` may already have opened the publishing port, which would otherwise stay
        // open for each address tried.
        await camera.close();
        // This code means the system does not offer the address, so further random ones are
        // pointless. Other errors, such as a port in use, move on to the next address.
        if ((err as NodeJS.ErrnoException).code === 'EADDRNOTAVAIL') break;
      }
    }
    const camera = new TestCamera({ ...o, host: '127.0.0.1' });
    await camera.start();
    return camera;
  }

  /** Opens the private publishing port and every camera port. */
  async start(): Promise<void> {
    const server = net.createServer((socket) => this.publisher(socket));
    // Port 0 lets the system choose. This must be listening before the camera ports open, because
    // a viewer's first DESCRIBE starts an ffmpeg that connects to it.
    await listen(server, this.host, 0);
    this.publishServer = server;
    this.publishPort = (server.address() as net.AddressInfo).port;
    await this.goOnline();
  }

  /** Opens the camera ports again, as a camera coming back. */
  async goOnline(): Promise<void> {
    if (this.online) return;
    const opened: net.Server[] = [];
    try {
      for (const [i, port] of this.ports.entries()) {
        const server = net.createServer((socket) => this.viewer(socket, this.feeds[i], port));
        await listen(server, this.host, port);
        opened.push(server);
      }
    } catch (err) {
      // All ports or none: those already opened are closed again, and `listeners` and `online`
      // change only after the last one succeeds.
      await Promise.all(opened.map(closeServer));
      throw err;
    }
    this.listeners = opened;
    this.online = true;
  }

  /** Closes the camera ports, drops every viewer and stops every picture, as a camera going away. */
  async goOffline(): Promise<void> {
    if (!this.online) return;
    this.online = false;
    // Closing begins here but is awaited last: a server reports closed only once its connections
    // have ended, so waiting before the sockets are destroyed could hang.
    const closing = this.listeners.map(closeServer);
    this.listeners = [];
    for (const feed of this.feeds) feed.stop();
    for (const s of this.sockets) s.destroy();
    await Promise.all(closing);
  }

  async close(): Promise<void> {
    await this.goOffline();
    if (this.publishServer) await closeServer(this.publishServer);
    this.publishServer = null;
  }

  private track(socket: net.Socket): void {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
  }

  private challenge(): string {
    return this.auth === 'digest'
      ? `Digest realm="${REALM}", nonce="${this.nonce}", qop="auth", algorithm=MD5`
      : `Basic realm="${REALM}"`;
  }

  private authorized(req: RtspRequest): boolean {
    if (this.user === '') return true;
    if (this.auth === 'digest') return this.digestAuthorized(req);
    const m = /^Basic ([A-Za-z0-9+/=]+)$/.exec(req.headers.get('authorization') ?? '');
    if (!m) return false;
    const given = Buffer.from(m[1], 'base64').toString('utf8');
    return timingSafeEqual(sha(given), sha(`${this.user}:${this.password}`));
  }

  /** A Digest answer made with the account, this camera's nonce and the request's own address. */
  private digestAuthorized(req: RtspRequest): boolean {
    const value = req.headers.get('authorization') ?? '';
    if (!/^Digest\s/i.test(value)) return false;
    const p = new Map<string, string>();
    for (const m of value.matchAll(/([A-Za-z-]+)\s*=\s*(?:"([^"]*)"|([^\s,]+))/g)) {
      p.set(m[1].toLowerCase(), m[2] ?? m[3]);
    }
    if (p.get('username') !== this.user || p.get('nonce') !== this.nonce) return false;
    if (p.get('realm') !== REALM || p.get('uri') !== req.uri) return false;
    const ha1 = md5(`${this.user}:${REALM}:${this.password}`);
    const ha2 = md5(`${req.method}:${req.uri}`);
    const expected =
      p.get('qop') === 'auth'
        ? md5(`${ha1}:${this.nonce}:${p.get('nc')}:${p.get('cnonce')}:auth:${ha2}`)
        : md5(`${ha1}:${this.nonce}:${ha2}`);
    return timingSafeEqual(sha(expected), sha(p.get('response') ?? ''));
  }

  private viewer(socket: net.Socket, feed: Feed, port: number): void {
    this.track(socket);
    const conn = new RtspConnection(socket);
    const viewer: Viewer = {
      conn,
      session: randomBytes(8).toString('hex'),
      tracks: new Map(),
      playing: false,
      started: false,
    };
    const base = `rtsp://${this.host}:${port}${CAMERA_PATH}`;
    conn.on('close', () => feed.leave(viewer));
    conn.on('request', async (req: RtspRequest) => {
      const path = pathOf(req.uri);
      if (req.method === 'OPTIONS') return conn.respond(req, 200, { Public: PUBLIC });
      if (!this.authorized(req)) {
        return conn.respond(req, 401, { 'WWW-Authenticate': this.challenge() });
      }
      if (path === null || (path !== CAMERA_PATH && !path.startsWith(`${CAMERA_PATH}/`))) {
        return conn.respond(req, 404);
      }
      switch (req.method) {
        case 'DESCRIBE': {
          try {
            await feed.ensure();
          } catch {
            return conn.respond(req, 503);
          }
          feed.viewers.add(viewer);
          const sdp = (feed.sdp ?? '').replace(/^s=.*$/m, `s=Velmora test camera ${feed.number}`);
          return conn.respond(
            req,
            200,
            { 'Content-Base': `${base}/`, 'Content-Type': 'application/sdp' },
            sdp,
          );
        }
        case 'SETUP': {
          const channels = interleavedChannels(req.headers.get('transport'));
          if (!channels) return conn.respond(req, 461);
          const track = Number(/streamid=(\d+)/.exec(req.uri)?.[1] ?? 0);
          viewer.tracks.set(track, channels);
          feed.viewers.add(viewer);
          return conn.respond(req, 200, {
            Transport: `RTP/AVP/TCP;unicast;interleaved=${channels[0]}-${channels[1]}`,
            Session: `${viewer.session};timeout=60`,
          });
        }
        case 'PLAY':
          if (viewer.tracks.size === 0) return conn.respond(req, 455);
          conn.respond(req, 200, { Session: viewer.session, Range: 'npt=0.000-' });
          viewer.playing = true;
          return;
        case 'GET_PARAMETER':
        case 'SET_PARAMETER':
          return conn.respond(req, 200, { Session: viewer.session });
        case 'TEARDOWN':
          conn.respond(req, 200, { Session: viewer.session });
          return conn.close();
        default:
          return conn.respond(req, 405, { Public: PUBLIC });
      }
    });
  }

  /** Our own ffmpeg publishing a camera's picture. */
  private publisher(socket: net.Socket): void {
    this.track(socket);
    const conn = new RtspConnection(socket);
    // Interleaved packets carry no address, so the feed found by the latest valid request decides
    // where they go.
    let feed: Feed | null = null;
    conn.on('request', (req: RtspRequest) => {
      const m = /^\/feed\/(\d+)\/([0-9a-f]+)(?:\/|$)/.exec(pathOf(req.uri) ?? '');
      // Feed numbers start at 1: `/feed/3/…` is `feeds[2]`. A number out of range gives undefined
      // and is answered 404, like a wrong secret.
      const found = m && m[2] === this.secret ? this.feeds[Number(m[1]) - 1] : undefined;
      if (req.method === 'OPTIONS')
        return conn.respond(req, 200, { Public: 'ANNOUNCE, SETUP, RECORD' });
      if (!found) return conn.respond(req, 404);
      feed = found;
      switch (req.method) {
        case 'ANNOUNCE':
          feed.sdp = req.body.toString('utf8');
          return conn.respond(req, 200);
        case 'SETUP': {
          const channels = interleavedChannels(req.headers.get('transport'));
          if (!channels) return conn.respond(req, 461);
          const track = Number(/streamid=(\d+)/.exec(req.uri)?.[1] ?? 0);
          feed.channels.set(channels[0], { track, rtcp: false });
          feed.channels.set(channels[1], { track, rtcp: true });
          return conn.respond(req, 200, {
            Transport: `RTP/AVP/TCP;unicast;interleaved=${channels[0]}-${channels[1]};mode=record`,
            Session: 'feed',
          });
        }
        case 'RECORD':
          conn.respond(req, 200, { Session: 'feed' });
          // By now ANNOUNCE and SETUP have filled `sdp` and `channels`, so the waiting DESCRIBE
          // calls can be answered.
          feed.published();
          return;
        default:
          return conn.respond(req, 200, { Session: 'feed' });
      }
    });
    conn.on('frame', (channel: number, packet: Buffer) => feed?.relay(channel, packet));
  }

  /** Starts the ffmpeg that makes and publishes a camera's picture. */
  startPublisher(feed: Feed): ChildProcess {
    // The `\\:` reaches ffmpeg as `\:`; a bare colon would end the text option, as colons separate
    // drawtext's options.
    const label = existsSync(FONT)
      ? [
          '-vf',
          `drawtext=fontfile=${FONT}:text='Камера ${feed.number}   %{localtime\\:%X}'` +
            ':x=16:y=h-44:fontsize=26:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=8',
        ]
      : [];
    // `-re` paces the generated picture in real time; without it ffmpeg would produce frames as
    // fast as it can encode them.
    const args = [
      '-hide_banner',
      '-loglevel',
      'error',
      '-nostdin',
      '-re',
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=640x360:rate=15',
      ...label,
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-tune',
      'zerolatency',
      '-pix_fmt',
      'yuv420p',
      '-g',
      '15',
      '-f',
      'rtsp',
      '-rtsp_transport',
      'tcp',
      `rtsp://${this.host}:${this.publishPort}/feed/${feed.number}/${this.secret}`,
    ];
    // When nothing is found the name is tried as given, so the failure arrives through the child's
    // events and reaches the waiting viewers by way of `gone`.
    const ffmpeg = findExecutable(this.ffmpegPath) ?? this.ffmpegPath;
    const child = spawnTied(ffmpeg, args);
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      // Keeps the last 2000 characters, enough for the final line that `gone` reports, however
      // long ffmpeg runs.
      stderr = (stderr + chunk.toString('utf8')).slice(-2000);
    });
    const gone = (why: string) => {
      // Error and exit can both fire, and exit also follows `stop`. Only the first event of the
      // feed's current child counts, so an old process cannot end its successor.
      if (feed.child !== child) return;
      this.log(`test camera ${feed.number}: the picture stopped (${why})`);
      feed.ended(why);
    };
    child.on('error', (err) => gone(err.message));
    child.on('exit', (code, signal) => {
      gone(`${signal ?? `exit ${code}`}${stderr ? `: ${stderr.trim().split('\n').at(-1)}` : ''}`);
    });
    return child;
  }
}

/**
 * Trailing slashes are dropped so that `/a/` and `/a` compare equal, and an empty path becomes
 * `/`. Text that is no absolute address, such as `*`, gives null.
 */
function pathOf(uri: string): string | null {
  try {
    return new URL(uri).pathname.replace(/\/+$/, '') || '/';
  } catch {
    return null;
  }
}

function listen(server: net.Server, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      // The reject handler is for the opening only and is removed once the port listens.
      server.off('error', reject);
      resolve();
    });
  });
}

function closeServer(server: net.Server): Promise<void> {
  // New connections are refused at once, but the promise resolves only after the existing ones
  // end. The callback's error is ignored, so a server that was not listening resolves too.
  return new Promise((resolve) => server.close(() => resolve()));
}
