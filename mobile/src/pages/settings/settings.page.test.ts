/*
 * Exercises SettingsPage as a plain object, without rendering its template. The setup function
 * builds the page over FakeData and stubs of the modal, alert, toast and download services, which
 * write down what the page asks of them. A test sets the answers first, then calls a page method
 * or the handler of a recorded alert button, and at last compares the recorded lists. The page's
 * alert handlers do not hand back their promise, so the helpers let one timer turn pass before
 * anything is checked.
 */
import { TestBed } from '@angular/core/testing';
import { ApiError } from '../../services/api';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, Subject, of, throwError } from 'rxjs';
import type { ErasureBody, ErasureReply, ErasureRequest, MobileUserUpdate } from '@lumo/contracts';
import { FileDownload } from '../../platform/file-download';
import { SessionStore, type UserChanges, type UserRecord } from '../../services/session.store';
import { LoadingService } from '../../services/loading';
import { passwordProblem, type SettingsOutcome } from './outcome';
import { SettingsPage } from './settings.page';

interface AlertButton {
  text: string;
  role?: string;
  handler?: (v: unknown) => unknown;
}

/**
 * Takes the place of SessionStore. It logs what would be sent and answers from replaceable
 * functions, so a test can turn a success into a refusal by setting one field.
 */
class FakeData {
  user: UserRecord | null = { row: 4, dil: 'tr', slk: '41,29', uye: true, adi: 'Ayşe' };
  language: 'tr' | 'en' | undefined = 'tr';
  /**
   * One copy of each request body in the order of sending. It is filled before the answer comes,
   * so refused requests count too.
   */
  puts: Record<string, unknown>[] = [];
  loggedIn: boolean[] = [];
  /** The stored record, as the server answers: never a password. */
  reply: (body: MobileUserUpdate) => Observable<UserRecord> = ({ sif: _s, eski: _e, ...changes }) => of({ ...this.user!, ...changes });
  /**
   * The default parameter steps in for undefined only; an explicit null gives false.
   */
  hasPassword(u: UserRecord | null | undefined = this.user) {
    return u?.uye === true;
  }
  setLanguage(code: 'tr' | 'en') {
    this.language = code;
  }
  updateUser(changes: UserChanges) {
    return this.put(changes);
  }
  /**
   * Without a current password the key `eski` is left out altogether, while an empty string is
   * still sent as `eski`.
   */
  changePassword(sif: string, eski: string | null) {
    return this.put(eski == null ? { sif } : { sif, eski });
  }
  private put(body: MobileUserUpdate) {
    // The clone keeps the logged body as it was at sending, even if the caller changes the object
    // afterwards.
    this.puts.push(structuredClone(body));
    // The reply function runs on subscription, not on the call: an update nobody subscribes to is
    // logged but changes no record.
    return new Observable<UserRecord>((sub) =>
      this.reply(body).subscribe({
        next: (stored) => {
          // Record and language are replaced before the value is passed on, so the page's code
          // after its await already sees the new state.
          this.user = stored;
          this.language = stored.dil;
          sub.next(stored);
          sub.complete();
        },
        // An error goes straight through and leaves user and language untouched, which the failure
        // tests rely on.
        error: (e) => sub.error(e),
      }),
    );
  }
  async setLoggedIn(v: boolean) {
    this.loggedIn.push(v);
  }
  // The own account: what the page asked, and the server's answers a test sets.
  deletions: ErasureBody[] = [];
  /**
   * With null the page goes on to the confirmation; a test that sets a request here gets the
   * notice instead.
   */
  standing: ErasureRequest | null = null;
  /**
   * REQUEST is declared further down. That works because the arrow function reads it only when
   * called, after the module has finished loading.
   */
  deleteReply: () => Promise<ErasureReply> = async () => ({ erased: false, request: REQUEST });
  exportReply: () => Promise<string> = async () => 'http://clinic.test/api/account/export?token=t';
  erasureState() {
    return Promise.resolve(this.standing);
  }
  deleteAccount(body: ErasureBody) {
    this.deletions.push(body);
    return this.deleteReply();
  }
  exportLink() {
    return this.exportReply();
  }
}

