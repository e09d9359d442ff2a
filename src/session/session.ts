import { AuthManager } from './auth_manager';
import { authUserSubject } from './auth_user_stream';

/** The one session of the app. */
export const authManager = new AuthManager((user) => authUserSubject.add(user));

/** A fresh session and stream, as after a restart (tests only). */
export function resetForTests(): void {
  authManager.resetForTests();
  authUserSubject.resetForTests();
}
