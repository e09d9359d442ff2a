/*
 * Checks when and to whom the subject delivers users: later than the publishing call, in order,
 * and only to listeners still subscribed. Most tests build their own AuthUserSubject, while the
 * first and last use the shared one through authUserStream. Nothing resets that shared subject, so
 * the test of its initial state has to run before the one that publishes to it.
 */
import { AuthUser } from './auth_manager';
import { AuthUserSubject, authUserStream, authUserSubject } from './auth_user_stream';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const signedIn = new AuthUser(true);
const signedOut = new AuthUser(false);

describe('auth user subject', () => {
  it('starts signed out', async () => {
    const users: AuthUser[] = [];
    authUserStream().subscribe((user) => users.push(user));
    await settle();
    expect(users).toEqual([{ signedIn: false, userId: undefined }]);
  });

  it('delivers after the publishing step, in publication order', async () => {
    const subject = new AuthUserSubject(signedOut);
    const users: AuthUser[] = [];
    subject.subscribe((user) => users.push(user));
    const third = new AuthUser(true, 'u');
    subject.add(signedIn);
    subject.add(signedOut);
    subject.add(third);
    // Each add has only queued a delivery so far; none runs until the test awaits.
    expect(users).toEqual([]);
    await settle();
    // The leading signedOut was queued by subscribe itself, ahead of the three adds. Every
    // delivery carries its own user, so none is replaced by a later one.
    expect(users).toEqual([signedOut, signedIn, signedOut, third]);
    expect(users[3]).toBe(third);
  });

  it('gives a late listener only the latest user', async () => {
    const subject = new AuthUserSubject(signedOut);
    subject.add(signedIn);
    const latest = new AuthUser(false, 'x');
    subject.add(latest);
    const users: AuthUser[] = [];
    subject.subscribe((user) => users.push(user));
    await settle();
    expect(users).toEqual([latest]);
    expect(subject.value).toBe(latest);
  });

  it('stops delivering at once on unsubscribe, even what was already on its way', async () => {
    const subject = new AuthUserSubject(signedOut);
    const listener = jest.fn();
    const unsubscribe = subject.subscribe(listener);
    // Two deliveries are now pending, the initial user and this one; each looks up its
    // subscription when it runs and finds it gone.
    subject.add(signedIn);
    unsubscribe();
    await settle();
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps delivering to the others when one listener throws', async () => {
    // Silences the expected report and records it for the assertion below; it is restored at the
    // end so that later tests log normally.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const subject = new AuthUserSubject(signedOut);
    const listener = jest.fn();
    subject.subscribe(() => {
      throw new Error('listener bug');
    });
    // Subscribed after the faulty listener, so each of its deliveries is queued behind one that
    // throws.
    subject.subscribe(listener);
    subject.add(signedIn);
    await settle();
    expect(listener.mock.calls).toEqual([[signedOut], [signedIn]]);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('the stream is a view of the one subject', async () => {
    const users: AuthUser[] = [];
    const stop = authUserStream().subscribe((user) => users.push(user));
    authUserSubject.add(signedIn);
    await settle();
    stop();
    expect(users.at(-1)).toBe(signedIn);
  });
});