/**
 * The due date lies 30 days after the first: 6 days to 31 December and 24 in January. The span
 * crosses a year's end, so the two dates differ in day, month and year.
 */
const REQUEST: ErasureRequest = { createdAt: '2026-12-25T09:00:00.000Z', dueAt: '2027-01-24T09:00:00.000Z' };

/**
 * `change` adjusts the fake data before the page exists. This order matters, as the page reads its
 * titles and the password row once, while it is constructed. `chosen` is what an opened modal
 * reports when it is dismissed.
 */
function setup(change: (d: FakeData) => void = () => undefined, chosen: unknown = 'en') {
  const data = new FakeData();
  change(data);
  const closed: (SettingsOutcome | undefined)[] = [];
  const opened: Record<string, unknown>[] = [];
  const toasts: string[] = [];
  const alerts: { header?: string; message?: string; inputs?: { name: string; placeholder: string }[]; buttons: AlertButton[] }[] = [];
  const saved: [string, string][] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: SessionStore, useValue: data },
      {
        provide: ModalController,
        useValue: {
          create: async (opts: Record<string, unknown>) => {
            opened.push(opts);
            // The dismissal resolves at once with `chosen`, so a language change runs through
            // without any tap.
            return { present: async () => undefined, onDidDismiss: async () => ({ data: chosen }) };
          },
          // The page closes itself through this same controller, so `closed` holds the outcomes
          // its opener would get.
          dismiss: async (outcome?: SettingsOutcome) => {
            closed.push(outcome);
            return true;
          },
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (opts: (typeof alerts)[number]) => {
            // Nothing is displayed. The options are kept with their button handlers, and the tests
            // call those handlers themselves.
            alerts.push(opts);
            return { present: async () => undefined };
          },
        },
      },
      {
        provide: ToastController,
        useValue: { create: async (o: { message: string }) => ({ present: async () => void toasts.push(o.message) }) },
      },
      { provide: FileDownload, useValue: { save: async (url: string, name: string) => void saved.push([url, name]) } },
    ],
  });
  // The page's fields call inject(), which throws outside an injection context, so a bare `new
  // SettingsPage()` would fail here.
  const page = TestBed.runInInjectionContext(() => new SettingsPage());
  return { data, page, closed, opened, toasts, alerts, saved };
}

describe('SettingsPage texts and rows', () => {
  // `uye` alone decides the password row, and `dil` the title; the two vary independently.
  it.each<[string, UserRecord, string, boolean]>([
    ['a Turkish member', { dil: 'tr', uye: true }, 'Ayarlar', true],
    ['an English member', { dil: 'en', uye: true }, 'Settings', true],
    ['a user without a password', { dil: 'tr', uye: false }, 'Ayarlar', false],
  ])('%s', (_, user, title, passwordRow) => {
    const { page } = setup((d) => (d.user = user));
    expect(page.titles.title).toBe(title);
    expect(page.canChangePassword).toBe(passwordRow);
  });

  it('the back arrow closes without a change and sends nothing', async () => {
    const { page, closed, data } = setup();
    await page.close();
    expect(closed).toEqual([{ kind: 'none' }]);
    expect(data.puts).toEqual([]);
  });
});

