import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideRouter, Router } from '@angular/router';
import { SignInPage } from './sign-in.page';

/** Types into an input the way a user does, so ngModel takes it. */
function type(el: HTMLElement, selector: string, value: string) {
  const input = el.querySelector<HTMLInputElement>(selector)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

async function settle(fixture: { whenStable: () => Promise<unknown> }) {
  await fixture.whenStable();
  await new Promise((r) => setTimeout(r));
}

describe('SignInPage', () => {
  let http: HttpTestingController;

  beforeEach(async () => {
    localStorage.setItem('lumo.console.lang', 'en');
    TestBed.configureTestingModule({
      imports: [SignInPage],
      providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([{ path: '**', children: [] }])],
    });
    // The QR code is a deferred part of the page: its code is resolved first.
    await TestBed.compileComponents();
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => http.verify());

  it('password, then enrolment by QR code with the first code, then the inbox', async () => {
    const fixture = TestBed.createComponent(SignInPage);
    const el = fixture.nativeElement as HTMLElement;
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
    await settle(fixture);
    http.expectOne('/api/console/session').flush({ error: 'Staff sign-in required' }, { status: 401, statusText: 'Unauthorized' });
    await settle(fixture);

    type(el, '[data-test=email]', ' admin@clinic.example ');
    type(el, '[data-test=password]', 'a long enough password');
    await settle(fixture);
    el.querySelector<HTMLButtonElement>('[data-test=submit]')!.click();
    const first = http.expectOne({ method: 'POST', url: '/api/console/session' });
    expect(first.request.body).toEqual({ email: 'admin@clinic.example', password: 'a long enough password' });
    expect(first.request.headers.get('X-Lumo-Console')).toBe('1');
    first.flush({ state: 'enrol', otpauth: 'otpauth://totp/Lumo:admin?secret=JBSWY3DPEHPK3PXP&issuer=Lumo', secret: 'JBSWY3DPEHPK3PXP' });
    await settle(fixture);

    expect(el.querySelector('[data-test=qr] path')!.getAttribute('d')).toMatch(/^M\d+ \d+h1v1h-1z/);
    expect(el.querySelector('[data-test=secret]')!.textContent).toBe('JBSW Y3DP EHPK 3PXP');

    // A code that is not six digits is stopped before it is sent.
    type(el, '[data-test=code]', '12 34');
    await settle(fixture);
    el.querySelector<HTMLButtonElement>('[data-test=submit]')!.click();
    await settle(fixture);
    http.expectNone('/api/console/session');
    expect(el.querySelector('[role=alert]')!.textContent).toContain('6-digit');

    type(el, '[data-test=code]', '123 456');
    await settle(fixture);
    el.querySelector<HTMLButtonElement>('[data-test=submit]')!.click();
    const second = http.expectOne({ method: 'POST', url: '/api/console/session' });
    expect(second.request.body).toEqual({ email: 'admin@clinic.example', password: 'a long enough password', code: '123456' });
    second.flush({
      state: 'signed-in',
      staff: {
        id: 1,
        name: 'A',
        email: 'admin@clinic.example',
        role: 'admin',
        mustChangePassword: false,
        expiresAt: '2026-12-24T00:00:00Z',
        idleMinutes: 30,
      },
    });
    await settle(fixture);
    expect(navigate).toHaveBeenCalledWith('/inbox');
  });

  it.each([
    [401, 'The e-mail, password or code is wrong.'],
    [0, 'The server could not be reached'],
  ])('a refusal %i is said in words', async (status, words) => {
    const fixture = TestBed.createComponent(SignInPage);
    const el = fixture.nativeElement as HTMLElement;
    await settle(fixture);
    http.expectOne('/api/console/session').flush({ error: 'Staff sign-in required' }, { status: 401, statusText: 'Unauthorized' });
    type(el, '[data-test=email]', 'a@b.c');
    type(el, '[data-test=password]', 'x');
    await settle(fixture);
    el.querySelector<HTMLButtonElement>('[data-test=submit]')!.click();
    const req = http.expectOne({ method: 'POST', url: '/api/console/session' });
    if (status === 0) req.error(new ProgressEvent('error'));
    else req.flush({ error: 'no' }, { status, statusText: 'x' });
    await settle(fixture);
    expect(el.querySelector('[role=alert]')!.textContent).toContain(words);
    expect(el.querySelector<HTMLButtonElement>('[data-test=submit]')!.disabled).toBe(false);
  });

  // The server limits failed sign-ins per address for as long as its Retry-After says; no account is locked.
  it.each([
    ['en', '120', 'Too many failed sign-ins from this network. Try again in 2 minutes.'],
    ['en', '45', 'Too many failed sign-ins from this network. Try again in 1 minute.'],
    ['en', null, 'Too many failed sign-ins from this network. Please try again later.'],
    ['tr', '900', 'Bu ağdan çok fazla hatalı giriş denemesi yapıldı. 15 dakika sonra yeniden deneyin.'],
    ['tr', null, 'Bu ağdan çok fazla hatalı giriş denemesi yapıldı. Lütfen biraz sonra yeniden deneyin.'],
  ] as const)('a 429 in %s with Retry-After %s says the wait the server gave', async (lang, retryAfter, words) => {
    localStorage.setItem('lumo.console.lang', lang);
    const fixture = TestBed.createComponent(SignInPage);
    const el = fixture.nativeElement as HTMLElement;
    await settle(fixture);
    http.expectOne('/api/console/session').flush({ error: 'Staff sign-in required' }, { status: 401, statusText: 'Unauthorized' });
    type(el, '[data-test=email]', 'a@b.c');
    type(el, '[data-test=password]', 'x');
    await settle(fixture);
    el.querySelector<HTMLButtonElement>('[data-test=submit]')!.click();
    http
      .expectOne({ method: 'POST', url: '/api/console/session' })
      .flush(
        { error: 'Too many attempts, please try again later' },
        { status: 429, statusText: 'Too Many Requests', headers: retryAfter === null ? {} : { 'Retry-After': retryAfter } },
      );
    await settle(fixture);
    expect(el.querySelector('[role=alert]')!.textContent.trim()).toBe(words);
    expect(el.querySelector<HTMLButtonElement>('[data-test=submit]')!.disabled).toBe(false);
  });
});
