import { CustomAuthManager } from './custom_auth_manager';
import { velmoraAuthUserSubject } from './custom_auth_user_provider';

/** The one session of the app. */
export const authManager = new CustomAuthManager((user) => velmoraAuthUserSubject.add(user));

/** A fresh session and stream, as after a restart (tests only). */
export function resetForTests(): void {
  authManager.resetForTests();
  velmoraAuthUserSubject.resetForTests();
}
