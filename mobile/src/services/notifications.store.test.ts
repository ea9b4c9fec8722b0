/*
 * Drives NotificationsStore through loading, marking as seen, restoring and logout, with a fake
 * HTTP backend and a Map in place of the key-value store. Each test starts a store call, answers
 * its request by hand and only then awaits the promise, because the call cannot settle before the
 * flush. The Map is handed back so that tests can seed kept lists and look at what was written or
 * removed.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { provideTestingTransport } from '../testing/http-transport';
import type { Notification } from '@lumo/contracts';
import { DebugLog } from './debug-log';
import { NotificationsStore } from './notifications.store';
import { KeyValueStore } from './store';
import { UserScope } from './user-scope';

const note = (row: number, gor: boolean): Notification => ({ row, hea: `h${row}`, sub: 's', txt: 't', tar: '2026-12-01', gor });

describe('NotificationsStore', () => {
  function setup(stored: Record<string, unknown> = {}) {
    const map = new Map<string, unknown>(Object.entries(stored));
    TestBed.configureTestingModule({
      providers: [
        ...provideTestingTransport(),
        {
          provide: KeyValueStore,
          useValue: {
            get: async (k: string) => map.get(k) ?? null,
            set: async (k: string, v: unknown) => void map.set(k, v),
            remove: async (k: string) => void map.delete(k),
          },
        },
        { provide: DebugLog, useValue: { write: () => undefined } },
      ],
    });
    const scope = TestBed.inject(UserScope);
    // The user has to be set before load or markSeen, since both return without a request while
    // the scope has no row.
    scope.setUser({ row: 7, dil: 'tr', uye: true });
    return { store: TestBed.inject(NotificationsStore), scope, http: TestBed.inject(HttpTestingController), map };
  }
  // The store does not await its write of the kept copy, so a timer turn lets pending promise
  // callbacks finish before the Map is read.
  const tick = () => new Promise((r) => setTimeout(r, 0));

  it('counts the unseen, marks them seen up to the newest listed, and keeps the copy per user', async () => {
    const { store, http, map } = setup();
    const loaded = store.load();
    http.expectOne('/api/push/7').flush([note(12, false), note(9, false), note(4, true)]);
    expect(await loaded).toBe(true);
    expect(store.unseen()).toBe(2);

    const seen = store.markSeen();
    const post = http.expectOne('/api/push/7/gor');
    expect(post.request.method).toBe('POST');
    // The highest row in the list, 12, becomes son; afterwards rows 12 and 9 flip to seen locally
    // and row 4 already was.
    expect(post.request.body).toEqual({ son: 12 });
    post.flush({ adet: 2 });
    await seen;
    expect(store.unseen()).toBe(0);
    await tick();
    expect((map.get('notifications:7') as Notification[]).map((n) => n.gor)).toEqual([true, true, true]);
    http.verify();
  });

  it('a failed mark keeps the count; a failed load says so; nothing to mark sends nothing', async () => {
    const { store, http } = setup();
    const loaded = store.load();
    http.expectOne('/api/push/7').flush([note(3, false)]);
    await loaded;
    const seen = store.markSeen();
    http.expectOne('/api/push/7/gor').flush({ error: 'x' }, { status: 503, statusText: 'x' });
    await seen;
    // The 503 makes markSeen return before it touches the list, so row 3 still counts.
    expect(store.unseen()).toBe(1);

    const again = store.load();
    http.expectOne('/api/push/7').flush(null, { status: 500, statusText: 'x' });
    expect(await again).toBe(false);
    // The failed status shows only because the earlier list is still there; without a list, status
    // reads idle.
    expect(store.status()).toBe('failed');

    const none = store.load();
    http.expectOne('/api/push/7').flush([note(3, true)]);
    await none;
    await store.markSeen();
    http.expectNone('/api/push/7/gor');
    http.verify();
  });

  it('restores the kept list of this user only, and forgets it at logout', async () => {
    const { store, scope, map } = setup({ 'notifications:7': [note(5, false)], 'notifications:8': [note(6, false), note(2, false)] });
    await store.restore();
    expect(store.unseen()).toBe(1);

    scope.setUser({ row: 8, dil: 'tr', uye: true });
    // Nothing was cleared here: the state still belongs to row 7, and the list is hidden because
    // the scope now says 8.
    expect(store.list()).toBeNull();
    expect(store.unseen()).toBe(0);
    await store.restore();
    expect(store.unseen()).toBe(2);

    await scope.endSession();
    expect(store.list()).toBeNull();
    expect(map.has('notifications:8')).toBe(false);
    // Logout removes the copy under the key of the user leaving, so the one for user 7 survives.
    expect(map.has('notifications:7')).toBe(true);
  });
});
