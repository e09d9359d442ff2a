// The office's pages: requests, readings and bills, news and notifications, the audit. Each
// change reuses what the admin routes do and writes its audit row in the same transaction.
import type { FastifyInstance } from 'fastify';

import { COUNTY_NAMES } from '../accounts';
import { objectBody, pathId, requiredText, text, type Body } from '../body';
import type { Ctx } from '../context';
import { addNotification, type Db, type HomeRow } from '../db';
import { isoTime, localDate } from '../dates';
import { HttpError, badRequest } from '../errors';
import { attachmentStore, sendPicture, sniffImage } from '../household/attachments';
import { CSV_BYTES_MAX, loadBillsCsv, type RefusalCode, type RowReport } from '../household/bills';
import {
  KIND_TITLES,
  UNITS,
  closePeriod,
  isClosed,
  metersOfHomes,
  openPeriod,
} from '../household/meters';
import { parsePeriod, previousPeriod, readingText } from '../household/numbers';
import {
  ANSWER_MAX,
  STATUS_NAMES,
  isStatus,
  requestDetails,
  requestRow,
  requestSummary,
  respond,
  type RequestRow,
  type Status,
} from '../household/requests';
import { homeJson } from './accounts';
import { AUDIT_LIST_MAX, audit, auditList } from './audit';
import { csvText } from './csv';
import { staffOf, type Guards } from './session';
import type {
  BillRowJson,
  BillsImportAnswer,
  BillsPreviewAnswer,
  HomeReadingsJson,
  NotificationSentAnswer,
  ReadingsAnswer,
  RefusedRowJson,
  RequestDetailsJson,
  RequestItemJson,
  Settlement,
} from './wire';

const TITLE_MAX = 200;
const TEXT_MAX = 4000;
export const NEWS_IMAGE_MAX = 2 * 1024 * 1024;
/** A base64 picture and the title and text around it. */
const NEWS_BODY_LIMIT = Math.ceil((NEWS_IMAGE_MAX * 4) / 3) + 64 * 1024;
const SMALL = 16 * 1024;
const REQUESTS_MAX = 500;
const PERIODS_LISTED = 24;

function homeOf(db: Db, id: number | null): HomeRow | undefined {
  if (id === null) return undefined;
  return db.prepare('SELECT * FROM homes WHERE id = ?').get(id) as HomeRow | undefined;
}

function requestItem(db: Db, r: RequestRow): RequestItemJson {
  const s = requestSummary(db, r);
  const who = db.prepare('SELECT id, full_name, phone FROM users WHERE id = ?').get(r.user_id) as
    { id: number; full_name: string; phone: string } | undefined;
  const home = homeOf(db, r.home_id);
  return {
    id: s.id,
    kind: s.kind as RequestItemJson['kind'],
    subject: s.subject,
    status: s.status,
    status_name: STATUS_NAMES[s.status],
    created_at: s.created_at!,
    updated_at: s.updated_at!,
    home: home ? homeJson(home) : null,
    resident: who ? { id: who.id, name: who.full_name, phone: who.phone } : null,
    answers_count: s.answers_count,
    attachments_count: s.attachments_count,
  };
}

/** The company's answers, with the name of whoever of the office wrote each. */
function answersOf(db: Db, requestId: number): RequestDetailsJson['answers'] {
  const rows = db
    .prepare(
      `SELECT e.text, e.created_at, s.staff_name FROM request_events e
       LEFT JOIN request_answer_staff s ON s.event_id = e.id
       WHERE e.request_id = ? AND e.text IS NOT NULL ORDER BY e.id`,
    )
    .all(requestId) as { text: string; created_at: number; staff_name: string | null }[];
  return rows.map((r) => ({ text: r.text, at: isoTime(r.created_at)!, by: r.staff_name }));
}

function statusOf(b: Body, required: boolean): Status | null {
  const s = text(b, 'status', { max: 16, trim: true, required });
  if (s === null || s === '') return null;
  if (!isStatus(s)) throw badRequest('invalid_status', 'No such request status');
  return s;
}

function periodOf(v: string | undefined, fallback: string): string {
  if (v === undefined || v === '') return fallback;
  const p = parsePeriod(v);
  if (p === null) throw badRequest('invalid_period', 'The period must be YYYY-MM');
  return p;
}

