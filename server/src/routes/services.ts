import type { FastifyInstance } from 'fastify';

import { bearer, userOf } from '../auth';
import { objectBody, pathId, requiredText, text } from '../body';
import type { Ctx } from '../context';
import { homesOf } from '../db';
import { localDate } from '../dates';
import { HttpError, badRequest } from '../errors';
import { attachmentStore } from '../household/attachments';
import { activeServices, serviceJson, type ServiceRow } from '../household/directory';
import { MESSAGE_MAX, insertRequest, requestDetails, requestRow } from '../household/requests';

/** A booking is for the coming year at most. */
export const BOOKING_MAX_DAYS = 366;
const DAY = 24 * 3600 * 1000;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

function realDate(t: string): boolean {
  const m = ISO_DATE.exec(t);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return mo >= 1 && mo <= 12 && d >= 1 && d <= new Date(Date.UTC(y, mo, 0)).getUTCDate();
}

/** The server's clock time "HH:MM" of an instant. */
function localTime(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export function serviceRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const signedIn = bearer(app, ctx).active;
  const store = attachmentStore(ctx);

  app.get('/api/services/', { onRequest: signedIn }, async () =>
    activeServices(db).map(serviceJson),
  );

  // Booking a service makes a request of that service for the chosen day and time.
  app.post<{ Params: { id: string } }>(
    '/api/services/:id/book/',
    { onRequest: signedIn, bodyLimit: 16 * 1024 },
    async (req, reply) => {
      const now = ctx.now();
      const user = userOf(req);
      const service = db
        .prepare('SELECT * FROM services WHERE id = ? AND active = 1')
        .get(pathId(req.params.id)) as ServiceRow | undefined;
      if (!service) throw new HttpError(404, 'not_found', 'No such service');
      const b = objectBody(req.body);
      const date = requiredText(b, 'date', { max: 10, trim: true });
      if (!realDate(date)) throw badRequest('invalid_date', '"date" is not a date YYYY-MM-DD');
      const time = requiredText(b, 'time', { max: 5, trim: true });
      if (!TIME.test(time)) throw badRequest('invalid_time', '"time" is not a time HH:MM');
      const comment = text(b, 'comment', { max: MESSAGE_MAX, trim: true, nullText: true, multiline: true }) ?? '';
      const today = localDate(now);
      if (date < today || (date === today && time <= localTime(now))) {
        throw badRequest('past_time', 'The time booked is already past');
      }
      if (date > localDate(now + BOOKING_MAX_DAYS * DAY)) {
        throw badRequest('too_far', `A booking is at most ${BOOKING_MAX_DAYS} days ahead`);
      }
      const id = db.transaction(() =>
        insertRequest(
          db,
          {
            userId: user.id,
            homeId: homesOf(db, user.id)[0]?.id ?? null,
            subject: service.name,
            message: comment,
            service: {
              id: service.id,
              name: service.name,
              price: service.price,
              bookedFor: `${date}T${time}`,
            },
          },
          now,
        ),
      )();
      return reply.code(201).send(requestDetails(db, store, requestRow(db, id)!, now));
    },
  );
}
