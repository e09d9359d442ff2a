// Pictures residents attach to requests and meter readings: kept on disk under the data folder by
// a random name (the uploaded name is never used, nor kept), known by their content, and handed
// out only to their resident and the company.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyReply } from 'fastify';

import type { Ctx } from '../context';
import type { Db } from '../db';
import { u8 } from '../bytes';
import { HttpError, badRequest } from '../errors';

export type ImageType = 'image/png' | 'image/jpeg';

export const MAX_ATTACHMENT_BYTES = 10 * 1024 * 1024;
export const MAX_REQUEST_FILES = 5;

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** What the bytes are, by their first bytes alone: a name or a declared type proves nothing. */
export function sniffImage(data: Buffer): ImageType | 'heif' | null {
  if (data.length >= 24 && data.subarray(0, 8).equals(u8(PNG))) {
    return data.toString('latin1', 12, 16) === 'IHDR' ? 'image/png' : null;
  }
  if (data.length >= 4 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) {
    return 'image/jpeg';
  }
  if (data.length >= 12 && data.toString('latin1', 4, 8) === 'ftyp') {
    return HEIF_BRANDS.has(data.toString('latin1', 8, 12)) ? 'heif' : null;
  }
  return null;
}

/** The picture's type, or the refusal the app tells the resident. */
export function checkImage(data: Buffer): ImageType {
  const kind = sniffImage(data);
  if (kind === 'heif') {
    throw badRequest('unsupported_image', 'HEIC pictures are taken as JPEG only');
  }
  if (kind === null) throw badRequest('invalid_file', 'Only PNG and JPEG pictures are taken');
  if (data.length > MAX_ATTACHMENT_BYTES) {
    throw badRequest('file_too_large', `A picture may hold at most ${MAX_ATTACHMENT_BYTES} bytes`);
  }
  return kind;
}

export interface AttachmentRow {
  id: number;
  user_id: number;
  request_id: number | null;
  reading_id: number | null;
  file: string;
  type: ImageType;
  size: number;
  created_at: number;
}

const HOUR = 3600 * 1000;
const FILE_NAME = /^[0-9a-f]{32}$/;

export class AttachmentStore {
  readonly dir: string;
  /** Signs the addresses of pictures for a page that cannot send a header (an <img>). */
  private readonly secret = u8(randomBytes(32));

  constructor(
    private readonly db: Db,
    dbPath: string,
    private readonly origin: () => string,
  ) {
    // Named after the database file: a folder of its own, whatever else sits beside the file.
    this.dir = `${path.resolve(dbPath)}.attachments`;
    mkdirSync(this.dir, { recursive: true });
  }

  /** Files no row names (a row deleted with its request, a database started afresh). */
  sweepOrphans(): number {
    const known = new Set(
      (this.db.prepare('SELECT file FROM attachments').all() as { file: string }[]).map(
        (r) => r.file,
      ),
    );
    let removed = 0;
    for (const name of readdirSync(this.dir)) {
      // Only names this store gives: nothing else there is its to delete.
      if (known.has(name) || !FILE_NAME.test(name)) continue;
      rmSync(path.join(this.dir, name), { force: true });
      removed++;
    }
    return removed;
  }

  /** Writes the file; the caller inserts its row in the same step and removes the file on failure. */
  write(data: Buffer): string {
    const file = randomBytes(16).toString('hex');
    writeFileSync(path.join(this.dir, file), u8(data), { flag: 'wx', mode: 0o600 });
    return file;
  }

  insert(
    userId: number,
    file: string,
    type: ImageType,
    size: number,
    link: { requestId?: number; readingId?: number },
    now: number,
  ): number {
    return Number(
      this.db
        .prepare(
          `INSERT INTO attachments (user_id, request_id, reading_id, file, type, size, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, link.requestId ?? null, link.readingId ?? null, file, type, size, now)
        .lastInsertRowid,
    );
  }

  remove(file: string): void {
    if (FILE_NAME.test(file)) rmSync(path.join(this.dir, file), { force: true });
  }

  row(id: number): AttachmentRow | undefined {
    return this.db.prepare('SELECT * FROM attachments WHERE id = ?').get(id) as
      AttachmentRow | undefined;
  }

  read(row: AttachmentRow): Buffer | null {
    if (!FILE_NAME.test(row.file)) return null;
    try {
      return readFileSync(path.join(this.dir, row.file));
    } catch {
      return null;
    }
  }

  private signature(id: number, expires: number): string {
    return createHmac('sha256', this.secret).update(`${id}.${expires}`).digest('base64url');
  }

  /**
   * The picture's address for its resident or the company, good for one to two hours; the same
   * within an hour, so a list read again does not load its pictures again.
   */
  url(id: number, now: number): string {
    const expires = (Math.floor(now / HOUR) + 2) * HOUR;
    return `${this.origin()}/api/attachments/${id}/?expires=${expires}&signature=${this.signature(id, expires)}`;
  }

  signedFor(id: number, expires: string | undefined, signature: string | undefined, now: number) {
    if (!expires || !signature || !/^\d{1,15}$/.test(expires)) return false;
    if (Number(expires) <= now) return false;
    const want = Buffer.from(this.signature(id, Number(expires)));
    const got = Buffer.from(signature);
    return want.length === got.length && timingSafeEqual(u8(want), u8(got));
  }
}

const stores = new WeakMap<Db, AttachmentStore>();

/** One store per database, shared by the routes of every listener. */
export function attachmentStore(ctx: Ctx): AttachmentStore {
  let store = stores.get(ctx.db);
  if (!store) {
    store = new AttachmentStore(ctx.db, ctx.opts.dbPath, () => ctx.origins.main);
    store.sweepOrphans();
    stores.set(ctx.db, store);
  }
  return store;
}

/** Answers with a stored picture, private and never run as a page; 404 when it is gone. */
export function sendPicture(
  reply: FastifyReply,
  row: AttachmentRow | undefined,
  data: Buffer | null,
): FastifyReply {
  if (!row || !data) throw new HttpError(404, 'not_found', 'No such picture');
  return reply
    .header('content-type', row.type)
    .header('cache-control', 'private, max-age=3600')
    .header('content-disposition', 'inline')
    .header('content-security-policy', "default-src 'none'")
    .send(data);
}
