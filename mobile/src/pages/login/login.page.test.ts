/*
 * Drives LoginPage as a plain class, without its template, through opening, login, sign-up,
 * continuing without sign-up, the agreement and the forgotten password. setup() provides fakes,
 * creates the page and runs ngOnInit; one FakeData object plays both the session and the start-up
 * store. The fakes record requests, overlays, toasts, modals and navigations in arrays, and the
 * tests compare these with what each path should leave behind. Server answers are functions on
 * FakeData, which a test replaces before the page opens.
 */
import { TestBed } from '@angular/core/testing';
import { ApiError } from '../../services/api';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, of, throwError } from 'rxjs';
import { MenuState } from '../../app/menu/menu-entries';
import { StartupStore } from '../../services/startup.store';
import { SessionStore, type UserChanges, type UserRecord } from '../../services/session.store';
import { LoadingService } from '../../services/loading';
import { PushIdsStore } from '../../services/push-ids.store';
import type { MobileUserUpdate } from '@lumo/contracts';
import { DeviceIdService } from '../../platform/device-id';
import { PositionService, type Coords } from '../../platform/position';
import { PushService } from '../../platform/push';
import { LoginPage } from './login.page';

/**
 * The expected position texts are these two numbers joined by a comma: '41.0438,29.0094'.
 */
const HERE: Coords = { latitude: 41.0438, longitude: 29.0094 };
/**
 * Passes the form checks as it stands. Refusal tests spread it and change what they are about, so
 * that the toast has one known cause.
 */
const FULL = {
  name: 'Ayşe',
  lastName: 'Yılmaz',
  mail: 'ayse@example.com',
  password: 'Gizli-12',
  re_password: 'Gizli-12',
  tel: '05321234567',
  gender: 'K' as const,
};

/**
 * A loading overlay that keeps its state in plain fields, so a test can ask whether it is still up
 * and what it said last.
 */
interface Overlay {
  presented: boolean;
  text: string;
  present: () => Promise<void>;
  dismiss: () => Promise<boolean>;
  setText: (t: string) => void;
}

function overlay(): Overlay {
  const o: Overlay = {
    presented: false,
    text: '',
    // void drops the value of the assignment; without it the promise would resolve to true.
    present: async () => void (o.presented = true),
    dismiss: async () => {
      // The old state is read before it is cleared, so the result is true only if the overlay was
      // up.
      const was = o.presented;
      o.presented = false;
      return was;
    },
    setText: (t) => void (o.text = t),
  };
  return o;
}

/**
 * The status decides which message the page picks; 0 is used for a server that cannot be reached.
 */
const httpError = (status: number) => new ApiError(status);

/** The session and the clinic's settings as the page sees them; requests are recorded, answers set per test. */
class FakeData {
  user: UserRecord | null = null;
  language: 'tr' | 'en' | undefined = 'tr';
  /**
   * English comes first and Turkish second, the same places pickAgreement falls back on when no
   * entry carries the wanted dil.
   */
  userAgrement: { row: number; dil: 'tr' | 'en'; txt: string }[] | undefined = [
    { row: 1, dil: 'en', txt: '<p>agreement</p>' },
    { row: 2, dil: 'tr', txt: '<p>sözleşme</p>' },
  ];
  /**
   * Differs from the id that restore() gives, so the recorded startInit calls show which source
   * each one used.
   */
  ONESIGNAL_APP_ID = 'app-from-params';
  ONESIGNAL_GOOGLE_PROJECT_NO = '123';
  /**
   * The overlay that a dismiss acts on. LoadingService.present replaces it, and a test can put a
   * start-up overlay here before the page opens.
   */
  loading: Overlay | null = null;
  overlays: Overlay[] = [];
  tok: string | null = 'tok-1';
  created: Record<string, unknown>[] = [];
  puts: Record<string, unknown>[] = [];
  loggedIn: boolean[] = [];
  loginCalls: [string, string, boolean][] = [];
  /**
   * The answers are functions, so language and user are read when the request runs, after the test
   * has changed them.
   */
  createReply: () => Observable<UserRecord> = () => of({ row: 7, dil: this.language ?? 'tr', uye: false, pid: '1' });
  /** The server's answer to a PUT: the record with the changes, never a password. */
  putReply: (body: MobileUserUpdate) => Observable<UserRecord> = ({ sif, eski: _e, ...changes }) =>
    of({ ...this.user!, ...changes, uye: sif != null || !!this.user?.uye });
  /**
   * True means right credentials and false wrong ones; a rejection is a request that failed.
   */
  loginReply: (eml: string, sif: string) => Promise<boolean> = async () => true;
  /** What an opened modal closes with. */
  modalResult: unknown = undefined;