describe('SettingsPage language change', () => {
  // The stored `slk` starts as "41,29", so the body shows that the page sends its own fixed value
  // and not the one in the record.
  it('stores the code with slk "1,1", keeps the reply, remembers the user and reports the code', async () => {
    const { page, data, closed, opened } = setup();
    await page.change('0');
    expect(opened[0]).toMatchObject({ cssClass: 'lang-modal' });
    expect(data.puts).toEqual([{ slk: '1,1', dil: 'en' }]);
    expect(data.language).toBe('en');
    expect(data.user?.dil).toBe('en');
    expect(data.loggedIn).toEqual([true]);
    expect(closed).toEqual([{ kind: 'language', code: 'en' }]);
  });

  // The toast is Turkish because the record still says `tr`: the text is chosen after the failure,
  // from an unchanged user.
  it('a failed request: a message, the page stays open, record and language as before', async () => {
    const { page, data, closed, toasts } = setup((d) => (d.reply = () => throwError(() => new ApiError(0))));
    await page.change('0');
    expect(closed).toEqual([]);
    expect(toasts).toEqual(['Dil seçiminiz kaydedilemedi, lütfen tekrar deneyin']);
    expect(data.user).toMatchObject({ dil: 'tr', slk: '41,29' });
    expect(data.language).toBe('tr');
    expect(data.loggedIn).toEqual([]);
  });

  it('a chooser closed without a code changes nothing', async () => {
    // Undefined picks the default no-op for `change`, but null does not trigger the default 'en',
    // so the chooser really reports null.
    const { page, data, closed } = setup(undefined, null);
    await page.change('0');
    expect(data.puts).toEqual([]);
    expect(closed).toEqual([]);
  });
});

describe('passwordProblem', () => {
  // The rows fix the order of the checks: '' against 'x' is 'empty' and not 'mismatch'. Seven and
  // eight characters stand on either side of the minimum, and entries that differ only in case do
  // not match.
  it.each([
    ['two equal new entries', { old: 'a', new1: 'Yeni-Sifre1', new2: 'Yeni-Sifre1' }, null],
    ['two different new entries', { old: 'a', new1: 'Yeni-Sifre1', new2: 'yeni-Sifre1' }, 'mismatch'],
    ['two empty new entries', { old: 'a', new1: '', new2: '' }, 'empty'],
    ['an empty new entry and a repetition', { old: 'a', new1: '', new2: 'x' }, 'empty'],
    ['seven characters', { old: 'a', new1: '1234567', new2: '1234567' }, 'short'],
    ['eight characters', { old: 'a', new1: '12345678', new2: '12345678' }, null],
  ])('%s', (_, entry, problem) => {
    expect(passwordProblem(entry)).toBe(problem);
  });
});

