/*
 * Checks where a launch leads, first through the pure startRoute and welcomeText, then through
 * AppRoot with its stores, navigation, platform and network mocked. The setup helper builds a root
 * for a given record, login flag and connection; most tests then run loadAndRoute and look at the
 * navigation, the menu and the loading overlay. The overlay service is a real one, so the failure
 * tests present it first and read the retry from it. The last cases cover the side menu, which
 * waits for a page, and the record fetched again after an offline launch.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { StartupStore } from '../services/startup.store';
import { PushIdsStore } from '../services/push-ids.store';
import { SessionStore, type UserRecord } from '../services/session.store';
import { LoadingService } from '../services/loading';
import { startRoute, welcomeText } from './startup';
import { AppRoot } from './app';
import { MenuState, pages_en, pages_tr } from './menu/menu-entries';
import { RootMenu } from './menu/root-menu';
import { NetworkService } from '../platform/network';

/**
 * The default row of 5 counts as a session in startRoute. Overrides are spread last, so a case can
 * also blank a default, as with a null adi.
 */
const full = (over: Partial<UserRecord>): UserRecord => ({ row: 5, dil: 'tr', adi: 'Ayşe', uye: false, ...over });

describe('startRoute', () => {
  // Without a row there is no session, so this record ends at the login page whatever loggedIn
  // says.
  const signedUpOnly: UserRecord = { dil: 'en', uye: true };
  it.each([
    { name: 'no record', user: null, loggedIn: true, route: { page: 'language' } },
    { name: 'remembered, Turkish', user: full({ uye: true }), loggedIn: true, route: { page: 'main', welcome: 'Hoşgeldin Ayşe' } },
    { name: 'remembered, English', user: full({ dil: 'en', adi: 'Ann' }), loggedIn: true, route: { page: 'main', welcome: 'Welcome Ann' } },
    { name: 'remembered without a name', user: full({ adi: null }), loggedIn: true, route: { page: 'main', welcome: 'Hoşgeldin ' } },
    { name: 'no password, not remembered', user: full({}), loggedIn: false, route: { page: 'main', welcome: null } },
    { name: 'password, not remembered', user: full({ uye: true }), loggedIn: false, route: { page: 'login' } },
    { name: 'signed up, session gone', user: signedUpOnly, loggedIn: false, route: { page: 'login' } },
    // "loggedIn" without a session left (token revoked or expired) cannot open the main page.
    { name: 'loggedIn but no session', user: signedUpOnly, loggedIn: true, route: { page: 'login' } },
  ])('$name', ({ user, loggedIn, route }) => {
    expect(startRoute(user, loggedIn)).toEqual(route);
  });

  it('welcomes in English for any code but "tr"', () => {
    expect(welcomeText({ dil: 'en', adi: 'Jo' })).toBe('Welcome Jo');
    // A missing name becomes an empty string, so the greeting keeps its trailing space instead of
    // showing "undefined".
    expect(welcomeText({ dil: 'tr', adi: undefined })).toBe('Hoşgeldin ');
  });
});

