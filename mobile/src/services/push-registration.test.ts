/*
 * Tests how PushRegistration tells the server where a device can be reached, as a player and, for
 * a browser with permission, also as a Web Push subscription. The bed fakes the platform, the push
 * SDK and the browser's push, while HTTP replies are given by hand. Since registration runs
 * through several asynchronous steps, the tests alternate ticks with flushes: each tick lets the
 * code reach its next request, and each flush lets it go on.
 */
import { TestBed } from '@angular/core/testing';
import { API, serviceBed, tick, verifyLastBed } from '../testing/service-bed';
import { BrowserPush, type WebSubscription } from '../platform/browser-push';
import { PlatformInfo } from '../platform/platform-info';
import { PushService } from '../platform/push';
import { ApiClient } from './api';
import { OFFERED_KEY, PushRegistration } from './push-registration';
import { UserScope } from './user-scope';

const SUB: WebSubscription = { endpoint: 'https://push.example.test/s/1', keys: { p256dh: 'BKey', auth: 'auth1' } };

/** A bed with the platform, the push SDK and the browser's push faked. */
function bed(platform: 'web' | 'android', permission: 'granted' | 'default' | 'denied' = 'default', stored: Record<string, unknown> = {}) {
  // Shared log of the fakes' calls, so tests can check that something happened, came first or
  // never took place.
  const calls: string[] = [];
  // Changes during a test: once the browser has been asked it reads granted, and subscribe then
  // returns SUB instead of null.
  let perm: string = permission;
  const fakePush = {
    startInit: async (appId: string | undefined) => void calls.push(`init ${appId}`),
    getIds: async () => ({ userId: platform === 'web' ? 'web-player' : 'sdk-player' }),
    handleNotificationReceived: (l: () => void) => void (arrive = l),
  };
  // Both fakes put their listener here, so a test can trigger a push the same way on either
  // platform.
  let arrive: (() => void) | null = null;
  const fakeBrowser = {
    permission: () => perm,
    requestPermission: async () => {
      calls.push('browser asks');
      perm = 'granted';
      return true;
    },
    subscribe: async () => (perm === 'granted' ? SUB : null),
    unsubscribe: async () => void calls.push('unsubscribe'),
    onPush: (l: () => void) => {
      arrive = l;
      return () => (arrive = null);
    },
  };
  const { http, store } = serviceBed(stored, undefined, [
    { provide: PlatformInfo, useValue: { isWeb: () => platform === 'web', platform: () => platform } },
    { provide: PushService, useValue: fakePush },
    { provide: BrowserPush, useValue: fakeBrowser },
  ]);
  TestBed.inject(ApiClient).setToken('T1');
  const reg = TestBed.inject(PushRegistration);
  // Wrapped in a function so the listener is looked up at the moment of the call; handing out the
  // variable itself would fix it at null.
  return { reg, http, store, calls, arrive: () => arrive?.() };
}

afterEach(() => verifyLastBed());

