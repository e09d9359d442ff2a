// The authentication session: whether the resident is signed in, kept across restarts. It only
// decides what "/" shows; server calls use the token copy in AppState. Tokens are stored sealed.
import { AppState } from '@/app_state';
import { Preferences } from '@/platform/preferences';
import {
  canKeepSecrets,
  readSealed,
  type SealedRead,
  settleSealedWrites,
  writeSealed,
} from '@/platform/sealed_preferences';

const ACCESS_TOKEN_KEY = '_auth_authentication_token_';
const REFRESH_TOKEN_KEY = '_auth_refresh_token_';
const EXPIRY_KEY = '_auth_token_expiration_';
const UID_KEY = '_auth_uid_';

export class AuthUser {
  constructor(
    readonly signedIn: boolean,
    /** Who signed in (the phone); absent for a session of an older version. */
    readonly userId?: string,
  ) {
    Object.freeze(this);
  }
}

export class AuthManager {
  accessToken?: string;
  refreshToken?: string;
  tokenExpiry?: Date;
  userId?: string;

  private _prefs: Preferences | null = null;
  private toldNotKept = false;

  /** `publish` hands a user to the session's stream. */
  constructor(private readonly publish: (user: AuthUser) => void) {}

  /**
   * Restores the session from the store. If any stored value is of the wrong kind, nothing is
   * published (the stream keeps its signed-out user) and the store is left as it is.
   */
  async initialize(): Promise<void> {
    const prefs = await this.store();
    this._prefs = prefs;
    let access: SealedRead;
    let refresh: SealedRead;
    let expiry: Date | undefined;
    let uid: string | null;
    try {
      access = await readSealed(prefs, ACCESS_TOKEN_KEY);
      refresh = await readSealed(prefs, REFRESH_TOKEN_KEY);
      const ms = prefs.getInt(EXPIRY_KEY);
      if (ms !== null) {
        expiry = new Date(ms);
        if (Number.isNaN(expiry.getTime())) return;
      }
      uid = prefs.getString(UID_KEY);
    } catch {
      return;
    }

    this.accessToken = access.value ?? undefined;
    this.refreshToken = refresh.value ?? undefined;
    this.tokenExpiry = expiry;
    this.userId = uid ?? undefined;
    // Tokens stored in clear by an earlier version are sealed now.
    if (access.plain) writeSealed(prefs, ACCESS_TOKEN_KEY, access.value);
    if (refresh.plain) writeSealed(prefs, REFRESH_TOKEN_KEY, refresh.value);

    const expired = this.tokenExpiry !== undefined && this.tokenExpiry.getTime() < Date.now();
    this.publish(new AuthUser(this.accessToken !== undefined && !expired, this.userId));
  }

  /** `userId` names the resident (the phone they signed in with): whose answers the device keeps. */
  async signIn(accessToken: string, refreshToken?: string, userId?: string): Promise<AuthUser> {
    this.accessToken = accessToken;
    this.refreshToken = refreshToken;
    this.tokenExpiry = undefined;
    this.userId = userId;
    const user = new AuthUser(true, userId);
    this.publish(user);
    this.persistAuthData();
    return user;
  }

  /**
   * The sign-in's tokens were renewed: the same resident, the same session, a new pair, stored
   * as at sign-in. Nothing is published: whoever shows the session sees no change.
   */
  renewed(accessToken: string, refreshToken: string): void {
    this.accessToken = accessToken;
    this.refreshToken = refreshToken;
    this.tokenExpiry = undefined;
    this.persistAuthData();
  }

  /** Ends the session and drops the bearer token copy, so a signed-out device keeps no credential. */
  async signOut(): Promise<void> {
    this.accessToken = undefined;
    this.refreshToken = undefined;
    this.tokenExpiry = undefined;
    this.userId = undefined;
    AppState.instance.token = '';
    this.publish(new AuthUser(false));
    this.persistAuthData();
  }

  /** Starts writing the four fields (an absent one removes its key); not awaited. */
  persistAuthData(): void {
    const prefs: Preferences | Promise<Preferences> = this._prefs ?? this.store();
    writeSealed(prefs, ACCESS_TOKEN_KEY, this.accessToken ?? null);
    writeSealed(prefs, REFRESH_TOKEN_KEY, this.refreshToken ?? null);
    const expiryMs = this.tokenExpiry ? Math.floor(this.tokenExpiry.getTime()) : null;
    const uid = this.userId ?? null;
    void Promise.resolve(prefs).then(
      (store) => {
        if (expiryMs === null) void store.remove(EXPIRY_KEY);
        else void store.setInt(EXPIRY_KEY, expiryMs);
        if (uid === null) void store.remove(UID_KEY);
        else void store.setString(UID_KEY, uid);
      },
      () => undefined,
    );
  }

  /**
   * True once per run when a sign-in cannot be kept past it (a browser without WebCrypto stores no
   * credential), so the resident is told at sign-in rather than finding out at the next visit.
   */
  takeNotKeptNotice(): boolean {
    if (this.toldNotKept || canKeepSecrets()) return false;
    this.toldNotKept = true;
    return true;
  }

  /** Resolves when every write started so far has reached the device. */
  async flushWrites(): Promise<void> {
    await settleSealedWrites();
    await (await this.store()).flush();
  }

  /** All fields absent and the store forgotten (a restart, in tests). */
  resetForTests(): void {
    this.accessToken = undefined;
    this.refreshToken = undefined;
    this.tokenExpiry = undefined;
    this.userId = undefined;
    this._prefs = null;
    this.toldNotKept = false;
  }

  private store(): Promise<Preferences> {
    return Preferences.open();
  }
}
