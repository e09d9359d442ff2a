import { normalizePhone } from './body';
import { addNotification, openDb, userByPhone, type Db } from './db';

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

export type ActivateResult =
  'activated' | 'already_active' | 'not_confirmed' | 'not_found' | 'invalid_phone';

/** The managing company's activation of an account, on the database file (the server may be running). */
export function activateByPhone(
  dbPath: string,
  rawPhone: string,
  now = Date.now(),
): ActivateResult {
  const phone = normalizePhone(rawPhone);
  if (phone === null) return 'invalid_phone';
  const { db } = openDb(dbPath);
  try {
    const user = userByPhone(db, phone);
    if (!user) return 'not_found';
    if (!user.is_confirmed) return 'not_confirmed';
    return db.transaction(() => activateUser(db, user.id, now))() ? 'activated' : 'already_active';
  } finally {
    db.close();
  }
}