describe('PushRegistration', () => {
  it('a phone registers its player once per session, and again for a new session', async () => {
    const { reg, http, calls } = bed('android');
    const first = reg.register();
    // Called while the first registration is still running; expectOne below fails if this one sent
    // a PUT of its own.
    void reg.register();
    await tick();
    const put = http.expectOne(`${API}push-subscription`);
    expect(put.request.method).toBe('PUT');
    expect(put.request.body).toEqual({ kind: 'player', player: 'sdk-player' });
    expect(put.request.headers.get('Authorization')).toBe('Bearer T1');
    put.flush({ ok: true });
    await first;
    expect(calls[0]).toMatch(/^init/);
    // Already registered under T1, so this sends nothing. The new token then counts as a new
    // session, and exactly one further PUT is expected.
    await reg.register();
    TestBed.inject(ApiClient).setToken('T2');
    const again = reg.register();
    await tick();
    http.expectOne(`${API}push-subscription`).flush({ ok: true });
    await again;
  });

  it.each([
    ['granted', true],
    ['default', false],
    ['denied', false],
  ] as const)('a browser with permission %s registers its Web Push subscription: %s', async (permission, web) => {
    const { reg, http } = bed('web', permission);
    const done = reg.register();
    await tick();
    // The first PUT is the player registration, which a browser makes whatever its permission; the
    // key request and the web PUT follow only after this reply.
    http.expectOne(`${API}push-subscription`).flush({ ok: true });
    await tick();
    if (web) {
      http.expectOne(`${API}push-subscription/key`).flush({ key: 'BPublic' });
      await tick();
      const put = http.expectOne(`${API}push-subscription`);
      expect(put.request.body).toEqual({ kind: 'web', ...SUB });
      put.flush({ ok: true });
    } else {
      // match accepts zero requests as well as several, so the test leaves open whether the key is
      // fetched without permission. What it rules out is a second PUT.
      http.match(`${API}push-subscription/key`).forEach((r) => r.flush({ key: 'BPublic' }));
    }
    await done;
  });

  it('a failed registration is tried again by the next start', async () => {
    const { reg, http } = bed('android');
    const first = reg.register();
    await tick();
    http.expectOne(`${API}push-subscription`).flush({ error: 'x' }, { status: 503, statusText: 'Unavailable' });
    // Resolves in spite of the 503: a failed registration does not reject, it just leaves the next
    // call free to send again.
    await first;
    const second = reg.register();
    await tick();
    http.expectOne(`${API}push-subscription`).flush({ ok: true });
    await second;
  });

  it('offers a browser notifications once, in the app’s words, then subscribes', async () => {
    const { reg, http, store, calls } = bed('web', 'default');
    TestBed.inject(UserScope).setUser({ row: 1, dil: 'en', did: 'd', pid: '1', adi: 'A', uye: true } as never);
    const shown: string[] = [];
    // Plays a user who agrees at once, and keeps the button text so the wording and the number of
    // offers can be checked.
    reg.confirm = async (t, yes) => {
      shown.push(t.confirm);
      yes();
    };
    const offered = reg.offer();
    await tick();
    // The key is requested before any PUT. After the browser grants permission come the player PUT
    // and then the web PUT, each waiting for the reply to the one before.
    http.expectOne(`${API}push-subscription/key`).flush({ key: 'BPublic' });
    await tick();
    await tick();
    http.expectOne(`${API}push-subscription`).flush({ ok: true });
    await tick();
    const web = http.expectOne(`${API}push-subscription`);
    expect(web.request.body.kind).toBe('web');
    web.flush({ ok: true });
    await offered;
    expect(shown).toEqual(['Turn on notifications']);
    expect(calls).toContain('browser asks');
    expect(store.map.has(OFFERED_KEY)).toBe(true);
    // The offer is remembered under OFFERED_KEY, so this call shows nothing and the list stays at
    // one entry.
    await reg.offer();
    expect(shown).toHaveLength(1);
  });

  it('a browser that said no in the app is not asked by the browser, nor offered again', async () => {
    const { reg, http, calls } = bed('web', 'default');
    let asked = 0;
    // Never calls the yes callback, which is how a refusal looks to the code.
    reg.confirm = async () => void asked++;
    const offered = reg.offer();
    await tick();
    // The key is fetched even though the user declines, so it has to be answered here for the
    // offer to settle.
    http.expectOne(`${API}push-subscription/key`).flush({ key: 'BPublic' });
    await offered;
    await reg.offer();
    expect(asked).toBe(1);
    expect(calls).not.toContain('browser asks');
  });

  it('hears pushes while the app is open until stopped', async () => {
    const { reg, arrive } = bed('web');
    let heard = 0;
    const stop = reg.onArrival(() => heard++);
    arrive();
    stop();
    // After stop the fake holds no listener, so this second push reaches nobody and the count
    // stays at 1.
    arrive();
    expect(heard).toBe(1);
  });
});
