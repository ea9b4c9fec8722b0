import { Injectable, inject } from '@angular/core';
import { Observable, defer, firstValueFrom, forkJoin, from, map, of, switchMap } from 'rxjs';
import type {
  AgreementList,
  Category,
  CategoryList,
  Content,
  ContactMessage,
  ContactMessageBody,
  ContentList,
  ContentQuery,
  CustomerRecord,
  FacebookFeed,
  FacebookPost,
  InstagramFeed,
  Language,
  LoginBody,
  LogoutReply,
  MobileConfigList,
  MobileConfigQuery,
  MobileUser,
  MobileUserCreate,
  MobileUserLookup,
  MobileUserUpdate,
  MobileUserWithToken,
  NotificationList,
  PhotoReceipt,
  PhotoUploadBody,
  SystemParameterList,
  YoutubeFeed,
  YoutubeItem,
} from '@lumo/contracts';
import { environment } from '../environments/environment';
import { DeviceIdService } from '../platform/device-id';
import { PositionService } from '../platform/position';
import { SimInfo, SimService } from '../platform/sim';
import { ApiClient, failureStatus } from './api';
import { DebugLog } from './debug-log';
import { LoadingHandle, LoadingService } from './loading';
import { PushIdsStore } from './push-ids.store';
import { KeyValueStore } from './store';
import { UserScope, type UserRecord } from './user-scope';

export type { UserRecord } from './user-scope';

/** One view of a photo set, as the wizard hands it over. */
export type PhotoUpload = Omit<PhotoUploadBody, 'kul'>;

/** A category as the main page gets it: its published items and the item it shows. */
export type CategoryWithContents = Category & { icerik: Content[]; itemIndex: number };

/** A contact message as the contact card gives it: the position is added here, and `kul` when absent. */
export type ContactDraft = Omit<ContactMessageBody, 'kul' | 'lat' | 'lng'> & { kul?: ContactMessageBody['kul'] };

/** The fields of the user record an update may change; the password travels only in `changePassword`. */
export type UserChanges = Omit<MobileUserUpdate, 'sif' | 'eski'>;

/** The push service's player edit (its own API, not the clinic's). */
interface PlayerEdit {
  app_id: string | undefined;
  tags: { did: string | undefined; lat: string; lng: string };
  long: number;
  lat: number;
}

const LOGGED_IN_KEY = 'loggedIn';
const TOKEN_KEY = 'tok';
const OFFLINE_USER_KEY = 'offlineUser';

/**
 * What a launch without network needs of the remembered user: where to go, whom to greet,
 * whose stores to open. Nothing more of the record is kept on the device.
 */
type OfflineUser = Pick<UserRecord, 'row' | 'dil' | 'did' | 'pid' | 'adi' | 'uye'>;

const MONTHS_TR = 'Ocak, Şubat, Mart, Nisan, Mayıs, Haziran, Temmuz, Ağustos, Eylül, Ekim, Kasım, Aralık';
const MONTHS_EN = 'January, February, March, April, May, June, July, August, September, October, November, December';

function isUnpublished(item: { drm?: unknown }): boolean {
  return item.drm === 0 || item.drm === '0';
}

/**
 * The shared service: the session, the current user and the shared requests. Overlays belong
 * to `LoadingService`, feature state to its store (`user-scope.ts`); the fields here that name
 * them only pass through.
 */
@Injectable({ providedIn: 'root' })
export class DataServiceProvider {
  private readonly api = inject(ApiClient);
  private readonly store = inject(KeyValueStore);
  private readonly deviceId = inject(DeviceIdService);
  private readonly position = inject(PositionService);
  private readonly sim = inject(SimService);
  private readonly loadingService = inject(LoadingService);
  private readonly scope = inject(UserScope);
  private readonly pushIds = inject(PushIdsStore);
  private readonly log = inject(DebugLog);

  api_url = environment.api_url;
  image_prefix = environment.image_prefix;
  language: Language | undefined;
  mobileConfig: MobileConfigList | undefined;
  simInfo: SimInfo | undefined;
  userAgrement: AgreementList | undefined;
  isModalActive = false;

  /** The current user for templates. */
  readonly userSig = this.scope.user;

  /** The current user; it changes only through this service's lookups and updates. */
  get user(): UserRecord | null {
    return this.scope.user();
  }

  /** The overlay handed from page to page; `LoadingService` owns it. */
  get loading(): LoadingHandle | null {
    return this.loadingService.current;
  }

  get ONESIGNAL_APP_ID(): string | undefined {
    return this.pushIds.ids().appId;
  }
  get ONESIGNAL_GOOGLE_PROJECT_NO(): string | undefined {
    return this.pushIds.ids().projectNo;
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
      await this.store.remove(TOKEN_KEY);
      await this.store.remove(OFFLINE_USER_KEY);
      return;
    }
    this.remembered = true;
    const tok = await this.store.get<string>(TOKEN_KEY);
    if (typeof tok === 'string' && tok && !this.api.getToken()) this.api.setToken(tok);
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

  // --- loading overlay: passes through to LoadingService, which owns the hand-off ---

  getLoading(mode: number, text = ''): LoadingHandle | null {
    return this.loadingService.create(mode, text);
  }

  setLoadingText(text: string): void {
    this.loadingService.setText(text);
  }

  fadeOutLoading(): Promise<void> {
    return this.loadingService.fadeOut();
  }

  // --- user and session ---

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
    if (value && tok) await this.store.set(TOKEN_KEY, tok);
    else await this.store.remove(TOKEN_KEY);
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

