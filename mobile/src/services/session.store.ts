import { Injectable, inject } from '@angular/core';
import { Observable, defer, firstValueFrom, map } from 'rxjs';
import type {
  CodeSentReply,
  EmailCodeBody,
  EmailConfirmBody,
  ErasureBody,
  ErasureReply,
  ErasureState,
  ExportLinkReply,
  Language,
  LoginBody,
  LogoutReply,
  MobileUser,
  MobileUserCreate,
  MobileUserLookup,
  MobileUserUpdate,
  MobileUserWithToken,
  PasswordCodeBody,
  PasswordResetBody,
} from '@lumo/contracts';
import { DeviceIdService } from '../platform/device-id';
import { SecretStore } from '../platform/secret-store';
import { ApiClient, failureStatus } from './api';
import { DebugLog } from './debug-log';
import { PushIdsStore } from './push-ids.store';
import { KeyValueStore } from './store';
import { UserScope, type UserRecord } from './user-scope';

export type { UserRecord } from './user-scope';

/** The fields of the user record an update may change; the password travels only in `changePassword`. */
export type UserChanges = Omit<MobileUserUpdate, 'sif' | 'eski'>;

const LOGGED_IN_KEY = 'loggedIn';
const TOKEN_KEY = 'tok';
const OFFLINE_USER_KEY = 'offlineUser';

/**
 * What a launch without network needs of the remembered user: where to go, whom to greet,
 * whose stores to open. Nothing more of the record is kept on the device.
 */
type OfflineUser = Pick<UserRecord, 'row' | 'dil' | 'did' | 'pid' | 'adi' | 'uye'>;

