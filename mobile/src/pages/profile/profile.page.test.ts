/*
 * Runs the profile page's logic without its template, against a fake session that records each
 * call and a toast controller that records messages. A test sets the fields as typing would, calls
 * the page's methods, then compares the requests, the stored record, the step of the e-mail change
 * and the toasts. The flow must be followed in order: open the change, send the code, confirm it.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { of } from 'rxjs';
import { ApiError } from '../../services/api';
import { SessionStore, type UserChanges, type UserRecord } from '../../services/session.store';
import { ProfilePage } from './profile.page';

/**
 * Stands in for the session store with just the members the page uses. Its record is a signal, as
 * the page takes over `userSig` itself.
 */
class FakeSession {
  readonly userSig = signal<UserRecord | null>({
    row: 3,
    dil: 'en',
    uye: true,
    adi: 'Ada',
    soy: 'Lovelace',
    tel: null,
    eml: 'ada@example.com',
  });
  get user() {
    return this.userSig();
  }
  puts: UserChanges[] = [];
  codesAsked: string[] = [];
  confirmed: string[] = [];
  /**
   * Replaced by a test to make the request for a code fail.
   */
  codeReply: () => Promise<void> = async () => undefined;
  /**
   * Reads the user when called, so the answer builds on the record as it is by then.
   */
  confirmReply: (code: string) => Promise<UserRecord> = async () => ({ ...this.user!, eml: 'new@example.com' });
  hasPassword() {
    return this.user?.uye === true;
  }
  updateUser(changes: UserChanges) {
    this.puts.push(changes);
    this.userSig.set({ ...this.user!, ...changes });
    // `of` emits at once and completes, which is enough for the page's firstValueFrom.
    return of(this.user!);
  }
  requestEmailCode(eml: string) {
    this.codesAsked.push(eml);
    return this.codeReply();
  }
  async confirmEmail(code: string) {
    // Noted before the reply, so a refused code is recorded too.
    this.confirmed.push(code);
    const r = await this.confirmReply(code);
    // Reached only when the reply resolves; a rejection leaves the old address in the record.
    this.userSig.set(r);
    return r;
  }
}

/**
 * `change` adjusts the session before the page is built, because the page reads the user, the
 * language and the form in its field initialisers.
 */
function setup(change: (s: FakeSession) => void = () => undefined) {
  const session = new FakeSession();
  change(session);
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: SessionStore, useValue: session },
      { provide: ModalController, useValue: { dismiss: async () => true } },
      {
        provide: ToastController,
        useValue: { create: async (o: { message: string }) => ({ present: async () => void toasts.push(o.message) }) },
      },
    ],
  });
  // The page calls inject() in its fields, which throws outside an injection context.
  const page = TestBed.runInInjectionContext(() => new ProfilePage());
  return { session, page, toasts };
}

describe('ProfilePage', () => {
  it('saves only the fields that changed', async () => {
    const { page, session, toasts } = setup();
    page.form = { ...page.form, tel: ' 0532 111 22 33 ' };
    await page.save();
    // The exact match proves two things: the blanks around the number are cut, and the untouched
    // names are not sent.
    expect(session.puts).toEqual([{ tel: '0532 111 22 33' }]);
    expect(toasts).toEqual(['Your details were saved']);
  });

  it('changes the address only with the code sent to the new one', async () => {
    const { page, session, toasts } = setup();
    page.openEmailChange();
    page.newEmail = ' new@example.com ';
    await page.sendEmailCode();
    expect(session.codesAsked).toEqual(['new@example.com']);
    expect(session.user?.eml).toBe('ada@example.com');
    expect(page.emailStep()).toBe('code');
    // The blank in the middle is dropped before the six-digit check, so "654 321" goes out as
    // "654321".
    page.code = '654 321';
    await page.confirmEmail();
    expect(session.confirmed).toEqual(['654321']);
    expect(session.user?.eml).toBe('new@example.com');
    expect(page.emailStep()).toBe('closed');
    expect(toasts).toEqual(['Your e-mail address was changed']);
  });

  it.each([
    ['an address another account holds', 409, 'An account with this e-mail already exists'],
    ['too many codes', 429, 'Too many attempts, please try again later'],
  ])('%s: the reason, the address as it was', async (_n, status, message) => {
    // An error built from a status alone gives no waiting time, hence the 429 wording without
    // minutes.
    const { page, toasts } = setup((s) => (s.codeReply = () => Promise.reject(new ApiError(status))));
    page.openEmailChange();
    page.newEmail = 'taken@example.com';
    await page.sendEmailCode();
    expect(toasts).toEqual([message]);
    expect(page.emailStep()).toBe('address');
  });

  it('a wrong code keeps the code step open', async () => {
    const { page, toasts } = setup((s) => (s.confirmReply = () => Promise.reject(new ApiError(400))));
    page.openEmailChange();
    page.newEmail = 'new@example.com';
    await page.sendEmailCode();
    // Six digits, so it passes the page's own check and the refusal comes from the session.
    page.code = '111111';
    await page.confirmEmail();
    expect(toasts).toEqual(['The code is wrong or has expired']);
    expect(page.emailStep()).toBe('code');
  });
});
