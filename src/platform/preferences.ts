// Typed key-value store over AsyncStorage (localStorage on the web). Values are kept as JSON, so a
// key may hold a value of another type than its reader expects; the typed getters then throw, which
// is what the callers' guards rely on. Everything is loaded at open, so reads are synchronous.
import AsyncStorage from '@react-native-async-storage/async-storage';

export type PrefValue = string | number | boolean;

function decode(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    // Written by something that did not use JSON: the raw text is the value.
    return raw;
  }
}

export class Preferences {
  private static opening: Promise<Preferences> | null = null;

  private readonly values = new Map<string, unknown>();
  private readonly pending = new Map<string, Promise<void>>();

  private constructor(entries: readonly (readonly [string, string | null])[]) {
    for (const [key, raw] of entries) {
      if (raw !== null) this.values.set(key, decode(raw));
    }
  }

  /** The one store of the process; the first call loads every key. */
  static open(): Promise<Preferences> {
    if (!Preferences.opening) {
      const opening = (async () => {
        const keys = await AsyncStorage.getAllKeys();
        const entries = keys.length > 0 ? await AsyncStorage.multiGet(keys) : [];
        return new Preferences(entries);
      })();
      // A failed open may be retried by the next caller.
      opening.catch(() => {
        if (Preferences.opening === opening) Preferences.opening = null;
      });
      Preferences.opening = opening;
    }
    return Preferences.opening;
  }

  /** Forgets the loaded store so the next open reads the device again (a restart, in tests). */
  static resetForTests(): void {
    Preferences.opening = null;
  }

  /** Resolves when every write started so far has reached the device. */
  async flush(): Promise<void> {
    await Promise.all([...this.pending.values()]);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  /** The raw decoded value, whatever its type. */
  get(key: string): unknown {
    return this.values.get(key);
  }

  getString(key: string): string | null {
    return this.typed(key, 'string') as string | null;
  }

  getBool(key: string): boolean | null {
    return this.typed(key, 'boolean') as boolean | null;
  }

  getInt(key: string): number | null {
    const value = this.typed(key, 'number') as number | null;
    if (value !== null && !Number.isInteger(value)) {
      throw new TypeError(`"${key}" holds ${value}, not an integer`);
    }
    return value;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`${value} is not an integer`);
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(key, () => AsyncStorage.removeItem(key));
  }

  private typed(key: string, type: 'string' | 'boolean' | 'number'): unknown {
    if (!this.values.has(key)) return null;
    const value = this.values.get(key);
    if (typeof value !== type) {
      throw new TypeError(
        `"${key}" holds a ${value === null ? 'null' : typeof value}, not a ${type}`,
      );
    }
    return value;
  }

  private write(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    const raw = JSON.stringify(value);
    return this.enqueue(key, () => AsyncStorage.setItem(key, raw));
  }

  // Writes to one key land in the order they were made; a failure is swallowed and the memory value
  // stays in force for this run.
  private enqueue(key: string, op: () => Promise<void>): Promise<void> {
    const previous = this.pending.get(key) ?? Promise.resolve();
    const next = previous.then(op).catch(() => undefined);
    this.pending.set(key, next);
    void next.then(() => {
      if (this.pending.get(key) === next) this.pending.delete(key);
    });
    return next;
  }
}
