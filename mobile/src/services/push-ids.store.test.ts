/*
 * Covers how PushIdsStore fills its ids from two sources, the persisted keys and the clinic's
 * system parameters, and what it keeps when either gives nothing. The first block builds its own
 * Map-backed key-value store, which can be seeded with old values; the second uses the shared
 * service bed and looks at load alone. Requests are flushed before the returned promise is
 * awaited, as load waits for the reply.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { provideTestingTransport } from '../testing/http-transport';
import { API, serviceBed, tick, verifyLastBed } from '../testing/service-bed';
import { DebugLog } from './debug-log';
import { PushIdsStore } from './push-ids.store';
import { KeyValueStore } from './store';

describe('PushIdsStore', () => {
  function setup(stored: Record<string, string> = {}) {
    const map = new Map<string, unknown>(Object.entries(stored));
    TestBed.configureTestingModule({
      providers: [
        ...provideTestingTransport(),
        {
          provide: KeyValueStore,
          useValue: {
            // A missing key reads as null, which restore turns into undefined.
            get: async (k: string) => map.get(k) ?? null,
            set: async (k: string, v: unknown) => void map.set(k, v),
          },
        },
        { provide: DebugLog, useValue: { write: () => undefined } },
      ],
    });
    return { ids: TestBed.inject(PushIdsStore), http: TestBed.inject(HttpTestingController), map };
  }

  it('restores the persisted ids, then a load replaces them and persists every pair', async () => {
    const { ids, http, map } = setup({ ONESIGNAL_APP_ID: 'old-app' });
    expect(await ids.restore()).toEqual({ appId: 'old-app', projectNo: undefined });
    expect(ids.ids()).toEqual({ appId: 'old-app', projectNo: undefined });

    const loaded = ids.load();
    // Both push keys must match the store's constants letter for letter. A pair with another
    // spelling would still be persisted, as OTHER is, but would leave its id unset.
    http.expectOne('/api/sistem/parametre').flush([
      { key: 'ONESIGNAL_APP_ID', val: 'app-2' },
      { key: 'ONESGINAL_GOOGLE_PROJECT_NUMBER', val: '123' },
      { key: 'OTHER', val: 'x' },
    ]);
    expect(await loaded).toHaveLength(3);
    expect(ids.ids()).toEqual({ appId: 'app-2', projectNo: '123' });
    // load settles without waiting for its writes, so they get a turn before the Map is compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(Object.fromEntries(map)).toEqual({ ONESIGNAL_APP_ID: 'app-2', ONESGINAL_GOOGLE_PROJECT_NUMBER: '123', OTHER: 'x' });
    http.verify();
  });

  it('keeps the ids it has when the parameters lack them or the request fails', async () => {
    const { ids, http } = setup({ ONESIGNAL_APP_ID: 'app-1', ONESGINAL_GOOGLE_PROJECT_NUMBER: '9' });
    await ids.restore();
    const empty = ids.load();
    // load starts from a copy of the current ids and overwrites only those it finds, so an empty
    // list changes nothing.
    http.expectOne('/api/sistem/parametre').flush([]);
    await empty;
    const failed = ids.load();
    http.expectOne('/api/sistem/parametre').flush(null, { status: 503, statusText: 'x' });
    // The rejection comes before the state is set, which is why app-1 and 9 are still there below.
    await expect(failed).rejects.toMatchObject({ status: 503 });
    expect(ids.ids()).toEqual({ appId: 'app-1', projectNo: '9' });
    http.verify();
  });
});

describe('PushIdsStore.load', () => {
  afterEach(verifyLastBed);

  it.each([
    {
      name: 'both push keys',
      list: [
        { key: 'ONESIGNAL_APP_ID', val: 'app-1' },
        { key: 'ONESGINAL_GOOGLE_PROJECT_NUMBER', val: '123' },
        { key: 'OTHER', val: 'x' },
      ],
      appId: 'app-1',
      projectNo: '123',
    },
    { name: 'neither push key', list: [{ key: 'OTHER', val: 'x' }], appId: undefined, projectNo: undefined },
    { name: 'an empty list', list: [], appId: undefined, projectNo: undefined },
  ])('settles with $name and stores every pair', async ({ list, appId, projectNo }) => {
    const { http, store } = serviceBed();
    const out = TestBed.inject(PushIdsStore).load();
    http.expectOne(`${API}sistem/parametre`).flush(list);
    expect(await out).toEqual(list);
    await tick();
    // Persisting does not depend on the key being a push key; with the empty list this loop checks
    // nothing.
    for (const p of list) expect(store.map.get(p.key)).toBe(p.val);
    const ids = TestBed.inject(PushIdsStore).ids();
    // No restore ran in this bed, so an id missing from the parameters stays undefined.
    expect([ids.appId, ids.projectNo]).toEqual([appId, projectNo]);
  });

  it('rejects when the request fails', async () => {
    const { http } = serviceBed();
    const out = TestBed.inject(PushIdsStore).load();
    // Fails the request at network level, without an HTTP status, unlike the 503 above.
    http.expectOne(`${API}sistem/parametre`).error(new ProgressEvent('error'));
    await expect(out).rejects.toBeTruthy();
  });
});
