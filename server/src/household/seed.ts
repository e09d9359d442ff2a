// The demo resident's household: two meters with a year of readings, three months of bills (the
// last one's upkeep unpaid, with the reference server's payment page), the concierge's services,
// the settlement's contacts and two requests the company has answered.
import type { Db } from '../db';
import { localDate } from '../dates';
import { newPayToken } from './bills';
import { previousPeriod } from './numbers';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

export interface HouseholdSeed {
  userId: number;
  homeId: number;
  now: number;
}

const SERVICES: [string, string, number | null][] = [
  ['Клининг', 'Уборка дома: комнаты, кухня, санузлы, окна по договорённости', 350_000],
  ['Садовник', 'Стрижка газона, обрезка кустов, уход за клумбами', null],
  ['Выгул собак', 'Прогулка до часа по территории посёлка', 60_000],
  ['Вызов мастера', 'Сантехник или электрик: мелкий ремонт в доме', 150_000],
  ['Вывоз крупного мусора', 'Мебель, строительный мусор, ветки: до 2 м³', 200_000],
];

const CONTACTS: [string, string, string | null, string, string, string][] = [
  [
    'security',
    'Пост охраны (КПП)',
    '+74950000101',
    'круглосуточно',
    'Главный въезд',
    'Пропуска, посылки, вопросы о въезде',
  ],
  [
    'office',
    'Управляющая компания',
    '+74950000102',
    'пн–пт 9:00–18:00, сб 10:00–15:00',
    'ул. Центральная, 1, офис 2',
    'Счета, заявки, договоры',
  ],
  [
    'emergency',
    'Аварийная служба',
    '+74950000103',
    'круглосуточно',
    '',
    'Вода, электричество, газ',
  ],
  [
    'emergency',
    'Единый номер экстренных служб',
    '112',
    'круглосуточно',
    '',
    'Пожар, полиция, скорая',
  ],
];

/** `n` months before `period`. */
function monthsBack(period: string, n: number): string {
  let p = period;
  for (let i = 0; i < n; i++) p = previousPeriod(p);
  return p;
}

/** The middle of a month, as an instant: when its reading or bill was made. */
function midMonth(period: string, day = 20): number {
  const [y, m] = period.split('-').map(Number);
  return new Date(y, m - 1, day, 12).getTime();
}

export function seedHousehold(db: Db, s: HouseholdSeed): void {
  const { now, homeId, userId } = s;
  const period = localDate(now).slice(0, 7);

  const service = db.prepare(
    'INSERT INTO services (name, description, price, position) VALUES (?, ?, ?, ?)',
  );
  SERVICES.forEach(([name, description, price], i) => service.run(name, description, price, i));
  const contact = db.prepare(
    `INSERT INTO contacts (kind, name, phone, hours, address, note, position)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  CONTACTS.forEach((c, i) => contact.run(...c, i));

  // A year of readings up to last month: this month's is the resident's to send.
  const meter = db.prepare(
    'INSERT INTO meters (home_id, kind, serial, title, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const reading = db.prepare(
    'INSERT INTO meter_readings (meter_id, user_id, period, value, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const meters: [string, string, string, number, number[]][] = [
    [
      'electricity',
      'Э-0457812',
      'Электроэнергия',
      10_214_000,
      [410, 380, 350, 290, 240, 210, 200, 215, 260, 320, 390, 430],
    ],
    [
      'cold_water',
      'ХВ-220931',
      'Холодное водоснабжение',
      302_418,
      [9.1, 8.7, 9.4, 10.2, 11.8, 13.5, 14.2, 13.1, 11.0, 9.8, 9.2, 8.9].map((v) =>
        Math.round(v * 1000),
      ),
    ],
  ];
  for (const [kind, serial, title, start, uses] of meters) {
    const id = Number(meter.run(homeId, kind, serial, title, now - 400 * DAY).lastInsertRowid);
    let value = start;
    for (let i = 12; i >= 1; i--) {
      const p = monthsBack(period, i);
      value += kind === 'electricity' ? uses[12 - i] * 1000 : uses[12 - i];
      reading.run(id, userId, p, value, Math.min(midMonth(p), now - i * DAY));
    }
  }

  // Three months of bills; only the last month's upkeep is still to pay.
  const bill = db.prepare(
    `INSERT INTO bills (home_id, service, amount, period, pay_token, paid_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let i = 3; i >= 1; i--) {
    const p = monthsBack(period, i);
    const billed = Math.min(midMonth(p, 5) + 30 * DAY, now - i * DAY);
    const last = i === 1;
    bill.run(
      homeId,
      'Обслуживание территории',
      500_000,
      p,
      last ? newPayToken() : null,
      last ? null : billed + 5 * DAY,
      billed,
    );
    bill.run(homeId, 'Вывоз мусора', 85_000, p, null, billed + 5 * DAY, billed);
  }

  // Two requests the company has answered: one done, one under way.
  const request = db.prepare(
    `INSERT INTO requests (user_id, home_id, subject, message, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const event = db.prepare(
    'INSERT INTO request_events (request_id, status, text, created_at) VALUES (?, ?, ?, ?)',
  );
  const lamp = Number(
    request.run(
      userId,
      homeId,
      'Не горит фонарь у въезда',
      'Второй вечер не горит фонарь у шлагбаума со стороны Сосновой улицы, въезжать темно.',
      'done',
      now - 12 * DAY,
      now - 10 * DAY,
    ).lastInsertRowid,
  );
  event.run(lamp, 'new', null, now - 12 * DAY);
  event.run(lamp, 'in_progress', 'Электрик заменит лампу завтра до полудня.', now - 11 * DAY);
  event.run(lamp, 'done', 'Лампа заменена. Спасибо, что сообщили!', now - 10 * DAY);
  const snow = Number(
    request.run(
      userId,
      homeId,
      'Уборка снега на Сосновой улице',
      'Дорогу у домов 10–14 не чистили после снегопада, машина не проезжает.',
      'in_progress',
      now - 2 * DAY,
      now - 2 * DAY + 3 * HOUR,
    ).lastInsertRowid,
  );
  event.run(snow, 'new', null, now - 2 * DAY);
  event.run(
    snow,
    'in_progress',
    'Трактор выйдет на Сосновую сегодня после 15:00.',
    now - 2 * DAY + 3 * HOUR,
  );
}