  getLoading() {
    const o = overlay();
    this.overlays.push(o);
    return o;
  }
  /**
   * Without an argument it judges the current user; null counts as having no password.
   */
  hasPassword(u: UserRecord | null | undefined = this.user) {
    return u?.uye === true;
  }
  /**
   * The body is cloned at the call, so later changes to it cannot alter the record. The answer
   * comes only on subscription: a request nobody subscribes to is listed but changes no user.
   */
  createUser(body: Record<string, unknown>) {
    this.created.push(structuredClone(body));
    return new Observable<UserRecord>((sub) =>
      this.createReply().subscribe({
        next: (r) => {
          // Set before the value is passed on, so code that awaits the request already finds the
          // new record in the session.
          this.user = r;
          sub.next(r);
          sub.complete();
        },
        // An error leaves user as it was, which the tests of failed requests compare against.
        error: (e) => sub.error(e),
      }),
    );
  }
  updateUser(changes: UserChanges) {
    return this.put(changes);
  }
  /**
   * A null old password is left out of the body, so a first password is sent without eski. Both
   * kinds of PUT end up in the one puts list.
   */
  changePassword(sif: string, eski: string | null, changes: UserChanges = {}) {
    return this.put(eski == null ? { ...changes, sif } : { ...changes, sif, eski });
  }
  private put(body: MobileUserUpdate) {
    this.puts.push(structuredClone(body));
    return new Observable<UserRecord>((sub) =>
      this.putReply(body).subscribe({
        next: (r) => {
          this.user = r;
          sub.next(r);
          sub.complete();
        },
        error: (e) => sub.error(e),
      }),
    );
  }
  async setLoggedIn(v: boolean) {
    this.loggedIn.push(v);
  }
  async login(eml: string, sif: string, remember: boolean) {
    // Kept as received, which lets the tests see that the page trims the address and leaves the
    // password alone.
    this.loginCalls.push([eml, sif, remember]);
    const ok = await this.loginReply(eml, sif);
    if (ok) this.user = { row: 3, dil: 'tr', adi: 'Ayşe', uye: true };
    // The session marks the device as logged in, and only when asked to remember; the page makes
    // no such call after a login.
    if (ok && remember) this.loggedIn.push(true);
    return ok;
  }
  getUserAgrement = vi.fn();
}

/**
 * Lists its calls by name in the order they come, with the app id for startInit. Tags have their
 * own list, since the page sends them from a callback it does not wait for.
 */
class FakePush {
  calls: string[] = [];
  tags: Record<string, string>[] = [];
  /**
   * A field rather than a fixed answer, so a test can swap in a service that gives no id.
   */
  ids: Promise<{ userId: string | null }> = Promise.resolve({ userId: 'player-9' });
  async startInit(appId: string | undefined) {
    this.calls.push(`startInit:${appId}`);
  }
  inFocusDisplaying() {
    this.calls.push('inFocusDisplaying');
  }
  async sendTags(t: Record<string, string>) {
    this.tags.push(t);
  }
  getIds() {
    this.calls.push('getIds');
    return this.ids;
  }
  handleNotificationReceived() {
    this.calls.push('received');
  }
  handleNotificationOpened() {
    this.calls.push('opened');
  }
  endInit() {
    this.calls.push('endInit');
  }
}

/**
 * What a test reads or changes once the page is open. The arrays are the very ones the fakes push
 * into, so they fill up as the page works.
 */
