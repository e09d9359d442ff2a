// The one application-wide state. Five fields survive restarts in the preference store; the bearer
// token among them is kept sealed. Setters write without waiting and never notify: a screen that
// must show a new value rebuilds itself.
import { Preferences } from '@/platform/preferences';
import { readSealed, settleSealedWrites, writeSealed } from '@/platform/sealed_preferences';

const TOKEN_KEY = 'ff_token';

type PlainField = 'home' | 'phone' | 'fcmToken' | 'pushKey';
type PersistedField = PlainField | 'token';

// No token is kept as no key at all, so clearing it never depends on the key store.
function writeToken(prefs: Preferences | Promise<Preferences>, value: string): void {
  writeSealed(prefs, TOKEN_KEY, value === '' ? null : value);
}

export class AppState {
  private static current: AppState | null = null;

  /** The single instance, created on first use with every field at its default. */
  static get instance(): AppState {
    AppState.current ??= new AppState();
    return AppState.current;
  }

  /** Drops the instance, so the next use starts from the defaults (a restart, in tests). */
  static resetForTests(): void {
    AppState.current = null;
  }

  private _prefs: Preferences | null = null;
  private readonly listeners = new Set<() => void>();
  // Fields set in this run: a load step (the token's finishes late) must not undo them.
  private readonly assigned = new Set<PersistedField>();

  private _token = '';
  private _home = '';
  private _phone = '';
  private _fcmToken = '';
  private _pushKey = '';
  private _votingId = '';
  private _answerId = '';

  private constructor() {}

  /** The preference store; null until initializePersistedState has opened it. */
  get prefs(): Preferences | null {
    return this._prefs;
  }

  async initializePersistedState(): Promise<void> {
    const prefs = await this.store();
    this._prefs = prefs;
    await this._safeInit(async () => {
      const { value, plain } = await readSealed(prefs, TOKEN_KEY);
      if (value === null || this.assigned.has('token')) return;
      this._token = value;
      if (plain) writeToken(prefs, value);
    });
    await this._safeInit(() => this.loadPlain(prefs, 'home'));
    await this._safeInit(() => this.loadPlain(prefs, 'phone'));
    await this._safeInit(() => this.loadPlain(prefs, 'fcmToken'));
    await this._safeInit(() => this.loadPlain(prefs, 'pushKey'));
  }

  get token(): string {
    return this._token;
  }
  set token(value: string) {
    this._token = value;
    this.assigned.add('token');
    writeToken(this.store(), value);
  }

  get home(): string {
    return this._home;
  }
  set home(value: string) {
    this._home = value;
    this.persist('home', value);
  }

  get phone(): string {
    return this._phone;
  }
  set phone(value: string) {
    this._phone = value;
    this.persist('phone', value);
  }

  get fcmToken(): string {
    return this._fcmToken;
  }
  set fcmToken(value: string) {
    this._fcmToken = value;
    this.persist('fcmToken', value);
  }

  get pushKey(): string {
    return this._pushKey;
  }
  set pushKey(value: string) {
    this._pushKey = value;
    this.persist('pushKey', value);
  }

  get votingId(): string {
    return this._votingId;
  }
  set votingId(value: string) {
    this._votingId = value;
  }

  get answerId(): string {
    return this._answerId;
  }
  set answerId(value: string) {
    this._answerId = value;
  }

  /** Registers a listener; returns the function that removes it. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Resolves when every write started so far has reached the device. */
  async flushWrites(): Promise<void> {
    await settleSealedWrites();
    await (await this.store()).flush();
  }

  /** One load step: a value of the wrong type (or any other failure) leaves that field alone. */
  private async _safeInit(step: () => void | Promise<void>): Promise<void> {
    try {
      await step();
    } catch {
      // The field keeps its default.
    }
  }

  private loadPlain(prefs: Preferences, field: PlainField): void {
    const value = prefs.getString(`ff_${field}`);
    if (value === null || this.assigned.has(field)) return;
    if (field === 'home') this._home = value;
    else if (field === 'phone') this._phone = value;
    else if (field === 'fcmToken') this._fcmToken = value;
    else this._pushKey = value;
  }

  // The store's one shared opening: writes made before it is open still land in order.
  private store(): Promise<Preferences> {
    return Preferences.open();
  }

  private persist(field: PlainField, value: string): void {
    this.assigned.add(field);
    const key = `ff_${field}`;
    if (this._prefs) void this._prefs.setString(key, value);
    else
      void this.store().then(
        (prefs) => prefs.setString(key, value),
        () => undefined,
      );
  }
}
