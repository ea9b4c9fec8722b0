/*
 * Drives the signedIn guard through a real router, with a fake HTTP backend that holds the session
 * answer back until the test gives it. That pause shows what happens before the answer (page code
 * starts loading) and what must wait for it (the screen's first data).
 */
import { Component, type Type } from '@angular/core';
import type { Mock } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideRouter, Router, type Routes } from '@angular/router';
import { AHEAD, signedIn, type Ahead } from './guards';

@Component({ selector: 'lc-frame-stub', template: '' })
class FrameStub {}
@Component({ selector: 'lc-screen-stub', template: '' })
class ScreenStub {}
@Component({ selector: 'lc-sign-in-stub', template: '' })
class SignInStub {}

/**
 * The desk role may open the inbox area but not admin, which the cases on first data rely on.
 */
const me = { id: 1, name: 'Desk', email: 'desk@clinic.example', role: 'desk', mustChangePassword: false };

describe('signedIn', () => {
  let http: HttpTestingController;
  type Loader = () => Promise<Type<unknown>>;
  let frame: Mock<Loader>;
  let inbox: Mock<Loader>;
  let chat: Mock<Loader>;

  beforeEach(() => {
    frame = vi.fn<Loader>(() => Promise.resolve(FrameStub));
    inbox = vi.fn<Loader>(() => Promise.resolve(ScreenStub));
    chat = vi.fn<Loader>(() => Promise.resolve(ScreenStub));
    // The staff and requests screens name their first data under AHEAD, each with the area it
    // needs; inbox and chat name none, so they ask for nothing ahead.
    const routes: Routes = [
      { path: 'sign-in', component: SignInStub },
      {
        path: '',
        canActivate: [signedIn],
        loadComponent: frame,
        children: [
          { path: 'inbox', loadComponent: inbox },
          { path: 'chat', loadComponent: chat },
          { path: 'staff', loadComponent: chat, data: { [AHEAD]: { area: 'admin', ask: (api) => api.askAhead('staff') } satisfies Ahead } },
          {
            path: 'requests',
            loadComponent: inbox,
            data: {
              [AHEAD]: { area: 'inbox', ask: (api, r) => api.askAhead('inbox', { kind: r.queryParamMap.get('kind') }) } satisfies Ahead,
            },
          },
        ],
      },
    ];
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter(routes)] });
    http = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request nobody expected, such as data asked for without need.
  afterEach(() => http.verify());

  it.each([
    ['a session', () => me, '/inbox', true],
    ['no session', () => ({ error: 'Staff sign-in required' }), '/sign-in', false],
  ] as const)('with %s, the page named loads its code while the session is asked for', async (_, reply, landed, opened) => {
    const router = TestBed.inject(Router);
    // Not awaited here: the guard waits for the session answer, which the test gives only further
    // down.
    const done = router.navigateByUrl('/inbox');
    // The guard runs some steps after navigateByUrl returns, so the request is polled for instead
    // of expected at once.
    const asked = await vi.waitFor(() => http.expectOne('/api/console/session'));
    // Before the server has answered: the frame's and the inbox's code are on their way, no other page's.
    expect(frame).toHaveBeenCalled();
    expect(inbox).toHaveBeenCalled();
    expect(chat).not.toHaveBeenCalled();
    if (opened) asked.flush(reply());
    else asked.flush(reply(), { status: 401, statusText: 'Unauthorized' });
    await done;
    expect(router.url).toBe(landed);
  });

  // The desk role on /staff still lands there, as signedIn checks the area only before asking
  // ahead and does not turn the page away; the null says no data was asked for.
  it.each([
    ['a session, a screen it may open', '/requests?kind=contact', 200, '/api/console/inbox?kind=contact', '/requests?kind=contact'],
    ['a session, a screen of another role', '/staff', 200, null, '/staff'],
    ['no session', '/requests?kind=contact', 401, null, '/sign-in'],
  ] as const)("with %s, the screen's first data is asked for once the session is known", async (_, url, status, ahead, landed) => {
    const router = TestBed.inject(Router);
    const done = router.navigateByUrl(url);
    const asked = await vi.waitFor(() => http.expectOne('/api/console/session'));
    // Nothing but the session may be asked for while it is unknown.
    http.expectNone((r) => r.url !== '/api/console/session');
    if (status === 200) asked.flush(me);
    else asked.flush({ error: 'Staff sign-in required' }, { status, statusText: 'Unauthorized' });
    await done.catch(() => undefined);
    // The kind comes from the address's query, so this also shows that the guard hands over the
    // route snapshot. Matching takes the request off the open list, and the next check then covers
    // only what is left.
    if (ahead) http.expectOne(ahead).flush({ items: [] });
    http.expectNone((r) => r.url !== '/api/console/session');
    expect(router.url).toBe(landed);
  });
});
