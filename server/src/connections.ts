// Connection caps: every listener holds at most so many sockets, and one client (an IPv4 /24, an
// IPv6 /64, as the limits count it) at most a share of them, so that slow or idle connections from
// one place cannot take every descriptor of the process and leave the others unanswered.
import { readFileSync } from 'node:fs';
import type { Server } from 'node:net';

import type { ResolvedOptions } from './config';
import { clientKey } from './limits';

export interface ConnectionCaps {
  /** Sockets open at once on this listener. */
  max: number;
  /** Of those, from one client. */
  perClient: number;
}

/** Descriptors the process may open (its soft limit), or null where the system does not say. */
export function descriptorLimit(): number | null {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

/**
 * The caps of `listeners` listeners, lowered where their sum would not leave the process the
 * descriptors it needs of its own (the database, the camera processes' pipes and folders).
 */
export function capsWithin(caps: ConnectionCaps, listeners: number, limit = descriptorLimit()) {
  if (limit === null) return caps;
  const room = Math.max(listeners * 8, limit - 256);
  if (caps.max * listeners <= room) return caps;
  const max = Math.max(8, Math.floor(room / listeners));
  return { max, perClient: Math.min(caps.perClient, max) };
}

/** Applies the caps to a listener's server: past either one a new connection is closed at once. */
export function capConnections(server: Server, caps: ConnectionCaps): void {
  server.maxConnections = caps.max;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const key = clientKey(socket.remoteAddress ?? '');
    const n = (open.get(key) ?? 0) + 1;
    if (n > caps.perClient) {
      socket.destroy();
      return;
    }
    open.set(key, n);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

/** Timeouts so that a client cannot hold a connection open by sending slowly or not at all. */
export function timeouts(
  o: Pick<ResolvedOptions, 'requestTimeoutMs' | 'connectionTimeoutMs' | 'keepAliveTimeoutMs'>,
) {
  return {
    requestTimeout: o.requestTimeoutMs,
    connectionTimeout: o.connectionTimeoutMs,
    keepAliveTimeout: o.keepAliveTimeoutMs,
    http: {
      requestTimeout: o.requestTimeoutMs,
      headersTimeout: Math.min(o.requestTimeoutMs, 10_000),
      // Node looks for requests over their time only this often (30 s by default).
      connectionsCheckingInterval: Math.min(1000, o.requestTimeoutMs),
    },
  };
}
