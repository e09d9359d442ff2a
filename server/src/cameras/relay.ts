// The camera account stays in the server: ffmpeg opens a loopback address of the server's own,
// with no account in it, and this relay passes its RTSP requests on to the one configured camera,
// answering the camera's challenge itself (Basic or Digest). A camera's redirect is never
// followed: the account would go wherever it pointed. The camera's own addresses in its answers are
// written as the relay's, so ffmpeg never asks for another host.
import { createHash, randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import net from 'node:net';

import { concatBytes, u8 } from '../bytes';

const MAX_HEAD = 16 * 1024;
const MAX_BODY = 64 * 1024;
const HEAD_END = u8(Buffer.from('\r\n\r\n'));

export interface RelayTarget {
  /** The camera's host as a stream address writes it (an IPv6 address in brackets). */
  host: string;
  port: number;
  user: string;
  password: string;
}

interface Message {
  /** The request or status line. */
  first: string;
  /** In the order and spelling they came. */
  headers: [string, string][];
  body: Buffer;
}

const header = (m: Message, name: string): string | undefined =>
  m.headers.find(([k]) => k.toLowerCase() === name)?.[1];

const withoutHeader = (m: Message, name: string): [string, string][] =>
  m.headers.filter(([k]) => k.toLowerCase() !== name);

function serialize(m: Message): Buffer {
  const headers = withoutHeader(m, 'content-length');
  if (m.body.length > 0) headers.push(['Content-Length', String(m.body.length)]);
  const head = [m.first, ...headers.map(([k, v]) => `${k}: ${v}`)].join('\r\n');
  return Buffer.from(concatBytes([u8(Buffer.from(`${head}\r\n\r\n`, 'latin1')), u8(m.body)]));
}

/**
 * Reads one direction of an RTSP connection: messages and interleaved packets ("$", channel,
 * length), the latter handed on as the bytes they came in. Anything malformed or oversized ends
 * the connection.
 */
class Reader {
  private buffer = Buffer.alloc(0);

  constructor(
    private readonly onMessage: (m: Message) => void,
    private readonly onPacket: (bytes: Buffer) => void,
    private readonly onBroken: () => void,
  ) {}

  take(chunk: Buffer): void {
    this.buffer =
      this.buffer.length === 0 ? chunk : Buffer.from(concatBytes([u8(this.buffer), u8(chunk)]));
    while (this.buffer.length > 0) {
      if (this.buffer[0] === 0x24) {
        if (this.buffer.length < 4) return;
        const end = 4 + this.buffer.readUInt16BE(2);
        if (this.buffer.length < end) return;
        const packet = this.buffer.subarray(0, end);
        this.buffer = this.buffer.subarray(end);
        this.onPacket(packet);
        continue;
      }
      const end = this.buffer.indexOf(HEAD_END);
      if (end < 0) {
        if (this.buffer.length > MAX_HEAD) return this.onBroken();
        return;
      }
      if (end > MAX_HEAD) return this.onBroken();
      const lines = this.buffer.subarray(0, end).toString('latin1').split('\r\n');
      const headers: [string, string][] = [];
      for (const line of lines.slice(1)) {
        const colon = line.indexOf(':');
        if (colon <= 0) return this.onBroken();
        headers.push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
      }
      const m: Message = { first: lines[0], headers, body: Buffer.alloc(0) };
      const length = Number(header(m, 'content-length') ?? 0);
      if (!Number.isInteger(length) || length < 0 || length > MAX_BODY) return this.onBroken();
      if (this.buffer.length < end + 4 + length) return;
      m.body = Buffer.from(u8(this.buffer.subarray(end + 4, end + 4 + length)));
      this.buffer = this.buffer.subarray(end + 4 + length);
      this.onMessage(m);
    }
  }
}

const md5 = (s: string) => createHash('md5').update(s).digest('hex');

/** The members of a challenge: `Digest realm="x", nonce="y", qop="auth"`. */
function challengeParams(value: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of value.matchAll(/([A-Za-z-]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^\s,]+))/g)) {
    out.set(m[1].toLowerCase(), m[2] ?? m[3]);
  }
  return out;
}

const quoted = (s: string) => `"${s.replace(/["\\]/g, '\\$&')}"`;

/** Answers the camera's challenges with the account; Digest where the camera offers it. */
class Credentials {
  private scheme: 'basic' | 'digest' | null = null;
  private digest = new Map<string, string>();
  private count = 0;

  constructor(
    private readonly user: string,
    private readonly password: string,
  ) {}

  get known(): boolean {
    return this.scheme !== null;
  }