/**
 * The session and the current user: the token, "loggedIn" and the offline copy in the
 * key-value store, and the record itself, which changes only through this store's lookups
 * and updates. The feature stores end their state through `UserScope` at logout.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly api = inject(ApiClient);
  private readonly store = inject(KeyValueStore);
  private readonly secrets = inject(SecretStore);
  private readonly deviceId = inject(DeviceIdService);
  private readonly scope = inject(UserScope);
  private readonly pushIds = inject(PushIdsStore);
  private readonly log = inject(DebugLog);

  /** The language chosen before there is a record, else the record's. */
  language: Language | undefined;

  /** The current user for templates. */
  readonly userSig = this.scope.user;

  /** The current user; it changes only through this store's lookups and updates. */
  get user(): UserRecord | null {
    return this.scope.user();
  }

  /** Reads "loggedIn" and the remembered token once; lookups wait for it. */
  readonly ready: Promise<void>;
  /** Whether "loggedIn" holds true: the token and the offline copy of the user are kept. */
  private remembered = false;

  constructor() {
    this.ready = this.restoreSession().catch((err: unknown) => {
      this.log.write('store unavailable', String(err instanceof Error ? err.name : err));
    });
  }

  private async restoreSession(): Promise<void> {
    const loggedIn = await this.store.get<boolean>(LOGGED_IN_KEY);
    if (loggedIn !== true) {
      await this.store.set(LOGGED_IN_KEY, false);
      // The token is kept only while the user asked to be remembered.
      await this.secrets.remove(TOKEN_KEY);
      await this.store.remove(OFFLINE_USER_KEY);
      return;
    }
    this.remembered = true;
    const tok = await this.secrets.get(TOKEN_KEY);
    if (tok && !this.api.getToken()) this.api.setToken(tok);
  }

  /** Whether "loggedIn" holds true. */
  async isLoggedIn(): Promise<boolean> {
    await this.ready;
    return (await this.store.get<boolean>(LOGGED_IN_KEY)) === true;
  }

  /** The session token of this run, if any. */
  get tok(): string | null {
    return this.api.getToken();
  }

  /** The device's user; cached once found. Rejects when the lookup fails or times out. */
  async getUser(): Promise<UserRecord | null> {
    if (this.user) return this.user;
    return this.refreshUser();
  }

  /** Looks the user up on the server (again, after an offline launch's partial record); rejects on failure. */
  async refreshUser(): Promise<UserRecord | null> {
    await this.ready;
    const did = await this.deviceId.getId();
    const reply = await firstValueFrom(this.api.get<MobileUserLookup>('mobileuser', { deviceid: did }));
    if (reply == null) return null;
    this.takeRecord(reply);
    return reply;
  }

  /**
   * For a launch without network: the remembered user as last kept, and the push identifiers
   * as last stored. Null when nobody is remembered on this device.
   */
  async restoreOfflineUser(): Promise<UserRecord | null> {
    await this.ready;
    if (!this.remembered || !this.api.getToken()) return null;
    const copy = await this.store.get<OfflineUser>(OFFLINE_USER_KEY);
    if (!copy || typeof copy.row !== 'number' || (copy.dil !== 'tr' && copy.dil !== 'en')) return null;
    await this.pushIds.restore();
    this.scope.setUser(copy);
    this.language = copy.dil;
    return copy;
  }

  /** Whether the user has a password (the server says so with `uye`). */
  hasPassword(user: UserRecord | null | undefined = this.user): boolean {
    return user?.uye === true;
  }

  /** POST mobileuser: keeps the new record and its token (in memory until `setLoggedIn(true)`). */
  createUser(body: MobileUserCreate): Observable<UserRecord> {
    return this.api.post<MobileUserWithToken>('mobileuser', body).pipe(map((reply) => this.takeSession(reply)));
  }

  /**
   * Logs in on the server. True with the record and a fresh token (persisted when `remember`),
   * false for wrong credentials; other failures reject.
   */
  async login(eml: string, sif: string, remember: boolean): Promise<boolean> {
    const did = await this.deviceId.getId();
    try {
      const body: LoginBody = { eml, sif, did };
      const reply = await firstValueFrom(this.api.post<MobileUserWithToken>('mobileuser/giris', body));
      this.takeSession(reply);
    } catch (err) {
      if (failureStatus(err) === 401) return false;
      throw err;
    }
    if (remember) await this.setLoggedIn(true);
    return true;
  }

  /**
   * Revokes the token on the server and forgets it here; the feature stores end their state.
   * `user` stays loaded.
   */
  async logout(): Promise<void> {
    try {
      if (this.api.getToken()) await firstValueFrom(this.api.post<LogoutReply>('mobileuser/cikis', {}));
    } catch {
      // Forgotten here all the same; the server lets unused tokens expire.
    } finally {
      this.api.setToken(null);
      await this.setLoggedIn(false);
      await this.scope.endSession();
    }
  }

  private takeSession(reply: MobileUserWithToken): UserRecord {
    const { tok, ...record } = reply;
    this.api.setToken(tok);
    return this.takeRecord(record);
  }

  private takeRecord(record: UserRecord): UserRecord {
    this.scope.setUser(record);
    this.language = record.dil;
    if (this.remembered) void this.keepOfflineCopy(record).catch(() => this.log.write('store write failed'));
    return record;
  }

  /** The offline copy follows the record while remembered; a record without a session has none. */
  private async keepOfflineCopy(record: UserRecord | null): Promise<void> {
    if (!record || record.row == null) return this.store.remove(OFFLINE_USER_KEY);
    const { row, dil, did, pid, adi, uye } = record;
    const copy: OfflineUser = { row, dil, did, pid, adi, uye };
    await this.store.set(OFFLINE_USER_KEY, copy);
  }

  /** Writes "loggedIn"; the token and the offline copy live in the store exactly while it is true. */
  async setLoggedIn(value: boolean): Promise<void> {
    this.remembered = value;
    await this.store.set(LOGGED_IN_KEY, value);
    const tok = this.api.getToken();
    if (value && tok) await this.secrets.set(TOKEN_KEY, tok);
    else await this.secrets.remove(TOKEN_KEY);
    if (value && tok) await this.keepOfflineCopy(this.user);
    else await this.store.remove(OFFLINE_USER_KEY);
  }

  /**
   * PUT mobileuser with only the changed fields; the stored record the server answers
   * replaces `user`. Nothing changes here when it fails.
   */
  updateUser(changes: UserChanges): Observable<UserRecord> {
    return this.put(changes);
  }

  /**
   * Sets a new password (with the current one once there is one), together with `changes`
   * when the same step fills the record. The passwords live only in this request.
   */
  changePassword(sif: string, eski: string | null, changes: UserChanges = {}): Observable<UserRecord> {
    return this.put(eski == null ? { ...changes, sif } : { ...changes, sif, eski });
  }

  private put(body: MobileUserUpdate): Observable<UserRecord> {
    return defer(() => {
      if (!this.user) throw new Error('no user record loaded');
      return this.api.put<MobileUser>('mobileuser', body);
    }).pipe(map((stored) => this.takeRecord(stored)));
  }

  setLanguage(code: Language): void {
    this.language = code;
  }

  // --- the own account: forgotten password, new address, own data, deletion ---

  /** Asks for a reset code by mail; the server answers alike whether the address is known. */
  async requestPasswordCode(eml: string): Promise<void> {
    const body: PasswordCodeBody = { eml, ...(this.language ? { dil: this.language } : {}) };
    await firstValueFrom(this.api.post<CodeSentReply>('account/password/code', body));
  }

  /**
   * Sets a new password with the mailed code: the server ends every session of the record and
   * answers one for this device, kept like a login's (persisted when `remember`).
   */
  async resetPassword(eml: string, code: string, sif: string, remember: boolean): Promise<UserRecord> {
    const did = await this.deviceId.getId();
    const body: PasswordResetBody = { eml, code, sif, did };
    const record = this.takeSession(await firstValueFrom(this.api.post<MobileUserWithToken>('account/password/reset', body)));
    if (remember) await this.setLoggedIn(true);
    return record;
  }

  /** Mails a code to a new address; the record keeps its address until `confirmEmail`. */
  async requestEmailCode(eml: string): Promise<void> {
    const body: EmailCodeBody = { eml };
    await firstValueFrom(this.api.post<CodeSentReply>('account/email/code', body));
  }

  /** The code from the new address: the stored record with it replaces `user`. */
  async confirmEmail(code: string): Promise<UserRecord> {
    const body: EmailConfirmBody = { code };
    return this.takeRecord(await firstValueFrom(this.api.post<MobileUser>('account/email/confirm', body)));
  }

  /** The address that opens the own data's ZIP once, for a few minutes (absolute, for a browser). */
  async exportLink(): Promise<string> {
    const { url } = await firstValueFrom(this.api.post<ExportLinkReply>('account/export-link', {}));
    return new URL(this.api.base + url, globalThis.location?.href ?? 'http://localhost/').href;
  }

  /** The own deletion request while it stands, else null. */
  erasureState(): Promise<ErasureState> {
    return firstValueFrom(this.api.get<ErasureState>('account/erasure'));
  }

  /**
   * Deletes the account (confirmed with the password, a guest with the typed word). When the
   * server erased it at once, nothing of the record stays here either: the session ends and
   * the device starts anew.
   */
  async deleteAccount(confirm: ErasureBody): Promise<ErasureReply> {
    const reply = await firstValueFrom(this.api.post<ErasureReply>('account/erasure', confirm));
    if (reply.erased) {
      this.api.setToken(null);
      await this.setLoggedIn(false);
      await this.scope.endSession();
      this.scope.setUser(null);
    }
    return reply;
  }
}