interface Setup {
  data: FakeData;
  push: FakePush;
  page: LoginPage;
  toasts: string[];
  roots: unknown[];
  modals: { opts: Record<string, unknown> }[];
  position: { fail: boolean };
}

/**
 * `change` runs before the page exists, because ngOnInit already takes the texts and the agreement
 * from the data; a language set later would miss them.
 */
async function setup(change: (d: FakeData) => void = () => undefined, type: 'login' | 'signup' = 'signup'): Promise<Setup> {
  const data = new FakeData();
  change(data);
  const push = new FakePush();
  const toasts: string[] = [];
  const roots: unknown[] = [];
  const modals: { opts: Record<string, unknown> }[] = [];
  const position = { fail: false };
  // The page reads its type from the history state while it is constructed, so the state has to be
  // in place first.
  history.replaceState({ type }, '');
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: SessionStore, useValue: data },
      { provide: StartupStore, useValue: data },
      { provide: PushService, useValue: push },
      { provide: MenuState, useValue: { setLanguage: vi.fn() } },
      { provide: DeviceIdService, useValue: { getId: async () => 'device-1' } },
      {
        provide: PositionService,
        useValue: { getCoords: async () => (position.fail ? Promise.reject(new Error('refused')) : HERE) },
      },
      {
        provide: PushIdsStore,
        useValue: {
          // restore() gives the ids read at opening, while ids() below reads the data at the
          // moment of the call; the two app ids differ on purpose.
          restore: async () => ({ appId: 'app-from-store', projectNo: 'p-1' }),
          ids: () => ({ appId: data.ONESIGNAL_APP_ID, projectNo: data.ONESIGNAL_GOOGLE_PROJECT_NO }),
        },
      },
      {
        provide: LoadingService,
        useValue: {
          present: async () => {
            const o = data.getLoading();
            // Stored where dismiss looks for it, which is how the tests tell an overlay left up
            // from a closed one.
            data.loading = o;
            await o.present();
            return o;
          },
          // With no overlay there is nothing to close and the call still resolves, as it does when
          // ngOnInit dismisses at opening in most of these tests.
          dismiss: async () => void (await data.loading?.dismiss()),
        },
      },
      {
        provide: NavController,
        useValue: { navigateRoot: async (url: unknown) => void roots.push(url) },
      },
      {
        provide: ToastController,
        useValue: { create: async (o: { message: string }) => ({ present: async () => void toasts.push(o.message) }) },
      },
      {
        provide: ModalController,
        useValue: {
          create: async (opts: Record<string, unknown>) => {
            modals.push({ opts });
            // The modal closes at once with modalResult, so the page's wait for onDidDismiss does
            // not hold a test up.
            return { present: async () => undefined, onDidDismiss: async () => ({ data: data.modalResult }) };
          },
        },
      },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  // No component is rendered, so the hook has to be called by hand. settle() then lets the device
  // id, push ids and position arrive before the test goes on.
  page.ngOnInit();
  await settle();
  return { data, push, page, toasts, roots, modals, position };
}