  /** Takes the camera's challenges; false when none can be answered. */
  challenged(values: string[]): boolean {
    const digest = values.find((v) => /^digest\s/i.test(v));
    if (digest) {
      const params = challengeParams(digest.replace(/^digest\s+/i, ''));
      const algorithm = (params.get('algorithm') ?? 'MD5').toUpperCase();
      if (!params.get('nonce') || algorithm !== 'MD5') return false;
      this.scheme = 'digest';
      this.digest = params;
      this.count = 0;
      return true;
    }
    if (values.some((v) => /^basic(\s|$)/i.test(v))) {
      this.scheme = 'basic';
      return true;
    }
    return false;
  }

  header(method: string, uri: string): string | null {
    if (this.scheme === 'basic') {
      return `Basic ${Buffer.from(`${this.user}:${this.password}`).toString('base64')}`;
    }
    if (this.scheme !== 'digest') return null;
    const realm = this.digest.get('realm') ?? '';
    const nonce = this.digest.get('nonce') ?? '';
    const ha1 = md5(`${this.user}:${realm}:${this.password}`);
    const ha2 = md5(`${method}:${uri}`);
    const qop = (this.digest.get('qop') ?? '')
      .split(',')
      .map((q) => q.trim())
      .includes('auth');
    const parts = [
      `username=${quoted(this.user)}`,
      `realm=${quoted(realm)}`,
      `nonce=${quoted(nonce)}`,
      `uri=${quoted(uri)}`,
    ];
    let response: string;
    if (qop) {
      const nc = (++this.count).toString(16).padStart(8, '0');
      const cnonce = randomBytes(8).toString('hex');
      response = md5(`${ha1}:${nonce}:${nc}:${cnonce}:auth:${ha2}`);
      parts.push('qop=auth', `nc=${nc}`, `cnonce=${quoted(cnonce)}`);
    } else response = md5(`${ha1}:${nonce}:${ha2}`);
    parts.push(`response=${quoted(response)}`, 'algorithm=MD5');
    const opaque = this.digest.get('opaque');
    if (opaque !== undefined) parts.push(`opaque=${quoted(opaque)}`);
    return `Digest ${parts.join(', ')}`;
  }
}

/**
 * The uid owning a loopback TCP connection from `port` to `toPort`: null when the system lists
 * no such connection, undefined where it lists none at all.
 */
function loopbackOwner(port: number, toPort: number): number | null | undefined {
  let table: string;
  try {
    table = readFileSync('/proc/net/tcp', 'utf8');
  } catch {
    return undefined;
  }
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');
  const local = `0100007F:${hex(port)}`;
  const remote = `0100007F:${hex(toPort)}`;
  for (const line of table.split('\n').slice(1)) {
    const f = line.trim().split(/\s+/);
    if (f[1] === local && f[2] === remote) return Number(f[7]);
  }
  return null;
}

