import type { FastifyRequest } from 'fastify';

export interface LogSettings {
  /** Lines about refused requests written per window; the rest are counted in one summary. */
  perWindow?: number;
  windowMs?: number;
}

/**
 * The server's request lines. A refused request (4xx, 5xx) is written as it comes up to
 * `perWindow` in a window; past that it is only counted, and one line per window says how many
 * were left out, so a flood of bad requests cannot fill the disk.
 */
export class RequestLog {
  private readonly perWindow: number;
  private readonly windowMs: number;
  private windowStart: number;
  private written = 0;
  private readonly left = new Map<number, number>();

  constructor(
    private readonly write: (line: string) => void,
    private readonly now: () => number,
    s: LogSettings = {},
  ) {
    this.perWindow = s.perWindow ?? 100;
    this.windowMs = s.windowMs ?? 60_000;
    this.windowStart = now();
  }

  served(line: string): void {
    this.write(line);
  }

  refused(status: number, line: string): void {
    this.tick();
    if (this.written < this.perWindow) {
      this.written++;
      this.write(line);
    } else this.left.set(status, (this.left.get(status) ?? 0) + 1);
  }

  /** Ends the window once it is over; the server calls this every window, flood or not. */
  tick(): void {
    if (this.now() - this.windowStart < this.windowMs) return;
    this.summary();
    this.windowStart = this.now();
    this.written = 0;
  }

  /** The count of lines left out so far, if any. */
  summary(): void {
    if (this.left.size === 0) return;
    const total = [...this.left.values()].reduce((a, b) => a + b, 0);
    const byStatus = [...this.left.entries()]
      .sort(([a], [b]) => a - b)
      .map(([status, n]) => `${status}: ${n}`)
      .join(', ');
    this.write(
      `${total} more refused requests left out of the log in the last ` +
        `${Math.round(this.windowMs / 1000)} s (${byStatus})`,
    );
    this.left.clear();
  }
}

const notes = new WeakMap<FastifyRequest, string>();

/** What the request's one log line adds to method, path and status: why it failed. */
export function noteFor(req: FastifyRequest, note: string): void {
  notes.set(req, note.replace(/\s+/g, ' ').slice(0, 300));
}

export function noteOf(req: FastifyRequest): string | undefined {
  return notes.get(req);
}

/** An error in one line: its name, message and where it was thrown; never the whole stack. */
export function oneLine(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  const at = err.stack
    ?.split('\n')
    .find((l) => l.trimStart().startsWith('at '))
    ?.trim();
  return `${err.name}: ${err.message}${at ? ` (${at})` : ''}`;
}
