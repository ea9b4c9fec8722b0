/*
 * Drives ForgotPasswordPage through its two steps with a fake session that records what would be
 * sent and answers as each test decides. The page is created without its template, so the tests
 * set its fields directly and call sendCode(), reset() and close() by hand. Results are read from
 * three places: the recorded calls, the toast messages, and the values the modal was dismissed
 * with.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ApiError } from '../../services/api';
import { SessionStore, type UserRecord } from '../../services/session.store';
import { ForgotPasswordPage, type ForgotOutcome } from './forgot-password.page';

/**
 * Both replies succeed unless a test replaces them, and the arguments are recorded before the
 * reply runs, so a refused request is counted too.
 */
class FakeSession {
  user: UserRecord | null = null;
  language: 'tr' | 'en' | undefined = 'en';
  asked: string[] = [];
  resets: [string, string, string, boolean][] = [];
  codeReply: () => Promise<void> = async () => undefined;
  resetReply: () => Promise<UserRecord> = async () => ({ row: 3, dil: 'en', uye: true });
  requestPasswordCode(eml: string) {
    this.asked.push(eml);
    return this.codeReply();
  }
  resetPassword(eml: string, code: string, sif: string, remember: boolean) {
    this.resets.push([eml, code, sif, remember]);
    return this.resetReply();
  }
}

/**
 * The change is applied before the page is created, because the page chooses its texts from the
 * session's language while being constructed; setting it later would have no effect.
 */
function setup(change: (s: FakeSession) => void = () => undefined) {
  const session = new FakeSession();
  change(session);
  // Collects the value of each dismissal. An empty list therefore means the page stayed open.
  const closed: (ForgotOutcome | undefined)[] = [];
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: SessionStore, useValue: session },
      { provide: ModalController, useValue: { dismiss: async (o?: ForgotOutcome) => void closed.push(o) } },
      {
        provide: ToastController,
        useValue: { create: async (o: { message: string }) => ({ present: async () => void toasts.push(o.message) }) },
      },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new ForgotPasswordPage());
  return { session, page, closed, toasts };
}

describe('ForgotPasswordPage', () => {
  it('sends the trimmed address, then the code as typed without blanks and the new password, and closes logged in', async () => {
    const { page, session, closed } = setup();
    // The blanks around the address must be gone in both requests: the second step uses the
    // address stored when the code was sent.
    page.email = '  ayse@example.com ';
    page.remember = true;
    await page.sendCode();
    expect(session.asked).toEqual(['ayse@example.com']);
    expect(page.step()).toBe('code');
    // The space in the code passes the check and is removed before sending, so '123 456' arrives
    // as '123456'.
    page.entry = { code: '123 456', new1: 'yeni-sifre-1', new2: 'yeni-sifre-1' };
    await page.reset();
    expect(session.resets).toEqual([['ayse@example.com', '123456', 'yeni-sifre-1', true]]);
    expect(closed).toEqual([{ done: true }]);
  });

  it('sends nothing with an address that is not one, and says so', async () => {
    const { page, session, toasts } = setup();
    // Nothing follows the @, so the check fails before any request and the page stays on its first
    // step.
    page.email = 'ayse@';
    await page.sendCode();
    expect(session.asked).toEqual([]);
    expect(toasts).toEqual(['Please enter a valid e-mail address']);
    expect(page.step()).toBe('address');
  });

  // A 400 speaks of the code and a 429 of waiting, where a retry-after of 120 seconds is shown as
  // 2 minutes. Status 0 falls to the general message.
  it.each([
    [new ApiError(400), 'Kod hatalı ya da süresi dolmuş'],
    [new ApiError(429, new Headers({ 'retry-after': '120' })), 'Çok fazla deneme yapıldı, lütfen 2 dakika sonra tekrar deneyin'],
    [new ApiError(0), 'İşlem tamamlanamadı, lütfen tekrar deneyin'],
  ])('a refused reset (%s) stays open with its message, in Turkish', async (err, message) => {
    const { page, session, toasts, closed } = setup((s) => {
      s.language = 'tr';
      s.resetReply = async () => {
        throw err;
      };
    });
    page.email = 'ayse@example.com';
    await page.sendCode();
    page.entry = { code: '123456', new1: 'yeni-sifre-1', new2: 'yeni-sifre-1' };
    await page.reset();
    // The request was really made and then refused, which tells this case apart from one stopped
    // by the page's own checks.
    expect(session.resets).toHaveLength(1);
    expect(toasts).toEqual([message]);
    expect(closed).toEqual([]);
  });

  it('a clinic without mail says so on the first step', async () => {
    const { page, toasts } = setup((s) => {
      // A 503 on the first request must not move the page on, since no code is on its way to be
      // typed in.
      s.codeReply = async () => {
        throw new ApiError(503);
      };
    });
    page.email = 'ayse@example.com';
    await page.sendCode();
    expect(toasts).toEqual(['The clinic sends no e-mail yet; please call the clinic']);
    expect(page.step()).toBe('address');
  });

  it('closes without a session when the back arrow is tapped', async () => {
    const { page, closed } = setup();
    // The page still reports an outcome when abandoned, so the opener can tell leaving from
    // success by done.
    await page.close();
    expect(closed).toEqual([{ done: false }]);
  });
});