describe('SettingsPage password change', () => {
  // Opens the password alert and presses its confirm button, which is the one without the cancel
  // role, passing the values keyed by input name.
  const confirmWith = async (s: ReturnType<typeof setup>, v: { old: string; new1: string; new2: string }) => {
    await s.page.change('1');
    const alert = s.alerts.at(-1)!;
    await alert.buttons.find((b) => b.role !== 'cancel')!.handler!(v);
    // The handler starts the change without waiting for it.
    await new Promise((r) => setTimeout(r, 0));
  };

  it('asks for three hidden entries with the texts of the language', async () => {
    const s = setup((d) => (d.user = { dil: 'en', uye: true }));
    await s.page.change('1');
    const alert = s.alerts[0];
    expect(alert.inputs).toEqual([
      { name: 'old', type: 'password', placeholder: 'Current password' },
      { name: 'new1', type: 'password', placeholder: 'New password' },
      { name: 'new2', type: 'password', placeholder: 'New password' },
    ]);
    expect(alert.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Confirm', undefined],
    ]);
  });

  // `sif` carries the new password and `eski` the current one. The fake's reply drops both, so the
  // record must come back without them.
  it('sends the current password for the server to check, and reports the change', async () => {
    const s = setup();
    await confirmWith(s, { old: 'Eski-1', new1: 'Yeni-Sifre1', new2: 'Yeni-Sifre1' });
    expect(s.data.puts).toEqual([{ sif: 'Yeni-Sifre1', eski: 'Eski-1' }]);
    expect(s.closed).toEqual([{ kind: 'password' }]);
    expect(s.data.user).not.toHaveProperty('sif');
    expect(s.data.user).not.toHaveProperty('eski');
  });

  // A null status marks entries the app refuses by itself, with no request at all. A number is the
  // server's refusal, after exactly one request.
  it.each<[string, { old: string; new1: string; new2: string }, number | null, string]>([
    ['new entries that differ', { old: 'Eski-1', new1: 'Yeni-Sifre1', new2: 'Yeni-Sifre2' }, null, 'Şifreler eşleşmiyor'],
    ['two empty new entries', { old: 'Eski-1', new1: '', new2: '' }, null, 'Lütfen yeni şifrenizi giriniz'],
    ['a short new password', { old: 'Eski-1', new1: 'ab', new2: 'ab' }, null, 'Yeni şifreniz en az 8 karakter olmalıdır'],
    ['a wrong current password', { old: 'eski-1', new1: 'Yeni-Sifre1', new2: 'Yeni-Sifre1' }, 401, 'Mevcut şifreniz hatalı'],
    [
      'a server out of reach',
      { old: 'Eski-1', new1: 'Yeni-Sifre1', new2: 'Yeni-Sifre1' },
      0,
      'Şifreniz değiştirilemedi, lütfen tekrar deneyin',
    ],
  ])('%s: the reason as a toast, the page stays, no password kept', async (_, entry, status, message) => {
    const s = setup((d) => {
      if (status !== null) d.reply = () => throwError(() => new ApiError(status));
    });
    await confirmWith(s, entry);
    expect(s.toasts).toEqual([message]);
    expect(s.closed).toEqual([]);
    expect(s.data.puts).toHaveLength(status === null ? 0 : 1);
    expect(s.data.user).not.toHaveProperty('sif');
    expect(s.data.user).not.toHaveProperty('eski');
  });

  it.each([
    ['the password', (s: ReturnType<typeof setup>) => confirmWith(s, { old: 'Eski-1', new1: 'Yeni-Sifre1', new2: 'Yeni-Sifre1' })],
    ['the language', (s: ReturnType<typeof setup>) => s.page.change('0')],
  ])('changing %s shows the overlay while the server works, and takes it away on a refusal', async (_n, act) => {
    // The Subject keeps the request open until the test ends it, which gives time to look at the
    // overlay in between.
    const answer = new Subject<UserRecord>();
    const s = setup((d) => (d.reply = () => answer));
    const loading = TestBed.inject(LoadingService);
    // Not awaited, since the language change settles only after the answer below; waiting here
    // would hang the test.
    void act(s);
    await new Promise((r) => setTimeout(r, 0));
    expect(loading.shown()).toHaveLength(1);
    answer.error(new ApiError(0));
    await new Promise((r) => setTimeout(r, 0));
    expect(loading.shown()).toEqual([]);
    expect(s.toasts).toHaveLength(1);
  });

  // The refused attempt must leave nothing behind in the record or the page that a following
  // update could pick up. The last body logged is the language update.
  it('a later language change after a refused password carries no password', async () => {
    const s = setup();
    s.data.reply = () => throwError(() => new ApiError(401));
    await confirmWith(s, { old: 'eski-1', new1: 'Yeni-Sifre1', new2: 'Yeni-Sifre1' });
    s.data.reply = () => of({ ...s.data.user! });
    await s.page.change('0');
    expect(s.data.puts.at(-1)).not.toHaveProperty('sif');
    expect(s.data.puts.at(-1)).not.toHaveProperty('eski');
  });
});