describe('AppRoot start-up lookups', () => {
  function setup(user: UserRecord | null, loggedIn: boolean, { online = true, kept = null as UserRecord | null } = {}) {
    const loading = new LoadingService();
    const network = { isOnline: vi.fn(async () => online), onChange: () => () => undefined };
    // One object answers for both SessionStore and StartupStore, so a user set by getUser or
    // restoreOfflineUser is seen through either token.
    const data = {
      user: null as UserRecord | null,
      language: undefined as string | undefined,
      getPushParams: vi.fn().mockResolvedValue([]),
      getUser: vi.fn(async () => {
        // The record is stored before it is returned, so code reading the user from the store
        // after the lookup finds the same one.
        data.user = user;
        return user;
      }),
      isLoggedIn: vi.fn().mockResolvedValue(loggedIn),
      getMobileConfig: vi.fn().mockResolvedValue(undefined),
      // The welcome goes on the overlay the start-up presented.
      setLoadingText: vi.spyOn(loading, 'setText'),
      restoreOfflineUser: vi.fn(async () => {
        // With nobody kept, the stored user stays as it was and the caller gets null.
        if (kept) data.user = kept;
        return kept;
      }),
      refreshUser: vi.fn().mockResolvedValue(user),
    };
    const nav = { navigateRoot: vi.fn().mockResolvedValue(true), back: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: SessionStore, useValue: data },
        { provide: StartupStore, useValue: data },
        { provide: PushIdsStore, useValue: { load: () => data.getPushParams() } },
        { provide: LoadingService, useValue: loading },
        { provide: NavController, useValue: nav },
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
        { provide: NetworkService, useValue: network },
      ],
    });
    // Built with new inside an injection context: the class can inject its dependencies, while no
    // template is rendered.
    const root = TestBed.runInInjectionContext(() => new AppRoot());
    return { root, data, nav, loading, network, menu: TestBed.inject(MenuState) };
  }

  it.each([
    {
      name: 'remembered',
      user: full({ dil: 'en', adi: 'Ann' }),
      loggedIn: true,
      target: ['main', { replaceUrl: true }],
      text: 'Welcome Ann',
      menu: pages_en,
    },
    {
      name: 'password, not remembered',
      user: full({ uye: true }),
      loggedIn: false,
      target: ['login', { state: { type: 'login' }, replaceUrl: true }],
      text: null,
      menu: pages_tr,
    },
    { name: 'no password', user: full({ dil: 'en' }), loggedIn: false, target: ['main', { replaceUrl: true }], text: null, menu: pages_en },
  ])('routes $name with the menu and configuration of the record', async ({ user, loggedIn, target, text, menu }) => {
    const { root, data, nav, menu: state } = setup(user, loggedIn);
    await root.loadAndRoute();
    expect(nav.navigateRoot).toHaveBeenCalledWith(...target);
    // The whole call list is compared, so a route without a welcome also proves that the overlay
    // text was not touched.
    expect(data.setLoadingText.mock.calls).toEqual(text ? [[text]] : []);
    expect(state.pages()).toBe(menu);
    expect(data.getMobileConfig).toHaveBeenCalledWith(user.dil);
  });

  // The failure text follows the store's language, not the record: the record here is Turkish, yet
  // the second case expects English. With no language known, it is Turkish.
  it.each([
    { failing: 'getPushParams', dil: undefined, message: /Sunucuya ulaşılamadı/, retry: 'Tekrar Dene' },
    { failing: 'getUser', dil: 'en', message: /could not be reached/, retry: 'Try Again' },
  ])('a failing $failing puts a retry on the overlay; the retry looks up again', async ({ failing, dil, message, retry }) => {
    const { root, data, nav, loading } = setup(full({ dil: 'tr' }), false);
    const startup = await loading.present(1);
    data.language = dil;
    const fn = data[failing as 'getPushParams' | 'getUser'];
    const original = fn.getMockImplementation();
    // Only the next call rejects. The base implementation is set again below, so the retry gets a
    // normal answer and getUser still stores its user.
    fn.mockRejectedValueOnce(Object.assign(new Error('timeout'), { name: 'TimeoutError' }));
    if (original) fn.mockImplementation(original);
    await root.loadAndRoute();
    // The same overlay object must still be showing, since the failure and its retry are set on
    // it.
    expect(loading.current).toBe(startup);
    const failure = startup.failure();
    expect(failure?.message).toMatch(message);
    expect(failure?.retryText).toBe(retry);
    expect(nav.navigateRoot).not.toHaveBeenCalled();

    failure!.retry();
    // The retry is not awaited, so the navigation is polled for. The record has uye false and
    // loggedIn is false, which startRoute sends to the main page without a welcome.
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('main', { replaceUrl: true }));
    expect(startup.failure()).toBeNull();
    // Once for the failed attempt and once for the retry, also when getUser was the lookup that
    // failed: the retry repeats the lookups from the start.
    expect(data.getPushParams).toHaveBeenCalledTimes(2);
  });

  // Status 0 is what Angular's HttpClient reports when no response arrived at all.
  const offline = () => Object.assign(new Error('offline'), { name: 'HttpErrorResponse', status: 0 });

  it.each([
    { name: 'a remembered user, offline', online: false, kept: full({ dil: 'en', adi: 'Ann' }), routed: true },
    { name: 'nobody remembered, offline', online: false, kept: null, routed: false },
    // Online, a failing server is not a lost network: the retry as before.
    { name: 'a remembered user, online', online: true, kept: full({ dil: 'en', adi: 'Ann' }), routed: false },
  ])('a failing lookup with $name', async ({ online, kept, routed }) => {
    // The server's record is null, so the name and the English menu expected below can only come
    // from the kept user.
    const { root, data, nav, loading, menu } = setup(null, true, { online, kept });
    const startup = await loading.present(1);
    data.getPushParams.mockRejectedValue(offline());
    await root.loadAndRoute();
    if (routed) {
      expect(nav.navigateRoot).toHaveBeenCalledWith('main', { replaceUrl: true });
      expect(data.setLoadingText).toHaveBeenCalledWith('Welcome Ann');
      expect(menu.pages()).toBe(pages_en);
      expect(startup.failure()).toBeNull();
    } else {
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(startup.failure()?.retryText).toBeTruthy();
    }
    // The kept user is asked for only without a connection. Online it must not be consulted, even
    // though one exists in the third case.
    expect(data.restoreOfflineUser).toHaveBeenCalledTimes(online ? 0 : 1);
  });

  it('asks for the parameters, the user and the remembered login side by side', async () => {
    const { root, data, nav } = setup(full({}), true);
    let answer!: (list: unknown[]) => void;
    // This promise stays pending until answer is called, which holds the parameters back while the
    // other two lookups are checked.
    data.getPushParams.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // Not awaited, and nothing is awaited before the checks below, so both lookups must have
    // started in the synchronous part of loadAndRoute. Awaiting the parameters first would fail
    // here.
    const routing = root.loadAndRoute();
    // The parameters have not come back, and the other two are on their way.
    expect(data.getUser).toHaveBeenCalledTimes(1);
    expect(data.isLoggedIn).toHaveBeenCalledTimes(1);
    answer([]);
    await routing;
    expect(nav.navigateRoot).toHaveBeenCalledWith('main', { replaceUrl: true });
  });

  it.each([
    { name: 'the first launch, nothing opened', urls: [], wanted: false },
    { name: 'the login page', urls: ['/login'], wanted: true },
    { name: 'the main page', urls: ['/main'], wanted: true },
    { name: 'back to no page', urls: ['/'], wanted: false },
  ])('loads the side menu with the first page: $name', async ({ urls, wanted }) => {
    const { root } = setup(null, false);
    const router = TestBed.inject(Router);
    // Routes with empty children give the router addresses to reach without loading the real
    // pages.
    router.resetConfig([
      { path: 'login', children: [] },
      { path: 'main', children: [] },
    ]);
    for (const url of urls) await router.navigateByUrl(url);
    // The wish for a menu is settled as soon as navigation ends, while the component type arrives
    // later and is therefore polled for.
    expect(root.menuWanted()).toBe(wanted);
    // Made by its type once a quiet moment has come; never without a page.
    if (wanted) await vi.waitFor(() => expect(root.sideMenu()).toBe(RootMenu));
    else expect(root.sideMenu()).toBeNull();
  });

  it('an offline launch fetches the whole record once the connection is back', async () => {
    const { root, data } = setup(null, true, { online: false, kept: full({}) });
    data.getPushParams.mockRejectedValue(offline());
    await root.loadAndRoute();
    await root.connectionChanged(true);
    // A second report of the connection must not fetch again, because the first one already
    // replaced the kept record.
    await root.connectionChanged(true);
    expect(data.refreshUser).toHaveBeenCalledTimes(1);
  });
});
