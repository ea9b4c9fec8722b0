import { Injectable, inject, signal } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { Observable, defer, firstValueFrom, forkJoin, from, map, of, switchMap, tap } from 'rxjs';
import type {
  AgreementList,
  Category,
  Content,
  CustomerRecord,
  FacebookFeed,
  FacebookPost,
  InstagramFeed,
  Language,
  MobileConfigList,
  MobileUser,
  MobileUserWithToken,
  NotificationList,
  PhotoReceipt,
  PhotoUploadBody,
  SystemParameter,
  YoutubeFeed,
  YoutubeItem,
} from '@lumo/contracts';
import { environment } from '../environments/environment';
import { DeviceIdService } from '../platform/device-id';
import { PositionService } from '../platform/position';
import { SimInfo, SimService } from '../platform/sim';
import { ApiClient } from './api';
import { DebugLog } from './debug-log';
import { LoadingHandle, LoadingService } from './loading';
import { KeyValueStore } from './store';

/**
 * The current user as the app holds it: a full record, or only `{ dil, uye: true }` for a
 * signed-up device without a session. Pages set `sif` (and `eski`) just before a PUT that
 * changes the password; replies never carry them.
 */
export type UserRecord = Partial<MobileUser> & {
  dil: Language;
  uye?: boolean;
  sif?: string | null;
  eski?: string | null;
};

/** One view of a photo set, as the wizard hands it over. */
export type PhotoUpload = Omit<PhotoUploadBody, 'kul'>;

/** A category as the main page gets it: its published items and the item it shows. */
export type CategoryWithContents = Category & { icerik: Content[]; itemIndex: number };

export interface ContactMessage {
  kul?: number;
  adi: string;
  soy: string;
  tel: string;
  eml: string;
  not: string;
  lat?: number | null;
  lng?: number | null;
  [key: string]: unknown;
}

const LOGGED_IN_KEY = 'loggedIn';
const TOKEN_KEY = 'tok';
const APP_ID_KEY = 'ONESIGNAL_APP_ID';
// Spelled so by the clinic's system parameters.
const PROJECT_NO_KEY = 'ONESGINAL_GOOGLE_PROJECT_NUMBER';

const MONTHS_TR = 'Ocak, Şubat, Mart, Nisan, Mayıs, Haziran, Temmuz, Ağustos, Eylül, Ekim, Kasım, Aralık';
const MONTHS_EN =
  'January, February, March, April, May, June, July, August, September, October, November, December';

function isUnpublished(item: { drm?: unknown }): boolean {
  return item.drm === 0 || item.drm === '0';
}

/** The one shared service: the state that outlives a page and the shared requests. */
@Injectable({ providedIn: 'root' })
export class DataServiceProvider {
  private readonly api = inject(ApiClient);
  private readonly store = inject(KeyValueStore);
  private readonly deviceId = inject(DeviceIdService);
  private readonly position = inject(PositionService);
  private readonly sim = inject(SimService);
  private readonly loadingService = inject(LoadingService);
  private readonly log = inject(DebugLog);

  api_url = environment.api_url;
  image_prefix = environment.image_prefix;
  language: Language | undefined;
  mobileConfig: MobileConfigList | undefined;
  simInfo: SimInfo | undefined;
  userAgrement: AgreementList | undefined;
  isModalActive = false;
  loading: LoadingHandle | null = null;
  ONESIGNAL_APP_ID: string | undefined;
  ONESIGNAL_GOOGLE_PROJECT_NO: string | undefined;
  facePage: string | undefined;

  /** The current user for templates; every assignment to `user` notifies, in-place edits do not. */
  readonly userSig = signal<UserRecord | null>(null, { equal: () => false });

  get user(): UserRecord | null {
    return this.userSig();
  }
  set user(value: UserRecord | null) {
    this.userSig.set(value);
  }