/** The office's words for a refused CSV row. */
const REFUSALS: Record<RefusalCode, string> = {
  bad_header: 'В первой строке нужны столбцы home, service, amount, period',
  too_many_rows: 'Слишком много строк в одном файле',
  unclosed_quote: 'Кавычка открыта и не закрыта',
  no_home: 'Нет дома с таким номером в базе',
  bad_service: 'Услуга: от 1 до 150 символов',
  bad_amount: 'Сумма должна быть больше нуля, в рублях',
  bad_period: 'Месяц должен быть в виде ГГГГ-ММ',
  bad_payment_url: 'Страница оплаты должна быть адресом http(s)',
  duplicate: 'Тот же дом, услуга и месяц уже есть в файле выше',
  already_paid: 'Этот счёт уже оплачен: его не меняют',
};

function refused(rows: RowReport[]): RefusedRowJson[] {
  return rows
    .filter((r) => r.outcome === 'error')
    .map((r) => ({ line: r.line, reason: r.code ? REFUSALS[r.code] : 'Строка не прочитана' }));
}

/** The home of each id a report names. */
function homesById(db: Db): Map<number, HomeRow> {
  const rows = db.prepare('SELECT * FROM homes').all() as HomeRow[];
  return new Map(rows.map((h) => [h.id, h]));
}

function csvBody(body: unknown): string {
  if (typeof body !== 'string' || body.trim() === '') {
    throw badRequest('empty_csv', 'The body is the CSV file itself');
  }
  return body;
}

/** Homes in the order the office reads them: by settlement, then by number as a number. */
function allHomes(db: Db): HomeRow[] {
  return (db.prepare('SELECT * FROM homes').all() as HomeRow[]).sort(
    (a, b) =>
      a.county_type.localeCompare(b.county_type) ||
      a.number.localeCompare(b.number, 'ru', { numeric: true }),
  );
}

function monthReadings(db: Db, period: string): HomeReadingsJson[] {
  const homes = allHomes(db);
  const meters = metersOfHomes(
    db,
    homes.map((h) => h.id),
  );
  const readings = db
    .prepare('SELECT meter_id, value, created_at FROM meter_readings WHERE period = ?')
    .all(period) as { meter_id: number; value: number; created_at: number }[];
  const byMeter = new Map(readings.map((r) => [r.meter_id, r]));
  return homes.map((h) => {
    const own = meters.filter((m) => m.home_id === h.id);
    const list = own.map((m) => {
      const r = byMeter.get(m.id);
      return {
        id: m.id,
        kind: m.kind,
        name: m.title || KIND_TITLES[m.kind],
        serial: m.serial,
        unit: UNITS[m.kind],
        value: r ? r.value / 1000 : null,
        at: r ? isoTime(r.created_at) : null,
      };
    });
    return { home: homeJson(h), meters: list, missing: list.some((m) => m.value === null) };
  });
}

function periodsToChoose(db: Db, open: string): string[] {
  const known = (
    db
      .prepare('SELECT DISTINCT period FROM meter_readings ORDER BY period DESC LIMIT ?')
      .all(PERIODS_LISTED) as { period: string }[]
  ).map((r) => r.period);
  const recent = [open];
  while (recent.length < 12) recent.push(previousPeriod(recent[recent.length - 1]));
  return [...new Set([...recent, ...known])]
    .filter((p) => p <= open)
    .sort()
    .reverse()
    .slice(0, PERIODS_LISTED);
}

function recipients(db: Db, b: Body): number[] {
  const target = requiredText(b, 'target', { max: 16, trim: true });
  const active = 'SELECT id FROM users WHERE is_active = 1';
  if (target === 'all') {
    return (db.prepare(`${active} ORDER BY id`).all() as { id: number }[]).map((r) => r.id);
  }
  if (target !== 'settlement' && target !== 'home') {
    throw badRequest('invalid_target', 'The target is all, settlement or home');
  }
  const settlement = text(b, 'settlement', { max: 16, trim: true }) as Settlement | null;
  if (settlement !== 'forest' && settlement !== 'pond') {
    throw badRequest('invalid_target', 'Name the settlement: forest or pond');
  }
  if (target === 'settlement') {
    return (
      db
        .prepare(
          `SELECT DISTINCT u.id FROM users u JOIN user_homes uh ON uh.user_id = u.id
           JOIN homes h ON h.id = uh.home_id WHERE u.is_active = 1 AND h.county_type = ? ORDER BY u.id`,
        )
        .all(settlement) as { id: number }[]
    ).map((r) => r.id);
  }
  const number = text(b, 'home', { max: 20, trim: true, numeric: true }) ?? '';
  const home = db
    .prepare('SELECT * FROM homes WHERE number = ? AND county_type = ?')
    .get(number, settlement) as HomeRow | undefined;
  if (!home) throw badRequest('no_home', 'No such home in this settlement');
  return (
    db
      .prepare(
        `SELECT u.id FROM users u JOIN user_homes uh ON uh.user_id = u.id
         WHERE u.is_active = 1 AND uh.home_id = ? ORDER BY u.id`,
      )
      .all(home.id) as { id: number }[]
  ).map((r) => r.id);
}