describe('SettingsPage: my data and my account', () => {
  /** Opens the deletion's confirmation and confirms it with `typed`. */
  const confirmDelete = async (s: ReturnType<typeof setup>, typed: string) => {
    await s.page.askDelete();
    await s.alerts.at(-1)!.buttons.find((b) => b.role === 'destructive')!.handler!({ typed });
    await new Promise((r) => setTimeout(r, 0));
  };

  // The link must reach the download unchanged, together with the fixed file name.
  it('hands the short link to the browser as a ZIP', async () => {
    const s = setup();
    await s.page.downloadData();
    expect(s.saved).toEqual([['http://clinic.test/api/account/export?token=t', 'lumo-data.zip']]);
    expect(s.toasts).toEqual([]);
  });

  // The link request is rejected before there is a URL, so the download is never asked for.
  it('says so when the link cannot be had', async () => {
    const s = setup((d) => (d.exportReply = () => Promise.reject(new ApiError(0))));
    await s.page.downloadData();
    expect(s.saved).toEqual([]);
    expect(s.toasts).toEqual(['Verileriniz hazırlanamadı, lütfen tekrar deneyin']);
  });

  // The kind of body follows `uye`: an account sends `sif`, a guest sends `word`. Lower-case
  // 'delete' is accepted although the prompt shows DELETE.
  it.each<[string, UserRecord, string, ErasureBody, string]>([
    ['an account confirms with its password', { row: 4, dil: 'tr', uye: true }, 'Eski-1', { sif: 'Eski-1' }, 'Şifreniz'],
    [
      'a guest confirms with the word of its language',
      { row: 5, dil: 'en', uye: false },
      'delete',
      { word: 'delete' },
      'Type DELETE to confirm',
    ],
  ])('%s; a request that stands is told with its dates, and the page stays', async (_n, user, typed, body, prompt) => {
    const s = setup((d) => (d.user = user));
    await confirmDelete(s, typed);
    expect(s.alerts[0].inputs?.[0].placeholder).toBe(prompt);
    expect(s.data.deletions).toEqual([body]);
    expect(s.closed).toEqual([]);
    // The first alert is the confirmation, the second the notice with the two dates written in the
    // user's language.
    const told = s.alerts[1].message!;
    expect(told).toContain(user.dil === 'en' ? '25 December 2026' : '25 Aralık 2026');
    expect(told).toContain(user.dil === 'en' ? '24 January 2027' : '24 Ocak 2027');
  });

  // With `erased` true there is no request to show: one toast, and the outcome tells the opener.
  it('a guest erased at once: the settings close so the device starts anew', async () => {
    const s = setup((d) => {
      d.user = { row: 5, dil: 'tr', uye: false };
      d.deleteReply = async () => ({ erased: true, request: null });
    });
    await confirmDelete(s, 'SİL');
    expect(s.closed).toEqual([{ kind: 'erased' }]);
    expect(s.toasts).toEqual(['Hesabınız silindi']);
  });

  // Only one alert opens, and having no inputs it cannot lead to a second deletion request.
  it('a request that stands is shown again, with nothing to confirm or send', async () => {
    const s = setup((d) => (d.standing = REQUEST));
    await s.page.askDelete();
    expect(s.alerts).toHaveLength(1);
    expect(s.alerts[0].inputs).toBeUndefined();
    expect(s.alerts[0].header).toBe('Silme talebiniz alındı');
    expect(s.data.deletions).toEqual([]);
  });

  // The default user has a password, so 401 is told as a wrong password and not as a wrong word.
  it.each([
    ['a wrong password', new ApiError(401), 'Şifreniz hatalı'],
    ['too many tries', new ApiError(429), 'Çok fazla deneme yapıldı, lütfen daha sonra tekrar deneyin'],
  ])('%s: the reason, nothing closes', async (_n, err, message) => {
    const s = setup((d) => (d.deleteReply = () => Promise.reject(err)));
    await confirmDelete(s, 'yanlis');
    expect(s.toasts).toEqual([message]);
    expect(s.closed).toEqual([]);
  });

  // Blanks count as nothing typed. The toast names the word the guest has to type.
  it('sends nothing when the confirmation is left empty', async () => {
    const s = setup((d) => (d.user = { row: 5, dil: 'tr', uye: false }));
    await confirmDelete(s, '  ');
    expect(s.data.deletions).toEqual([]);
    expect(s.toasts).toEqual(['Onaylamak için SİL yazmanız gerekiyor']);
  });
});
