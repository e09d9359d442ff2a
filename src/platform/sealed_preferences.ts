// Credentials in the preference store: written sealed, read back opened. Sealing is asynchronous,
// so each write is numbered per key and only the newest one may land: a later write is never
// overwritten by an earlier one whose sealing finished late.
import type { Preferences } from './preferences';
import { canKeepSecrets, decryptSecret, encryptSecret, isSealed } from './secret_box';

export { canKeepSecrets };

export interface SealedRead {
  /** The opened value; null when the key is absent or its value cannot be opened. */
  value: string | null;
  /** The key held a plain value from before sealing; the caller writes it back sealed. */
  plain: boolean;
}

/** Throws TypeError when the key holds a value that is not a string. */
export async function readSealed(prefs: Preferences, key: string): Promise<SealedRead> {
  const stored = prefs.getString(key);
  if (stored === null) return { value: null, plain: false };
  if (!isSealed(stored)) return { value: stored, plain: true };
  return { value: await decryptSecret(stored), plain: false };
}

const newest = new Map<string, number>();
let counter = 0;
const inFlight = new Set<Promise<void>>();

/**
 * Starts writing `value` sealed under `key`, or removing the key when it is null. Not awaited by
 * callers; a failure (key store unavailable) is swallowed and the stored value stays as it was.
 * Where nothing can be sealed at all, the key is removed: the value lives in memory only, and no
 * older value (a plain one of an earlier version) outlives it.
 */
export function writeSealed(
  prefs: Preferences | Promise<Preferences>,
  key: string,
  value: string | null,
): void {
  const ticket = ++counter;
  newest.set(key, ticket);
  const job = (async () => {
    const store = await prefs;
    const sealed = value === null || !canKeepSecrets() ? null : await encryptSecret(value);
    // The check and the write happen in one step, so the store sees writes in ticket order.
    if (newest.get(key) !== ticket) return;
    if (sealed === null) void store.remove(key);
    else void store.setString(key, sealed);
  })().catch(() => undefined);
  inFlight.add(job);
  void job.then(() => inFlight.delete(job));
}

/** Resolves when every sealed write started so far has been handed to its store. */
export async function settleSealedWrites(): Promise<void> {
  while (inFlight.size > 0) await Promise.all([...inFlight]);
}
