import { hashPassword } from './auth';
import { seedDemoStaff } from './console/demo';
import type { Db } from './db';
import { daysFrom, russianDate } from './dates';
import { seedHousehold } from './household/seed';

/**
 * now is in milliseconds, like the constants below that are subtracted from it. homeId becomes the
 * id of the home that the resident and all demo passes are tied to.
 */
export interface SeedSettings {
  phone: string;
  password: string;
  homeId: number;
  now: number;
}

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

/**
 * Title and body pairs, newest first. The position sets both age and picture: the first entry is
 * one day old and uses main-1.png, the fifth is five days old and uses main-5.png. Reordering
 * entries therefore pairs texts with other pictures, and a new entry needs a picture of its own
 * number.
 */
const MAIN_NEWS: [string, string][] = [
  [
    'Открылась новая детская площадка',
    'У центрального пруда открылась детская площадка с качелями, песочницей и мягким покрытием. ' +
      'Площадка освещается до 22:00, рядом установлены скамейки для родителей. Просим соблюдать ' +
      'чистоту и бережно относиться к новому оборудованию.',
  ],
  [
    'Плановое отключение воды',
    'В среду с 10:00 до 16:00 на улицах Сосновой и Луговой будет отключена холодная вода: ' +
      'управляющая компания меняет задвижки на магистрали. Заранее наберите воду. Приносим ' +
      'извинения за неудобства.',
  ],
  [
    'Субботник в Ольмирском лесу',
    'Приглашаем соседей на весенний субботник в эту субботу в 11:00. Сбор у въезда в лесную часть ' +
      'посёлка. Перчатки, мешки и грабли выдадим на месте, после уборки — чай и пироги у беседки.',
  ],
  [
    'Новые правила въезда строительной техники',
    'С первого числа следующего месяца грузовая и строительная техника въезжает в посёлок только ' +
      'по будним дням с 9:00 до 18:00 и только по пропуску на технический персонал. Пропуск можно ' +
      'заказать в приложении.',
  ],
  [
    'Итоги собрания жителей',
    'На собрании жителей обсудили благоустройство набережной, график вывоза мусора и освещение ' +
      'прогулочной тропы. По освещению открыто голосование в приложении — выскажите своё мнение.',
  ],
];

/**
 * The same layout for the sign-in feed, with pictures named board-1.png onwards.
 */
const BOARD_NEWS: [string, string][] = [
  [
    'Ярмарка выходного дня',
    'В субботу и воскресенье на площади у въезда работает ярмарка фермерских продуктов: мёд, сыры, ' +
      'выпечка и овощи с соседних хозяйств.',
  ],
  [
    'Шаттл до станции',
    'С понедельника бесплатный шаттл до железнодорожной станции ходит каждые 30 минут с 6:30 до ' +
      '10:00 и с 17:00 до 21:00. Остановка — у главного КПП.',
  ],
  [
    'Кафе у пруда снова открыто',
    'Летнее кафе у Ольмирских прудов открылось после ремонта. Новое меню, веранда у воды и детский ' +
      'уголок. Часы работы: ежедневно с 9:00 до 22:00.',
  ],
  [
    'Конкурс ландшафтного дизайна',
    'Управляющая компания объявляет конкурс на лучший палисадник. Фотографии участков принимаются до ' +
      'конца месяца, победителей наградим на празднике посёлка.',
  ],
  [
    'Вторая очередь посёлка',
    'Началось строительство дорог и сетей второй очереди. Работы ведутся в стороне от жилой части; ' +
      'техника заезжает через отдельный въезд.',
  ],
];

/**
 * Title, text and whether it is already read, newest first. Three entries are unread, so the
 * unread count starts at 3.
 */
const NOTIFICATIONS: [string, string, boolean][] = [
  ['Пропуск одобрен', 'Разовый пропуск на автомобиль Kia Rio одобрен охраной.', false],
  ['Посылка на КПП', 'На главном КПП вас ждёт посылка. Заберите её до 21:00.', false],
  ['Открыто голосование', 'Проголосуйте за освещение прогулочной тропы у пруда.', false],
  ['Отключение воды', 'В среду с 10:00 до 16:00 будет отключена холодная вода.', true],
  ['Счёт за обслуживание', 'Выставлен счёт за обслуживание территории за прошлый месяц.', true],
  ['Добро пожаловать', 'Ваш аккаунт активирован. Добро пожаловать в Velmora!', true],
];

