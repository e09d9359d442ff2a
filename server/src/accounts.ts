import type { County } from './body';
import { addNotification, openDb, userByPhone, type Db, type UserRow } from './db';
import { normalizePhone } from './phone';

export interface Plot {
  number: string;
  county: County;
}

export const COUNTY_NAMES: Record<County, string> = {
  forest: 'Ольмирский лес',
  pond: 'Ольмирские пруды',
};

export function claimedPlot(u: UserRow): Plot | null {
  return u.claimed_plot !== null && u.claimed_county !== null
    ? { number: u.claimed_plot, county: u.claimed_county }
    : null;
}

/** Accounts linked to the home on this plot (none when the home does not exist yet). */
export function residentsOf(db: Db, plot: Plot): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM user_homes uh JOIN homes h ON h.id = uh.home_id
       WHERE h.number = ? AND h.county_type = ?`,
    )
    .get(plot.number, plot.county) as { n: number };
  return row.n;
}

/** Links the account to the home on the plot, creating the home; false when it already was. */
export function linkHome(db: Db, userId: number, plot: Plot): boolean {
  db.prepare('INSERT OR IGNORE INTO homes (number, county_type) VALUES (?, ?)').run(
    plot.number,
    plot.county,
  );
  return (
    db
      .prepare(
        `INSERT OR IGNORE INTO user_homes (user_id, home_id)
         SELECT ?, id FROM homes WHERE number = ? AND county_type = ?`,
      )
      .run(userId, plot.number, plot.county).changes > 0
  );
}

/** Lets the resident in; true when the account was waiting. */
export function activateUser(db: Db, userId: number, now: number): boolean {
  const changed = db
    .prepare('UPDATE users SET is_active = 1 WHERE id = ? AND is_active = 0')
    .run(userId).changes;
  if (changed > 0) {
    addNotification(
      db,
      userId,
      'Аккаунт активирован',
      'Управляющая компания активировала ваш аккаунт. Добро пожаловать в Velmora!',
      now,
    );
  }
  return changed > 0;
}

/**
 * Demo mode's activation at verification. The claimed home is linked only while nobody lives
 * there: a registration alone must not hand anyone a resident's passes or votes.
 */
export function demoActivate(db: Db, user: UserRow, now: number): void {
  activateUser(db, user.id, now);
  const plot = claimedPlot(user);
  if (plot && residentsOf(db, plot) === 0) linkHome(db, user.id, plot);
}

export type ActivateResult =
  | { kind: 'invalid_phone' }
  | { kind: 'not_found' }
  | { kind: 'not_confirmed' }
  | {
      kind: 'activated' | 'already_active';
      fullName: string;
      claimed: Plot | null;
      /** The home linked now; null when none was. */
      linked: Plot | null;
      /** Other residents of the linked home. */
      neighbours: number;
    };

export interface ActivateChoice {
  /** The home to link instead of the claimed one; without a county, the claimed or the account's. */
  plot?: { number: string; county?: County };
  /** Link no home at all. */
  noHome?: boolean;
}

/**
 * The managing company's activation of an account, on an existing database file (the server may
 * be running). Links the claimed home, or the one named, unless told to link none; an account
 * that was already active gets only a home named explicitly.
 */
export function activateByPhone(
  dbPath: string,
  rawPhone: string,
  choice: ActivateChoice = {},
  now = Date.now(),
): ActivateResult {
  const phone = normalizePhone(rawPhone);
  if (phone === null) return { kind: 'invalid_phone' };
  const { db } = openDb(dbPath, { mustExist: true });
  try {
    return db.transaction((): ActivateResult => {
      const user = userByPhone(db, phone);
      if (!user) return { kind: 'not_found' };
      return activateAccount(db, user, choice, now);
    })();
  } finally {
    db.close();
  }
}

/** The activation rule itself, for the command line and the staff console alike. */
export function activateAccount(
  db: Db,
  user: UserRow,
  choice: ActivateChoice,
  now: number,
): ActivateResult {
  if (!user.is_confirmed) return { kind: 'not_confirmed' };
  const claimed = claimedPlot(user);
  const activated = activateUser(db, user.id, now);
  const named: Plot | undefined = choice.plot && {
    number: choice.plot.number,
    county: choice.plot.county ?? claimed?.county ?? user.county_type,
  };
  const target = choice.noHome ? null : (named ?? (activated ? claimed : null));
  const neighbours = target ? residentsOf(db, target) : 0;
  const linked = target && linkHome(db, user.id, target) ? target : null;
  return {
    kind: activated ? 'activated' : 'already_active',
    fullName: user.full_name,
    claimed,
    linked,
    neighbours: linked ? neighbours : 0,
  };
}