  setModal(active: boolean): void {
    this.isModalActive = active;
  }
  getModal(): boolean {
    return this.isModalActive;
  }

  getMonthNames(): string {
    return this.user?.dil === 'tr' ? MONTHS_TR : MONTHS_EN;
  }

  // --- clinic data ---

  /** The categories in the user's language, each with its published items. */
  getContents(): Observable<CategoryWithContents[]> {
    return defer(() => {
      const dil = this.user?.dil ?? this.language ?? 'tr';
      return this.api.get<CategoryList>(`${dil}/kategori`).pipe(
        switchMap((cats) => {
          if (cats.length === 0) return of([] as CategoryWithContents[]);
          const lists = cats.map((c) => {
            const cat: CategoryWithContents = { ...c, itemIndex: 0, icerik: [] };
            const query: ContentQuery = { kategori: String(c.row) };
            return this.api.get<ContentList>(`${dil}/icerik`, query).pipe(
              map((items) => {
                for (const item of items) if (!isUnpublished(item)) cat.icerik.push(item);
                return cat;
              }),
            );
          });
          return forkJoin(lists);
        }),
      );
    });
  }

  /**
   * GET sistem/parametre: stores every pair and keeps the push identifiers. Settles after the
   * pass whether or not the push keys were there; rejects when the request fails.
   */
  getPushParams(): Promise<SystemParameterList> {
    return this.pushIds.load();
  }

  /** GET mobilayarlar in `code`; rejects when it fails. */
  async getMobileConfig(code: Language): Promise<void> {
    const query: MobileConfigQuery = { dil: code };
    this.mobileConfig = await firstValueFrom(this.api.get<MobileConfigList>('mobilayarlar', query));
  }

  getUserAgrement(): void {
    this.api.get<AgreementList>('kullanicisozlesmesi').subscribe({
      next: (list) => (this.userAgrement = list),
      error: () => undefined,
    });
  }

  getSimInfo(): void {
    this.sim.read().then(
      (info) => {
        if (info) this.simInfo = info;
      },
      () => this.log.write('SIM unreadable'),
    );
  }

  /**
   * POST iletisim with the phone's position (null when it cannot be had); the message is the
   * current user's when the card gave no `kul`.
   */
  sendContact(message: ContactDraft): Observable<ContactMessage> {
    return defer(() =>
      from(
        this.position.getCoords().then(
          (c) => ({ lat: c.latitude, lng: c.longitude }),
          () => ({ lat: null, lng: null }),
        ),
      ),
    ).pipe(
      switchMap((at) => {
        const body: ContactMessageBody = { ...message, kul: message.kul ?? this.ownRow(), ...at };
        return this.api.post<ContactMessage>('iletisim', body);
      }),
    );
  }

  /**
   * POST photo once per view, all at once. Settles with true only when every photo was stored
   * and rejects when any failed, so a sending is never reported as arrived when it is not.
   * `progress(done, total)` counts the photos whose upload has gone out whole.
   */
  async sendPhotos(photos: PhotoUpload[], progress: (done: number, total: number) => void = () => undefined): Promise<boolean> {
    const kul = this.ownRow();
    const finished = new Set<number>();
    const finish = (i: number) => {
      if (finished.has(i)) return;
      finished.add(i);
      progress(finished.size, photos.length);
    };
    progress(0, photos.length);
    await Promise.all(
      photos.map(async (p, i) => {
        const body: PhotoUploadBody = { kul, ...p };
        await firstValueFrom(
          this.api.postWithProgress<PhotoReceipt>('photo', body, (sent, total) => {
            if (total > 0 && sent >= total) finish(i);
          }),
        );
        finish(i);
      }),
    );
    return true;
  }

  /** The current user's row for a request body; nothing is sent without one. */
  private ownRow(): number {
    const row = this.user?.row;
    if (row == null) throw new Error('no user record loaded');
    return row;
  }

  getCrm(): Promise<CustomerRecord> {
    return firstValueFrom(this.api.get<CustomerRecord>(`crm/${this.user?.row}`));
  }

  getNotifications(): Observable<NotificationList> {
    return defer(() => this.api.get<NotificationList>(`push/${this.user?.row}`));
  }

  /** Sends the device's tags and position to its player at the push service. */
  async editOneSignalUser(): Promise<void> {
    let at;
    try {
      at = await this.position.getCoords();
    } catch {
      this.log.write('position unavailable, push player not edited');
      return;
    }
    const body: PlayerEdit = {
      app_id: this.ONESIGNAL_APP_ID,
      tags: { did: this.user?.did, lat: String(at.latitude), lng: String(at.longitude) },
      long: at.longitude,
      lat: at.latitude,
    };
    const url = `${environment.push_rest_base}api/v1/players/${encodeURIComponent(String(this.user?.pid ?? ''))}`;
    try {
      await firstValueFrom(this.api.external('PUT', url, body));
    } catch {
      // Logged by the client; nobody waits for it.
    }
  }

  // --- social feeds, served by the clinic server (it holds the services' secrets) ---

  getFacebookPosts(): Observable<FacebookPost[]> {
    return this.api.get<FacebookFeed>('social/facebook').pipe(map((r) => r.posts?.data ?? []));
  }

  getRecentInstagramMedias(): Observable<InstagramFeed> {
    return this.api.get<InstagramFeed>('social/instagram');
  }

  getPlaylistsForChannel(): Observable<YoutubeItem[]> {
    return this.api.get<YoutubeFeed>('social/youtube').pipe(map((r) => r.items ?? []));
  }
}