/** A base64 text's bytes, or null for anything that is not strictly base64. */
function base64Bytes(data: string): Buffer | null {
  const clean = data.replace(/\s+/g, '');
  if (clean.length === 0 || clean.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(clean)) {
    return null;
  }
  return Buffer.from(clean, 'base64');
}

export function officeRoutes(app: FastifyInstance, ctx: Ctx, g: Guards): void {
  const { db } = ctx;
  const store = attachmentStore(ctx);
  const office = { onRequest: g.office, bodyLimit: SMALL };

  // ---- requests ----

  app.get<{ Querystring: { status?: string } }>('/requests', office, async (req) => {
    const status = req.query.status ?? 'all';
    if (status !== 'all' && !isStatus(status)) throw badRequest('invalid_status', 'No such status');
    const rows = (
      status === 'all'
        ? db
            .prepare('SELECT * FROM requests ORDER BY created_at DESC, id DESC LIMIT ?')
            .all(REQUESTS_MAX)
        : db
            .prepare(
              'SELECT * FROM requests WHERE status = ? ORDER BY created_at DESC, id DESC LIMIT ?',
            )
            .all(status, REQUESTS_MAX)
    ) as RequestRow[];
    return { items: rows.map((r) => requestItem(db, r)) };
  });

  const details = (id: number): RequestDetailsJson => {
    const row = requestRow(db, id);
    if (!row) throw new HttpError(404, 'not_found', 'No such request');
    const d = requestDetails(db, store, row, ctx.now());
    return {
      ...requestItem(db, row),
      text: d.message,
      service:
        row.service_name === null
          ? null
          : { name: row.service_name, price: row.service_price, booked_for: row.booked_for },
      attachments: d.attachments.map((a) => ({
        id: a.id,
        content_type: a.type as 'image/png' | 'image/jpeg',
        size: a.size,
        url: `/console/api/attachments/${a.id}`,
      })),
      history: d.history.map((h) => ({ status: h.status!, at: h.at! })),
      answers: answersOf(db, id),
    };
  };

  app.get<{ Params: { id: string } }>('/requests/:id', office, async (req) =>
    details(pathId(req.params.id)),
  );

  // A picture of a request or a reading, for the office only: the session's cookie, no signed link.
  app.get<{ Params: { id: string } }>('/attachments/:id', office, async (req, reply) => {
    const row = store.row(pathId(req.params.id));
    return sendPicture(reply, row, row ? store.read(row) : null);
  });

  app.post<{ Params: { id: string } }>('/requests/:id/answers', office, async (req, reply) => {
    const staff = staffOf(req);
    const id = pathId(req.params.id);
    const b = objectBody(req.body);
    const answer = text(b, 'text', { max: ANSWER_MAX, trim: true, multiline: true }) ?? '';
    if (answer === '') throw badRequest('text_required', 'The answer is empty');
    const status = statusOf(b, false);
    const now = ctx.now();
    db.transaction(() => {
      const before = requestRow(db, id);
      const after = respond(db, id, { text: answer, status }, now);
      const event = db
        .prepare('SELECT MAX(id) AS id FROM request_events WHERE request_id = ?')
        .get(id) as { id: number };
      db.prepare(
        'INSERT INTO request_answer_staff (event_id, staff_id, staff_name) VALUES (?, ?, ?)',
      ).run(event.id, staff.id, staff.name);
      audit(
        db,
        staff,
        'request_answer',
        `request ${id}`,
        {
          text: `Заявка № ${id}${before && after.status !== before.status ? `, статус: ${STATUS_NAMES[after.status]}` : ''}`,
          status: after.status,
        },
        now,
      );
    })();
    return reply.code(201).send(details(id));
  });

  app.post<{ Params: { id: string } }>('/requests/:id/status', office, async (req) => {
    const staff = staffOf(req);
    const id = pathId(req.params.id);
    const status = statusOf(objectBody(req.body), true)!;
    const now = ctx.now();
    db.transaction(() => {
      const before = requestRow(db, id);
      if (!before) throw new HttpError(404, 'not_found', 'No such request');
      if (before.status === status)
        throw badRequest('nothing_to_change', 'The status is this already');
      respond(db, id, { status }, now);
      audit(
        db,
        staff,
        'request_status',
        `request ${id}`,
        { text: `Заявка № ${id}: ${STATUS_NAMES[status]}`, status },
        now,
      );
    })();
    return details(id);
  });

  // ---- readings ----

  app.get<{ Querystring: { period?: string } }>(
    '/readings',
    office,
    async (req): Promise<ReadingsAnswer> => {
      const open = openPeriod(ctx.now());
      const period = periodOf(req.query.period, open);
      return {
        period,
        closed: isClosed(db, period),
        periods: periodsToChoose(db, open),
        homes: monthReadings(db, period),
      };
    },
  );

  app.get<{ Querystring: { period?: string } }>('/readings.csv', office, async (req, reply) => {
    const period = periodOf(req.query.period, openPeriod(ctx.now()));
    const rows: string[][] = [
      ['Посёлок', 'Дом', 'Счётчик', 'Заводской номер', 'Показание', 'Единица', 'Передано'],
    ];
    for (const h of monthReadings(db, period)) {
      if (h.meters.length === 0) {
        rows.push([h.home.settlement_name, h.home.number, '', '', 'нет счётчиков', '', '']);
      }
      for (const m of h.meters) {
        rows.push([
          h.home.settlement_name,
          h.home.number,
          m.name,
          m.serial,
          m.value === null
            ? 'не передано'
            : readingText(Math.round(m.value * 1000)).replace('.', ','),
          m.unit,
          m.at ? localDate(Date.parse(m.at)) : '',
        ]);
      }
    }
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="readings-${period}.csv"`)
      .header('cache-control', 'no-store')
      .send(csvText(rows));
  });

  app.post<{ Params: { period: string } }>('/periods/:period/close', office, async (req) => {
    const staff = staffOf(req);
    const period = parsePeriod(req.params.period);
    if (period === null) throw badRequest('invalid_period', 'The period must be YYYY-MM');
    const now = ctx.now();
    return db.transaction(() => {
      if (isClosed(db, period))
        throw new HttpError(409, 'period_closed', 'The month is closed already');
      const closedAt = closePeriod(db, period, now);
      audit(db, staff, 'period_close', `period ${period}`, { text: `Месяц ${period}` }, now);
      return { period, closed_at: isoTime(closedAt)! };
    })();
  });

  // ---- bills from the company's CSV ----

  const csvRoute = { onRequest: g.office, bodyLimit: CSV_BYTES_MAX };

  app.post('/bills/preview', csvRoute, async (req): Promise<BillsPreviewAnswer> => {
    const report = loadBillsCsv(db, csvBody(req.body), false, ctx.now());
    const homes = homesById(db);
    const rows: BillRowJson[] = [];
    for (const r of report.rows) {
      const home = r.home === undefined ? undefined : homes.get(r.home);
      if (r.outcome === 'error' || !home) continue;
      rows.push({
        line: r.line,
        home: homeJson(home),
        service: r.service!,
        amount: r.amount!,
        period: r.period!,
        outcome: r.outcome,
      });
    }
    return { rows, refused: refused(report.rows) };
  });

  app.post('/bills/import', csvRoute, async (req): Promise<BillsImportAnswer> => {
    const staff = staffOf(req);
    const csv = csvBody(req.body);
    const now = ctx.now();
    return db.transaction(() => {
      const report = loadBillsCsv(db, csv, true, now);
      const answer = {
        loaded: report.created + report.updated,
        created: report.created,
        updated: report.updated,
        unchanged: report.unchanged,
        refused: refused(report.rows),
      };
      audit(
        db,
        staff,
        'bills_import',
        'bills',
        {
          text: `Загружено: ${answer.loaded}, без изменений: ${answer.unchanged}, отклонено строк: ${answer.refused.length}`,
          created: answer.created,
          updated: answer.updated,
          refused: answer.refused.map((r) => r.line),
        },
        now,
      );
      return answer;
    })();
  });

  // ---- news and notifications ----

  app.post('/news', { onRequest: g.office, bodyLimit: NEWS_BODY_LIMIT }, async (req, reply) => {
    const staff = staffOf(req);
    const b = objectBody(req.body);
    const title = text(b, 'title', { max: TITLE_MAX, trim: true }) ?? '';
    if (title === '') throw badRequest('title_required', 'The news has a title');
    const body = text(b, 'body', { max: TEXT_MAX, trim: true, multiline: true }) ?? '';
    if (body === '') throw badRequest('text_required', 'The news has a text');
    let picture: { type: 'image/png' | 'image/jpeg'; data: Buffer } | null = null;
    if (b.image !== undefined && b.image !== null) {
      const image = objectBody(b.image);
      const data = typeof image.data === 'string' ? base64Bytes(image.data) : null;
      if (data === null) throw badRequest('invalid_image', 'The picture is not base64');
      if (data.length > NEWS_IMAGE_MAX)
        throw badRequest('image_too_large', 'The picture is over 2 MB');
      // The bytes decide, whatever type the page named.
      const type = sniffImage(data);
      if (type !== 'image/png' && type !== 'image/jpeg') {
        throw badRequest('invalid_image', 'Only PNG and JPEG pictures are taken');
      }
      picture = { type, data };
    }
    const now = ctx.now();
    const id = db.transaction(() => {
      const newsId = Number(
        db
          .prepare(
            "INSERT INTO news (feed, title, body, image, created_at) VALUES ('main', ?, ?, '', ?)",
          )
          .run(title, body, now).lastInsertRowid,
      );
      if (picture) {
        db.prepare('INSERT INTO news_pictures (news_id, type, data) VALUES (?, ?, ?)').run(
          newsId,
          picture.type,
          picture.data,
        );
        db.prepare('UPDATE news SET image = ? WHERE id = ?').run(
          newsPicturePath(newsId, picture.type),
          newsId,
        );
      }
      audit(
        db,
        staff,
        'news_publish',
        `news ${newsId}`,
        { text: title, picture: picture !== null },
        now,
      );
      return newsId;
    })();
    return reply.code(201).send({ id, title, body, created_at: isoTime(now)! });
  });

  app.post('/notifications', office, async (req): Promise<NotificationSentAnswer> => {
    const staff = staffOf(req);
    const b = objectBody(req.body);
    const title = text(b, 'title', { max: TITLE_MAX, trim: true }) ?? '';
    if (title === '') throw badRequest('title_required', 'The notification has a title');
    const body = text(b, 'text', { max: TEXT_MAX, trim: true, multiline: true }) ?? '';
    if (body === '') throw badRequest('text_required', 'The notification has a text');
    const now = ctx.now();
    return db.transaction(() => {
      const to = recipients(db, b);
      if (to.length === 0) {
        throw new HttpError(409, 'no_recipients', 'No active resident to tell');
      }
      for (const userId of to) addNotification(db, userId, title, body, now);
      const target = String(b.target);
      const whom =
        target === 'all'
          ? 'всем'
          : target === 'settlement'
            ? COUNTY_NAMES[b.settlement as Settlement]
            : `${COUNTY_NAMES[b.settlement as Settlement]}, дом ${String(b.home).trim()}`;
      audit(
        db,
        staff,
        'notification_send',
        `notification ${target}`,
        { text: `${title} (${whom}, получателей: ${to.length})`, sent: to.length },
        now,
      );
      return { sent: to.length };
    })();
  });

  // ---- audit ----

  app.get('/audit', office, async () => ({ items: auditList(db, AUDIT_LIST_MAX) }));
}

/** Where the app loads a published picture, on the main listener. */
export function newsPicturePath(id: number, type: 'image/png' | 'image/jpeg'): string {
  return `/media/news/published/${id}.${type === 'image/png' ? 'png' : 'jpg'}`;
}

/** The main listener's route of published pictures (the app's feed shows them). */
export function newsPictureRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { file: string } }>('/media/news/published/:file', async (req, reply) => {
    const m = /^([1-9][0-9]{0,14})\.(png|jpg)$/.exec(req.params.file);
    const row = m
      ? (ctx.db
          .prepare('SELECT type, data FROM news_pictures WHERE news_id = ?')
          .get(Number(m[1])) as { type: 'image/png' | 'image/jpeg'; data: Buffer } | undefined)
      : undefined;
    if (!row) throw new HttpError(404, 'not_found', 'No such picture');
    return reply
      .header('content-type', row.type)
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'")
      .send(row.data);
  });
}
