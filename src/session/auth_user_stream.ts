// The stream of authentication users: remembers the latest, hands it to every new listener, and
// delivers on a later microtask, in publication order.
import { AuthUser } from './auth_manager';

export type AuthUserListener = (user: AuthUser) => void;

export interface AuthUserStream {
  /** Starts listening; returns the function that stops it. */
  subscribe(listener: AuthUserListener): () => void;
}

export class AuthUserSubject implements AuthUserStream {
  private latest: AuthUser;
  // One entry per subscription, so subscribing the same function twice gives two independent ones.
  private readonly subscriptions = new Set<{ listener: AuthUserListener }>();

  constructor(initial: AuthUser) {
    this.latest = initial;
  }

  /** The latest published user. */
  get value(): AuthUser {
    return this.latest;
  }

  add(user: AuthUser): void {
    this.latest = user;
    for (const subscription of this.subscriptions) this.deliver(subscription, user);
  }

  subscribe(listener: AuthUserListener): () => void {
    const subscription = { listener };
    this.subscriptions.add(subscription);
    this.deliver(subscription, this.latest);
    return () => {
      this.subscriptions.delete(subscription);
    };
  }

  /** Back to the initial signed-out user with no listeners (a restart, in tests). */
  resetForTests(): void {
    this.subscriptions.clear();
    this.latest = signedOutUser;
  }

  private deliver(subscription: { listener: AuthUserListener }, user: AuthUser): void {
    queueMicrotask(() => {
      if (!this.subscriptions.has(subscription)) return;
      try {
        subscription.listener(user);
      } catch (error) {
        // One faulty listener must not stop the others or take the app down.
        console.error('Auth user listener failed', error);
      }
    });
  }
}

const signedOutUser = new AuthUser(false);

export const authUserSubject = new AuthUserSubject(signedOutUser);

/** A view of the subject that passes each user on unchanged. */
export function authUserStream(): AuthUserStream {
  return { subscribe: (listener) => authUserSubject.subscribe(listener) };
}