const AUTHORITY = /rtsp:\/\/[^/\s"';]+/gi;

/**
 * One ffmpeg's way to one camera. Emits "refused" (why) when it ended the session for a reason
 * of its own: a redirect, a request for another address, a connection it would not take.
 */
export class CameraRelay extends EventEmitter {
  private server: net.Server | null = null;
  private client: net.Socket | null = null;
  private camera: net.Socket | null = null;
  private readonly credentials: Credentials;
  /** Requests sent to the camera and not answered yet, by CSeq, as sent (without the account). */
  private readonly pending = new Map<string, { message: Message; retried: boolean }>();
  private closed = false;
  private base = '';

  private constructor(private readonly target: RelayTarget) {
    super();
    this.credentials = new Credentials(target.user, target.password);
  }

  /** A relay listening on a free loopback port of its own. */
  static async open(target: RelayTarget): Promise<CameraRelay> {
    const relay = new CameraRelay(target);
    const server = net.createServer((socket) => relay.accept(socket));
    server.maxConnections = 4;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    relay.server = server;
    relay.base = `rtsp://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
    return relay;
  }

  /** The address ffmpeg opens: the camera's path on the relay, with no account. */
  url(path: string): string {
    return `${this.base}${path}`;
  }

  private get cameraBase(): string {
    return `rtsp://${this.target.host}:${this.target.port}`;
  }

  private accept(socket: net.Socket): void {
    socket.on('error', () => socket.destroy());
    const port = (this.server?.address() as net.AddressInfo | null)?.port ?? 0;
    const owner = loopbackOwner(socket.remotePort ?? 0, port);
    // Only our own ffmpeg: the first connection, from a process of this server's user.
    const ours = owner === undefined || owner === (process.getuid?.() ?? owner);
    if (this.client !== null || this.closed || !ours) {
      if (!ours) this.emit('refused', 'a connection from another user was refused');
      socket.destroy();
      return;
    }
    this.client = socket;
    this.server?.close();
    this.server = null;
    const camera = net.connect({
      host: this.target.host.replace(/^\[(.*)\]$/, '$1'),
      port: this.target.port,
    });
    this.camera = camera;
    camera.setNoDelay(true);
    socket.setNoDelay(true);
    const fromClient = new Reader(
      (m) => this.request(m),
      (bytes) => this.toCamera(bytes),
      () => this.close(),
    );
    const fromCamera = new Reader(
      (m) => this.response(m),
      (bytes) => this.toClient(bytes),
      () => this.close(),
    );
    socket.on('data', (c: Buffer) => fromClient.take(c));
    camera.on('data', (c: Buffer) => fromCamera.take(c));
    camera.on('error', () => this.close());
    camera.on('close', () => this.close());
    socket.on('close', () => this.close());
    // What ffmpeg sends before the camera answers waits in the socket's buffer.
    socket.pause();
    camera.once('connect', () => socket.resume());
  }

  private toCamera(bytes: Buffer): void {
    if (this.camera && !this.camera.destroyed && !this.camera.write(u8(bytes))) {
      this.client?.pause();
      this.camera.once('drain', () => this.client?.resume());
    }
  }

  private toClient(bytes: Buffer): void {
    if (this.client && !this.client.destroyed && !this.client.write(u8(bytes))) {
      this.camera?.pause();
      this.client.once('drain', () => this.camera?.resume());
    }
  }

  private answerClient(request: Message, status: string): void {
    const cseq = header(request, 'cseq');
    this.toClient(
      serialize({
        first: `RTSP/1.0 ${status}`,
        headers: cseq === undefined ? [] : [['CSeq', cseq]],
        body: Buffer.alloc(0),
      }),
    );
  }

  /** A request of ffmpeg's, for the camera: its address the camera's, the account added. */
  private request(m: Message): void {
    const parts = /^([A-Z_]+) (\S+) (RTSP\/1\.0)$/.exec(m.first);
    if (!parts) return this.close();
    const [, method, uri, version] = parts;
    let target = uri;
    if (uri !== '*') {
      const next = uri.charAt(this.base.length);
      if (!uri.toLowerCase().startsWith(this.base.toLowerCase()) || (next !== '' && next !== '/')) {
        this.emit('refused', 'ffmpeg asked for another address');
        this.answerClient(m, '400 Bad Request');
        return this.close();
      }
      target = this.cameraBase + uri.slice(this.base.length);
    }
    const headers = withoutHeader(m, 'authorization')
      .filter(([k]) => k.toLowerCase() !== 'proxy-authorization')
      .map(([k, v]): [string, string] => [k, v.split(this.base).join(this.cameraBase)]);
    const sent: Message = { first: `${method} ${target} ${version}`, headers, body: m.body };
    const cseq = header(m, 'cseq') ?? '';
    this.pending.set(cseq, { message: sent, retried: false });
    if (this.pending.size > 64) this.pending.delete(this.pending.keys().next().value!);
    this.send(sent);
  }

  private send(m: Message): void {
    const [method, uri] = m.first.split(' ');
    const auth = this.credentials.header(method, uri);
    this.toCamera(serialize(auth ? { ...m, headers: [...m.headers, ['Authorization', auth]] } : m));
  }

  /** The camera's answer, for ffmpeg: a challenge answered here, a redirect refused. */
  private response(m: Message): void {
    const status = Number(/^RTSP\/1\.0 (\d{3})/.exec(m.first)?.[1] ?? 0);
    if (status === 0) return this.close();
    const cseq = header(m, 'cseq') ?? '';
    const asked = this.pending.get(cseq);
    this.pending.delete(cseq);
    if (status === 401 && asked && !asked.retried) {
      const challenges = m.headers
        .filter(([k]) => k.toLowerCase() === 'www-authenticate')
        .map(([, v]) => v);
      if (this.credentials.challenged(challenges)) {
        this.pending.set(cseq, { message: asked.message, retried: true });
        return this.send(asked.message);
      }
    }
    if (status >= 300 && status < 400) {
      // Wherever it points, the account does not go there; nor does ffmpeg learn the address.
      this.emit('refused', `the camera answered ${status} (a redirect), which is not followed`);
      this.answerClient(m, '502 Bad Gateway');
      return this.close();
    }
    const own = (s: string) => s.replace(AUTHORITY, this.base);
    this.toClient(
      serialize({
        first: m.first,
        headers: withoutHeader(m, 'www-authenticate').map(([k, v]) => [k, own(v)]),
        body: m.body.length > 0 ? Buffer.from(own(m.body.toString('latin1')), 'latin1') : m.body,
      }),
    );
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.server?.close();
    this.server = null;
    // What was written is sent before the connection ends (a refusal ffmpeg should read).
    this.client?.end();
    this.camera?.destroy();
    setTimeout(() => this.client?.destroy(), 1000).unref();
    this.pending.clear();
    this.emit('closed');
  }
}
