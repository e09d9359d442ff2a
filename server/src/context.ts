import type { Gateway } from './cameras/gateway';
import type { ResolvedOptions } from './config';
import type { Db } from './db';
import type { MediaLibrary } from './images';
import type { SmsSender } from './sms';

/** What every route module works with. */
export interface Ctx {
  db: Db;
  opts: ResolvedOptions;
  now: () => number;
  sms: SmsSender;
  media: MediaLibrary;
  /** Origins written into media URLs; known once the listeners are up. */
  origins: { main: string; signin: string };
  log: (line: string) => void;
  /** The cameras' live streams for browsers. */
  gateway: Gateway;
}

/** A stored media path as the absolute address a client loads. */
export function mediaUrl(origin: string, pathOrUrl: string): string {
  return pathOrUrl.startsWith('/') ? origin + pathOrUrl : pathOrUrl;
}
