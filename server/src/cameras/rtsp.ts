// RTSP 1.0 over one TCP connection, as much as the test camera needs: requests in, responses out,
// and RTP/RTCP packets interleaved in the same stream ("$", channel, length, packet).
import { EventEmitter } from 'node:events';
import type { Socket } from 'node:net';

import { concatBytes, u8 } from '../bytes';

export interface RtspRequest {
  method: string;
  uri: string;
  /** Header names in lower case. */
  headers: Map<string, string>;
  body: Buffer;
}

const MAX_HEAD = 16 * 1024;
const MAX_BODY = 64 * 1024;
/** A viewer this far behind is dropped rather than held in memory. */
const MAX_QUEUED = 8 * 1024 * 1024;
const HEAD_END = u8(Buffer.from('\r\n\r\n'));

const REASONS: Record<number, string> = {
  200: 'OK',
  400: 'Bad Request',
  401: 'Unauthorized',
  404: 'Not Found',
  405: 'Method Not Allowed',
  454: 'Session Not Found',
  455: 'Method Not Valid in This State',
  461: 'Unsupported Transport',
  503: 'Service Unavailable',
};

function parseHead(head: string): RtspRequest | null {
  const lines = head.split('\r\n');
  const m = /^([A-Z_]+) (\S+) RTSP\/1\.0$/.exec(lines[0] ?? '');
  if (!m) return null;
  const headers = new Map<string, string>();
  for (const line of lines.slice(1)) {
    const colon = line.indexOf(':');
    if (colon <= 0) return null;
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return { method: m[1], uri: m[2], headers, body: Buffer.alloc(0) };
}

/**
 * One side of an RTSP connection. Emits "request" (RtspRequest), "frame" (channel, packet) and
 * "close"; a malformed stream ends the connection.
 */
export class RtspConnection extends EventEmitter {
  private buffer = Buffer.alloc(0);
  private closed = false;

  constructor(readonly socket: Socket) {
    super();
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) => this.take(chunk));
    socket.on('error', () => socket.destroy());
    socket.on('close', () => {
      this.closed = true;
      this.emit('close');
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private take(chunk: Buffer): void {
    this.buffer =
      this.buffer.length === 0 ? chunk : Buffer.from(concatBytes([u8(this.buffer), u8(chunk)]));
    while (this.buffer.length > 0 && !this.closed) {
      if (this.buffer[0] === 0x24) {
        if (this.buffer.length < 4) return;
        const length = this.buffer.readUInt16BE(2);
        if (this.buffer.length < 4 + length) return;
        const channel = this.buffer[1];
        const packet = this.buffer.subarray(4, 4 + length);
        this.buffer = this.buffer.subarray(4 + length);
        this.emit('frame', channel, packet);
        continue;
      }
      const end = this.buffer.indexOf(HEAD_END);
      if (end < 0) {
        if (this.buffer.length > MAX_HEAD) this.socket.destroy();
        return;
      }
      const request =
        end <= MAX_HEAD ? parseHead(this.buffer.subarray(0, end).toString('latin1')) : null;
      const length = Number(request?.headers.get('content-length') ?? 0);
      if (!request || !Number.isInteger(length) || length < 0 || length > MAX_BODY) {
        this.socket.destroy();
        return;
      }
      if (this.buffer.length < end + 4 + length) return;
      request.body = Buffer.from(u8(this.buffer.subarray(end + 4, end + 4 + length)));
      this.buffer = this.buffer.subarray(end + 4 + length);
      this.emit('request', request);
    }
  }

  /** Answers `request` with the same CSeq. */
  respond(
    request: RtspRequest,
    status: number,
    headers: Record<string, string> = {},
    body?: string,
  ): void {
    if (this.closed) return;
    const lines = [`RTSP/1.0 ${status} ${REASONS[status] ?? 'Error'}`];
    const cseq = request.headers.get('cseq');
    if (cseq !== undefined) lines.push(`CSeq: ${cseq}`);
    for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
    const payload = body === undefined ? '' : body;
    if (body !== undefined) lines.push(`Content-Length: ${Buffer.byteLength(payload)}`);
    this.socket.write(`${lines.join('\r\n')}\r\n\r\n${payload}`);
  }

  /** Sends one interleaved packet; a viewer that cannot keep up is disconnected. */
  sendFrame(channel: number, packet: Buffer): void {
    if (this.closed) return;
    if (this.socket.writableLength > MAX_QUEUED) {
      this.socket.destroy();
      return;
    }
    const header = Buffer.alloc(4);
    header[0] = 0x24;
    header[1] = channel;
    header.writeUInt16BE(packet.length, 2);
    this.socket.write(concatBytes([u8(header), u8(packet)]));
  }

  close(): void {
    this.socket.destroy();
  }
}

/** The interleaved channel pair of a Transport header ("...;interleaved=0-1"), if TCP. */
export function interleavedChannels(transport: string | undefined): [number, number] | null {
  if (!transport || !/RTP\/AVP\/TCP/i.test(transport)) return null;
  const m = /interleaved=(\d{1,3})(?:-(\d{1,3}))?/i.exec(transport);
  if (!m) return [0, 1];
  const first = Number(m[1]);
  const second = m[2] === undefined ? first + 1 : Number(m[2]);
  return first <= 255 && second <= 255 ? [first, second] : null;
}

/** Whether an H.264 RTP packet starts a picture a decoder can begin with (SPS or IDR). */
export function startsKeyframe(packet: Buffer): boolean {
  if (packet.length < 13) return false;
  const csrc = packet[0] & 0x0f;
  let offset = 12 + csrc * 4;
  if (packet[0] & 0x10) {
    if (packet.length < offset + 4) return false;
    offset += 4 + packet.readUInt16BE(offset + 2) * 4;
  }
  if (packet.length <= offset) return false;
  const type = packet[offset] & 0x1f;
  if (type === 5 || type === 7) return true;
  if (type === 24 && packet.length > offset + 3) {
    const inner = packet[offset + 3] & 0x1f; // STAP-A: the first NAL unit after its size
    return inner === 5 || inner === 7;
  }
  if (type === 28 && packet.length > offset + 1) {
    const fu = packet[offset + 1]; // FU-A: the start of a fragmented unit
    return (fu & 0x80) !== 0 && ((fu & 0x1f) === 5 || (fu & 0x1f) === 7);
  }
  return false;
}