/** Demo content of a new database: one resident with everything the screens show. */
export async function seedDemo(db: Db, s: SeedSettings): Promise<void> {
  const passwordHash = await hashPassword(s.password);
  const now = s.now;
  db.transaction(() => {
    db.prepare('INSERT INTO homes (id, number, county_type) VALUES (?, ?, ?)').run(
      s.homeId,
      '12',
      'pond',
    );
    const user = db
      .prepare(
        `INSERT INTO users (phone, password_hash, full_name, email, bio, county_type, addresses,
           is_confirmed, is_active, created_at)
         VALUES (?, ?, ?, ?, '', 'pond', ?, 1, 1, ?)`,
      )
      .run(
        s.phone,
        passwordHash,
        'Анна Соколова',
        'anna.sokolova@example.com',
        JSON.stringify(['ул. Сосновая, 12']),
        now - 60 * DAY,
      );
    const userId = Number(user.lastInsertRowid);
    db.prepare('INSERT INTO user_homes (user_id, home_id) VALUES (?, ?)').run(userId, s.homeId);

    const news = db.prepare(
      'INSERT INTO news (feed, title, body, image, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // Inserted oldest first, so the first item of each list is the newest.
    for (let i = MAIN_NEWS.length; i >= 1; i--) {
      const [title, body] = MAIN_NEWS[i - 1];
      news.run('main', title, body, `/media/news/main-${i}.png`, now - i * DAY);
    }
    for (let i = BOARD_NEWS.length; i >= 1; i--) {
      const [title, body] = BOARD_NEWS[i - 1];
      news.run('signin', title, body, `/media/news/board-${i}.png`, now - i * DAY - 6 * HOUR);
    }

    const notification = db.prepare(
      'INSERT INTO notifications (user_id, title, text, is_read, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    NOTIFICATIONS.forEach(([title, text, read], i) => {
      notification.run(userId, title, text, read ? 1 : 0, now - (i + 1) * 5 * HOUR);
    });

    const pass = db.prepare(
      `INSERT INTO passes (user_id, home_id, kind, full_name, car, car_number, car_type,
         date_booked, date_booked_from, date_booked_to, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'passenger', ?, ?, ?, ?)`,
    );
    const addPass = (
      kind: string,
      fullName: string,
      car: string,
      carNumber: string,
      from: number,
      to: number,
      createdDaysAgo: number,
    ) =>
      pass.run(
        userId,
        s.homeId,
        kind,
        fullName,
        car,
        carNumber,
        daysFrom(now, from),
        daysFrom(now, from),
        daysFrom(now, to),
        now - createdDaysAgo * DAY,
      );
    // Archived: validity over.
    addPass('one-time', '', 'Hyundai Solaris', 'К482МН 77', -40, -40, 41);
    addPass('tech_personal', 'Сергей Ильин', 'тех', 'тех', -30, -25, 31);
    addPass('permanent', 'Анна Соколова', 'Lada Vesta', 'Т315ОР 50', -400, -35, 400);
    // Active.
    addPass('permanent', 'Анна Соколова', 'Toyota RAV4', 'Е456КХ 50', -20, 345, 20);
    addPass('tech', 'Павел Крылов', 'ГАЗель Next', 'О789РТ 77', 0, 14, 2);
    addPass('one-time', '', 'Kia Rio', 'А123ВС 77', 1, 1, 1);

    const voting = db.prepare(
      `INSERT INTO votings (title, description, budget, finance_source, date_predicted, solution,
         is_archive, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const answer = db.prepare('INSERT INTO answers (voting_id, text, position) VALUES (?, ?, ?)');
    const addVoting = (
      v: [string, string, string, string, string, string | null],
      answers: string[],
      createdDaysAgo: number,
    ) => {
      const id = Number(
        voting.run(...v, v[5] === null ? 0 : 1, now - createdDaysAgo * DAY).lastInsertRowid,
      );
      answers.forEach((text, i) => answer.run(id, text, i));
    };
    addVoting(
      [
        'Замена шлагбаума на главном въезде',
        'Старый шлагбаум часто ломается. Предлагается поставить автоматический с распознаванием номеров.',
        '320 000',
        'Резервный фонд посёлка',
        russianDate(now - 30 * DAY),
        'Установить автоматический шлагбаум с распознаванием номеров',
      ],
      ['За', 'Против'],
      90,
    );
    addVoting(
      [
        'График вывоза мусора',
        'Выбор дней вывоза бытовых отходов на летний сезон.',
        '0',
        'Текущий тариф на обслуживание',
        russianDate(now - 10 * DAY),
        'Вывоз дважды в неделю: по вторникам и пятницам',
      ],
      ['Дважды в неделю', 'Трижды в неделю'],
      60,
    );
    addVoting(
      [
        'Освещение прогулочной тропы у пруда',
        'Установка 24 фонарей на солнечных батареях вдоль тропы вокруг Ольмирских прудов.',
        '480 000',
        'Целевой сбор с жителей',
        russianDate(now + 90 * DAY),
        null,
      ],
      ['За', 'Против', 'Воздержусь'],
      5,
    );
    addVoting(
      [
        'Спортивная площадка на Лесной улице',
        'Что поставить на свободном участке у Лесной улицы.',
        '650 000',
        'Резервный фонд посёлка',
        russianDate(now + 120 * DAY),
        null,
      ],
      ['Уличные тренажёры', 'Площадка для воркаута', 'Оставить газон'],
      3,
    );

    seedHousehold(db, { userId, homeId: s.homeId, now });
  })();
  await seedDemoStaff(db, now);
}