  /** Reads "loggedIn" and the remembered token once; lookups wait for it. */
  readonly ready: Promise<void>;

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
      return;
    }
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

  // --- loading overlay ---

  getLoading(mode: number, text = ''): LoadingHandle | null {
    return this.loadingService.create(mode, text);
  }

  setLoadingText(text: string): void {
    this.loading?.setText(text);
  }

  fadeOutLoading(): Promise<void> {
    return this.loading ? this.loading.fadeOut() : Promise.resolve();
  }

  // --- user and session ---

  /** The device's user; cached once found. Rejects when the lookup fails or times out. */
  async getUser(): Promise<UserRecord | null> {
    if (this.user) return this.user;
    await this.ready;
    const did = await this.deviceId.getId();
    const reply = await firstValueFrom(this.api.get<UserRecord | null>('mobileuser', { deviceid: did }));
    if (reply == null) return null;
    this.user = reply;
    this.language = reply.dil;
    return reply;
  }

  /** Whether the user has a password (the server says so with `uye`). */
  hasPassword(user: UserRecord | null | undefined = this.user): boolean {
    return user?.uye === true;
  }

  /** POST mobileuser: keeps the new record and its token (in memory until `setLoggedIn(true)`). */
  createUser(body: Record<string, unknown>): Observable<UserRecord> {
    return this.api.post<MobileUserWithToken>('mobileuser', body).pipe(
      map((reply) => this.takeSession(reply)),
    );
  }

  /**
   * Logs in on the server. True with the record and a fresh token (persisted when `remember`),
   * false for wrong credentials; other failures reject.
   */
  async login(eml: string, sif: string, remember: boolean): Promise<boolean> {
    const did = await this.deviceId.getId();
    try {
      const reply = await firstValueFrom(this.api.post<MobileUserWithToken>('mobileuser/giris', { eml, sif, did }));
      this.takeSession(reply);
    } catch (err) {
      if (err instanceof HttpErrorResponse && err.status === 401) return false;
      throw err;
    }
    if (remember) await this.setLoggedIn(true);
    return true;
  }

  private readonly logoutHooks = new Set<() => void | Promise<void>>();

  /** Runs `hook` at every logout: state of one user that must not outlive the session. */
  onLogout(hook: () => void | Promise<void>): void {
    this.logoutHooks.add(hook);
  }

  /** Revokes the token on the server and forgets it here; `user` stays loaded. */
  async logout(): Promise<void> {
    try {
      if (this.api.getToken()) await firstValueFrom(this.api.post('mobileuser/cikis', {}));
    } catch {
      // Forgotten here all the same; the server lets unused tokens expire.
    } finally {
      this.api.setToken(null);
      await this.setLoggedIn(false);
      const ended = await Promise.allSettled([...this.logoutHooks].map(async (hook) => hook()));
      if (ended.some((r) => r.status === 'rejected')) this.log.write('logout hook failed');
    }
  }

  private takeSession(reply: MobileUserWithToken): UserRecord {
    const { tok, ...record } = reply;
    this.api.setToken(tok);
    this.user = record;
    this.language = record.dil;
    return record;
  }

  /** Writes "loggedIn"; the token lives in the store exactly while it is true. */
  async setLoggedIn(value: boolean): Promise<void> {
    await this.store.set(LOGGED_IN_KEY, value);
    const tok = this.api.getToken();
    if (value && tok) await this.store.set(TOKEN_KEY, tok);
    else await this.store.remove(TOKEN_KEY);
  }

  /** PUT mobileuser with the current record; the stored record replaces `user`. */
  updateUser(): Observable<UserRecord> {
    return defer(() => {
      const current = this.user;
      if (!current) throw new Error('no user record loaded');
      const body: Record<string, unknown> = { ...current };
      if (body['sif'] == null) delete body['sif'];
      if (body['eski'] == null) delete body['eski'];
      return this.api.put<MobileUser>('mobileuser', body);
    }).pipe(
      tap((stored) => {
        this.user = stored;
        this.language = stored.dil;
      }),
    );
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
      return this.api.get<Category[]>(`${dil}/kategori`).pipe(
        switchMap((cats) => {
          if (cats.length === 0) return of([] as CategoryWithContents[]);
          const lists = cats.map((c) => {
            const cat: CategoryWithContents = { ...c, itemIndex: 0, icerik: [] };
            return this.api.get<Content[]>(`${dil}/icerik`, { kategori: String(c.row) }).pipe(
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
  async getPushParams(): Promise<SystemParameter[]> {
    const list = await firstValueFrom(this.api.get<SystemParameter[]>('sistem/parametre'));
    for (const p of list) {
      void this.store.set(p.key, p.val).catch(() => this.log.write('store write failed'));
      if (p.key === APP_ID_KEY) this.ONESIGNAL_APP_ID = p.val;
      else if (p.key === PROJECT_NO_KEY) this.ONESIGNAL_GOOGLE_PROJECT_NO = p.val;
    }
    return list;
  }

  /** GET mobilayarlar in `code`; rejects when it fails. */
  async getMobileConfig(code: Language): Promise<void> {
    this.mobileConfig = await firstValueFrom(this.api.get<MobileConfigList>('mobilayarlar', { dil: code }));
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

  /** POST iletisim with the phone's position (null when it cannot be had). */
  sendContact(message: ContactMessage): Observable<unknown> {
    return defer(() =>
      from(
        this.position.getCoords().then(
          (c) => ({ lat: c.latitude, lng: c.longitude }),
          () => ({ lat: null, lng: null }),
        ),
      ),
    ).pipe(switchMap((at) => this.api.post('iletisim', { ...message, ...at })));
  }

  /**
   * POST photo once per view, all at once. Settles with true only when every photo was stored
   * and rejects when any failed, so a sending is never reported as arrived when it is not.
   * `progress(done, total)` counts the photos whose upload has gone out whole.
   */
  async sendPhotos(photos: PhotoUpload[], progress: (done: number, total: number) => void = () => undefined): Promise<boolean> {
    const kul = this.user?.row;
    if (kul == null) throw new Error('no user record loaded');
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
    const body = {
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

  getFacebookUrl(): void {
    this.facePage = `${this.api_url}social/facebook`;
  }

  getFacebookPosts(): Observable<FacebookPost[]> {
    return defer(() => {
      if (!this.facePage) this.getFacebookUrl();
      return this.api.get<FacebookFeed>('social/facebook');
    }).pipe(map((r) => r.posts?.data ?? []));
  }

  getRecentInstagramMedias(): Observable<InstagramFeed> {
    return this.api.get<InstagramFeed>('social/instagram');
  }

  getPlaylistsForChannel(): Observable<YoutubeItem[]> {
    return this.api.get<YoutubeFeed>('social/youtube').pipe(map((r) => r.items ?? []));
  }
}