/** Lets the page's pending promise callbacks run. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('LoginPage opening', () => {
  it('dismisses the start-up overlay and takes the texts and agreement of the language', async () => {
    const startup = overlay();
    await startup.present();
    const { page } = await setup((d) => {
      d.language = 'en';
      // The page makes no overlay at opening; its dismiss has to close this one, presented before
      // it existed.
      d.loading = startup;
    });
    expect(startup.presented).toBe(false);
    expect(page.type()).toBe('signup');
    expect(page.titles.btn_header).toBe('Signup');
    expect(page.userAgrement?.txt).toBe('<p>agreement</p>');
    expect(page.showForm()).toBe(true);
  });

  it('reads the push ids of the store and the position', async () => {
    const { page } = await setup();
    // Not 'app-from-params': the field holds what restore() gave.
    expect(page.ONESIGNAL_APP_ID).toBe('app-from-store');
    expect([page.lat, page.long]).toEqual([HERE.latitude, HERE.longitude]);
    expect(page.device_uuid).toBe('device-1');
  });
});

describe('LoginPage login', () => {
  // The session language is still 'tr' in this case, so an English toast proves that the loaded
  // record's dil goes first. With no record the session language decides.
  const english: UserRecord = { dil: 'en', uye: true };
  it.each([
    ['no record loaded', null, 'Lütfen giriş bilgilerinizi kontrol ediniz'],
    ['an English record', english, 'Please check your login credentials'],
  ])('wrong credentials with %s: the toast, no page change', async (_, user, message) => {
    const s = await setup((d) => {
      d.user = user;
      d.loginReply = async () => false;
    }, 'login');
    s.page.loginForm = { eml: 'ayse@example.com', sif: 'gizli-1', remember: true };
    await s.page.login();
    expect(s.data.loginCalls).toEqual([['ayse@example.com', 'gizli-1', true]]);
    expect(s.toasts).toEqual([message]);
    expect(s.roots).toEqual([]);
    // A login puts up an overlay only after it succeeded with remember, so none may have been made
    // here.
    expect(s.data.overlays).toEqual([]);
  });

  it('does not ask the server without an address or a password', async () => {
    const s = await setup(undefined, 'login');
    s.page.loginForm = { eml: 'ayse@example.com', sif: '', remember: false };
    await s.page.login();
    expect(s.data.loginCalls).toEqual([]);
    // An empty password gets the same toast as a wrong one, but without a request.
    expect(s.toasts).toEqual(['Lütfen giriş bilgilerinizi kontrol ediniz']);
  });

  it('right, not remembered: the main page without an overlay, "loggedIn" untouched', async () => {
    const s = await setup(undefined, 'login');
    // The spaces around the address must be gone in the recorded call.
    s.page.loginForm = { eml: ' ayse@example.com ', sif: 'Gizli-12', remember: false };
    await s.page.login();
    expect(s.data.loginCalls).toEqual([['ayse@example.com', 'Gizli-12', false]]);
    expect(s.roots).toEqual(['main']);
    expect(s.data.overlays).toEqual([]);
    expect(s.data.loggedIn).toEqual([]);
  });

  it('right and remembered: the welcome overlay stays up for the main page', async () => {
    const s = await setup(undefined, 'login');
    s.page.loginForm = { eml: 'ayse@example.com', sif: 'Gizli-12', remember: true };
    await s.page.login();
    expect(s.roots).toEqual(['main']);
    expect(s.data.loading?.presented).toBe(true);
    // The name comes from the record that login() stored; the login form has none.
    expect(s.data.loading?.text).toBe('Hoşgeldin Ayşe');
  });

  it('a server that cannot be reached: a message, not the wrong-credentials toast', async () => {
    // A rejection is told apart from a false answer: false leads to the credentials toast, a
    // rejection to the failure message.
    const s = await setup((d) => (d.loginReply = () => Promise.reject(httpError(0))), 'login');
    s.page.loginForm = { eml: 'ayse@example.com', sif: 'Gizli-12', remember: false };
    await s.page.login();
    expect(s.toasts).toEqual(['Giriş yapılamadı, lütfen biraz sonra tekrar deneyin']);
    expect(s.roots).toEqual([]);
  });
});

describe('LoginPage sign-up refusals', () => {
  // Each row gives a title, the change to the form, the loaded record and the toast. The repeated
  // password differs in case only. The last row leaves the form complete, so it passes
  // signUpProblem and is stopped by the loaded record's password.
  it.each<[string, Partial<typeof FULL>, UserRecord | null, string]>([
    ['a field left empty', { tel: '' }, null, 'Lütfen tüm alanları doldurunuz'],
    ['a repetition that differs', { re_password: 'gizli-12' }, null, 'Şifreler eşleşmiyor'],
    ['an address that is not one', { mail: 'not-an-email' }, null, 'Lütfen geçerli bir e-posta adresi giriniz'],
    ['a two-character password', { password: 'ab', re_password: 'ab' }, null, 'Şifreniz en az 8 karakter olmalıdır'],
    [
      'a device whose record has a password',
      {},
      { row: 3, dil: 'tr', uye: true },
      'Bu cihazda kayıtlı bir üyelik var, lütfen giriş yapınız',
    ],
  ])('%s: the toast, nothing sent', async (_, change, user, message) => {
    const s = await setup((d) => (d.user = user));
    s.page.signUpForm = { ...FULL, ...change };
    await s.page.signUp();
    expect(s.toasts).toEqual([message]);
    expect(s.data.created).toEqual([]);
    expect(s.data.puts).toEqual([]);
    expect(s.data.overlays).toEqual([]);
  });
});

describe('LoginPage first sign-up', () => {
  it('creates the record, registers for push, completes it and opens the main page', async () => {
    const s = await setup();
    s.page.signUpForm = { ...FULL };
    await s.page.signUp();
    expect(s.data.overlays[0]?.text).toBe('Hoşgeldin Ayşe seni biraz bekleteceğiz');
    // The creation carries the placeholder player '1', because the push service is asked only
    // after the record exists.
    expect(s.data.created).toEqual([
      {
        adi: 'Ayşe',
        soy: 'Yılmaz',
        bil: true,
        eml: 'ayse@example.com',
        sif: 'Gizli-12',
        dil: 'tr',
        did: 'device-1',
        ilk: '41.0438,29.0094',
        pid: '1',
        cns: 'K',
        tel: '05321234567',
      },
    ]);
    // The second request puts the real player in place of '1' and sends the position once more,
    // now as slk.
    expect(s.data.puts).toEqual([{ pid: 'player-9', slk: '41.0438,29.0094' }]);
    expect(s.data.loggedIn).toEqual([true]);
    expect(s.roots).toEqual(['main']);
    // The main page dismisses the overlay once its contents are there.
    expect(s.data.loading?.presented).toBe(true);
    // The last startInit comes from the position callback in registerPush. Even a position that is
    // ready at once runs its callback only after the synchronous steps down to endInit, and it
    // takes the app id from ids(), hence 'app-from-params'.
    expect(s.push.calls).toEqual([
      'startInit:app-from-store',
      'inFocusDisplaying',
      'getIds',
      'received',
      'opened',
      'endInit',
      'startInit:app-from-params',
    ]);
    expect(s.push.tags).toEqual([{ did: 'device-1', lat: '41.0438', lng: '29.0094' }]);
  });

  it('with the position refused: no tags, and the record still gets its player and row', async () => {
    const s = await setup();
    s.position.fail = true;
    // Opening has already stored HERE, so refusing from now on is not enough; both fields must be
    // empty for the position text to become null.
    s.page.lat = undefined;
    s.page.long = undefined;
    s.page.signUpForm = { ...FULL };
    await s.page.signUp();
    // Tags would come from a callback that signUp does not await, so it gets a turn before the
    // test states that there are none.
    await settle();
    expect(s.data.created[0]).toMatchObject({ ilk: null });
    // The missing position is sent as null, not left out.
    expect(s.data.puts).toEqual([{ pid: 'player-9', slk: null }]);
    expect(s.push.tags).toEqual([]);
    expect(s.roots).toEqual(['main']);
  });

  it.each<[string, (p: FakePush) => void]>([
    ['gives no id', (p) => (p.ids = Promise.resolve({ userId: null }))],
    ['breaks down', (p) => (p.startInit = () => Promise.reject(new Error('no SDK')))],
  ])('a push service that %s: the record keeps its placeholder player and the page goes on', async (_, breakIt) => {
    const s = await setup();
    // Breaking the service after setup is early enough, since the page first touches it once the
    // record is created.
    breakIt(s.push);
    s.page.signUpForm = { ...FULL };
    await s.page.signUp();
    // Both breakdowns end alike: the PUT has no pid at all, so the '1' from the creation stays.
    expect(s.data.puts).toEqual([{ slk: '41.0438,29.0094' }]);
    expect(s.data.user).toMatchObject({ pid: '1', row: 7 });
    expect(s.roots).toEqual(['main']);
    expect(s.data.loggedIn).toEqual([true]);
  });

  // 409 has its own message; 500 and an unreachable server share the general one.
  it.each([
    [409, 'Bu e-posta adresi ile zaten bir üyelik var'],
    [500, 'Kaydınız tamamlanamadı, lütfen tekrar deneyin'],
    [0, 'Kaydınız tamamlanamadı, lütfen tekrar deneyin'],
  ])('a creation refused with %s closes the overlay and says so', async (status, message) => {
    const s = await setup((d) => (d.createReply = () => throwError(() => httpError(status))));
    s.page.signUpForm = { ...FULL };
    await s.page.signUp();
    expect(s.data.overlays[0]?.presented).toBe(false);
    expect(s.toasts).toEqual([message]);
    expect(s.roots).toEqual([]);
    // createRecord returns on a failed creation, before any push registration or completion.
    expect(s.data.puts).toEqual([]);
  });

  it('a failed completion closes the overlay; the next tap completes the same record', async () => {
    let failPut = true;
    const s = await setup((d) => {
      // This record already counts as having a password. The second tap would be turned away as an
      // existing account if signUp did not look at pendingUpdate first.
      d.createReply = () => of({ row: 7, dil: 'tr', uye: true, pid: '1', adi: 'Ayşe' });
      d.putReply = () => (failPut ? throwError(() => httpError(503)) : of({ ...d.user! }));
    });
    s.page.signUpForm = { ...FULL };
    await s.page.signUp();
    expect(s.data.overlays[0]?.presented).toBe(false);
    expect(s.toasts).toEqual(['Kaydınız tamamlanamadı, lütfen tekrar deneyin']);
    expect(s.roots).toEqual([]);

    // putReply reads the flag at each call, so from here on the same fake answers with success.
    failPut = false;
    await s.page.signUp();
    expect(s.data.created).toHaveLength(1);
    expect(s.data.puts).toHaveLength(2);
    // The changes kept from the first tap are sent again as they were, without registering for
    // push once more.
    expect(s.data.puts[1]).toEqual({ pid: 'player-9', slk: '41.0438,29.0094' });
    expect(s.roots).toEqual(['main']);
    expect(s.data.loggedIn).toEqual([true]);
  });
});

describe('LoginPage sign-up of a user who continued without it', () => {
  // A function, so each use gets its own object and the later comparison is with untouched values.
  const continued = (): UserRecord => ({ row: 5, dil: 'tr', did: 'device-1', pid: 'player-1', uye: false, adi: null });

  it('completes the same record with a PUT: no creation, no push registration', async () => {
    const s = await setup((d) => (d.user = continued()));
    s.page.signUpForm = { ...FULL, name: 'Deniz', gender: 'E' };
    await s.page.signUp();
    expect(s.data.created).toEqual([]);
    expect(s.push.calls).toEqual([]);
    // Only the sign-up's own values and the password go out; the device, language and player stay
    // as the loaded record has them.
    expect(s.data.puts).toEqual([
      {
        eml: 'ayse@example.com',
        sif: 'Gizli-12',
        adi: 'Deniz',
        soy: 'Yılmaz',
        cns: 'E',
        tel: '05321234567',
        bil: true,
      },
    ]);
    expect(s.data.user).toMatchObject({ row: 5, pid: 'player-1', adi: 'Deniz', uye: true });
    // putReply takes sif out of the answer, so finding it here would mean the page had put the
    // password into the record itself.
    expect(s.data.user).not.toHaveProperty('sif');
    expect(s.data.overlays[0]?.text).toBe('Hoşgeldin Deniz seni biraz bekleteceğiz');
    expect(s.roots).toEqual(['main']);
    expect(s.data.loggedIn).toEqual([true]);
  });

  it('an address another member holds: the message, and the record as it was without the password', async () => {
    const s = await setup((d) => {
      d.user = continued();
      d.putReply = () => throwError(() => httpError(409));
    });
    s.page.signUpForm = { ...FULL };
    await s.page.signUp();
    expect(s.toasts).toEqual(['Bu e-posta adresi ile zaten bir üyelik var']);
    expect(s.data.overlays[0]?.presented).toBe(false);
    // Compared with a fresh object: neither the typed values nor the password may have leaked into
    // the loaded record.
    expect(s.data.user).toEqual(continued());
    expect(s.roots).toEqual([]);
  });
});

describe('LoginPage continue without sign-up', () => {
  it('first run: creates a bare record, registers it and opens the main page', async () => {
    const s = await setup((d) => (d.language = 'en'));
    await s.page.signWithoutForm();
    expect(s.data.overlays[0]?.text).toBe('Please wait . . .');
    // No name, address or password; the language is the onboarding one set above.
    expect(s.data.created).toEqual([{ dil: 'en', did: 'device-1', ilk: '41.0438,29.0094', pid: '1' }]);
    expect(s.data.puts).toEqual([{ pid: 'player-9', slk: '41.0438,29.0094' }]);
    expect(s.roots).toEqual(['main']);
    expect(s.data.loggedIn).toEqual([true]);
  });

  it('a record loaded: the waiting overlay and the main page, no request', async () => {
    // Without a password the record passes the account check, and with no pending completion the
    // page goes straight to main.
    const s = await setup((d) => (d.user = { row: 5, dil: 'tr', uye: false }));
    await s.page.signWithoutForm();
    expect(s.data.overlays[0]?.text).toBe('Lütfen bekleyin . . .');
    expect(s.data.created).toEqual([]);
    expect(s.data.puts).toEqual([]);
    expect(s.roots).toEqual(['main']);
  });

  it('a member of this device without a session: only a login opens the app', async () => {
    const s = await setup((d) => {
      d.user = { dil: 'tr', uye: true };
      // Both conditions matter: the same member with a token would be let through to the main
      // page.
      d.tok = null;
    });
    await s.page.signWithoutForm();
    expect(s.toasts).toEqual(['Bu cihazda kayıtlı bir üyelik var, lütfen giriş yapınız']);
    expect(s.roots).toEqual([]);
    expect(s.data.overlays).toEqual([]);
  });
});

describe('LoginPage agreement', () => {
  it('opens the agreement of the language and ticks the box when it closes', async () => {
    const s = await setup();
    expect(s.page.isAgrementConfirmed()).toBe(false);
    await s.page.showAgrement();
    expect(s.modals[0]?.opts).toMatchObject({
      cssClass: 'agrement-modal',
      componentProps: { agrement: { dil: 'tr', txt: '<p>sözleşme</p>' } },
    });
    // The modal closed without any data, and the box is ticked all the same.
    expect(s.page.isAgrementConfirmed()).toBe(true);
  });

  it('before the agreement has arrived: asks for it again and says so, the box stays empty', async () => {
    // With no list the page finds no agreement at opening, and none again on the tap, so it
    // returns before a modal is made.
    const s = await setup((d) => (d.userAgrement = undefined));
    await s.page.showAgrement();
    expect(s.modals).toEqual([]);
    expect(s.data.getUserAgrement).toHaveBeenCalled();
    expect(s.toasts).toEqual(['Kullanıcı sözleşmesi yükleniyor, lütfen biraz sonra tekrar deneyin']);
    expect(s.page.isAgrementConfirmed()).toBe(false);
  });
});

describe('LoginPage forgotten password', () => {
  it.each([
    ['logged in with the new password: the main page', { done: true }, ['main']],
    ['closed without: the login page stays', { done: false }, []],
  ])('opens the steps with the typed address and the remember box; %s', async (_n, outcome, roots) => {
    // The outcome is what the steps close with; done: true is what leads to the main page.
    const s = await setup((d) => (d.modalResult = outcome), 'login');
    s.page.loginForm = { eml: ' ayse@example.com ', sif: '', remember: true };
    await s.page.forgotPassword();
    expect(s.modals[0]?.opts).toMatchObject({ componentProps: { email: 'ayse@example.com', remember: true } });
    expect(s.roots).toEqual(roots);
  });
});
