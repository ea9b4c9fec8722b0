/*
 * Runs the staff page against a fake HTTP backend and follows one lock from the list to its
 * removal. The test answers each request by hand and lets the page settle before reading the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import type { StaffAccount } from '../../core/records';
import { StaffPage } from './staff.page';

/**
 * The timer turn between the two waits lets pending promise callbacks run, and the second wait
 * covers the rendering they cause.
 */
async function settle(fixture: { whenStable: () => Promise<unknown> }) {
  await fixture.whenStable();
  await new Promise((r) => setTimeout(r));
  await fixture.whenStable();
}

const account = (id: number, lockedUntil: string | null): StaffAccount => ({
  id,
  name: `Colleague ${id}`,
  email: `c${id}@clinic.example`,
  role: 'desk',
  active: true,
  secondFactor: true,
  mustChangePassword: false,
  lockedUntil,
  createdAt: '2026-12-01T09:00:00Z',
});

describe('StaffPage', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    // The assertions compare English words, so the language is set before the component is
    // created.
    localStorage.setItem('lumo.console.lang', 'en');
    TestBed.configureTestingModule({
      imports: [StaffPage],
      providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([])],
    });
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => {
    // Fails the test if a request was left unaccounted for, such as an unexpected reload of the
    // list.
    http.verify();
    // Menus render outside the fixture, so their leftovers are emptied by hand.
    document.querySelectorAll('.cdk-overlay-container').forEach((c) => (c.innerHTML = ''));
  });

  it('offers to lift the lock of a locked account only, and shows it open once the server has', async () => {
    const fixture = TestBed.createComponent(StaffPage);
    const el = fixture.nativeElement as HTMLElement;
    await settle(fixture);
    http
      .expectOne((r) => r.url === '/api/console/staff-accounts')
      .flush({ items: [account(2, '2999-01-01T00:00:00Z'), account(3, null)], next: null });
    await settle(fixture);
    const state = (id: number) => el.querySelector(`[data-account="${id}"] .lc-pill`)!.textContent.trim();
    expect([state(2), state(3)]).toEqual(['Locked', 'Active']);

    const openMenu = async (id: number) => {
      el.querySelector<HTMLButtonElement>(`[data-account="${id}"] [data-test=account-menu]`)!.click();
      await settle(fixture);
      // Searches the whole document, because the open menu is not inside the component's element.
      return document.querySelector<HTMLButtonElement>('.cdk-overlay-container [data-test=unlock]');
    };
    expect(await openMenu(3)).toBeNull();
    // Closes the first menu before the second one is opened and searched.
    document.querySelector<HTMLElement>('.cdk-overlay-backdrop')?.click();
    await settle(fixture);

    const unlock = await openMenu(2);
    expect(unlock!.textContent).toContain('Lift the lock');
    unlock!.click();
    const sent = http.expectOne({ method: 'POST', url: '/api/console/staff-accounts/2/unlock' });
    expect(sent.request.body).toEqual({});
    // The reply alone must turn the pill to Active; no second list request is answered.
    sent.flush(account(2, null));
    await settle(fixture);
    expect(state(2)).toBe('Active');
  });
});
