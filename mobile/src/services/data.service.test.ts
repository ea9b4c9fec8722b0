/*
 * Tests the data service through its public calls, with an in-memory store, stubs for the device
 * and Angular's HTTP testing controller in place of the network. A typical test starts a call
 * without awaiting it, lets pending promises run with `tick` where the request waits on async
 * work, answers the request by hand and only then awaits the result; awaiting first would hang, as
 * nothing else answers. `setup` builds the bed and remembers its controller, so that the shared
 * `afterEach` can fail a test that left a request unmatched. The position stub and the log lines
 * are shared by all tests and reset in `setup`, so a test changes them only after calling it.
 */
import { TestBed } from '@angular/core/testing';
import { HttpEventType } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { provideTestingTransport } from '../testing/http-transport';
import { provideZonelessChangeDetection } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { DataServiceProvider } from './data.service';
import { environment } from '../environments/environment';
import { LOADING_READ_MS, LoadingService } from './loading';
import { UserScope, type UserRecord } from './user-scope';
import { KeyValueStore } from './store';
import { DebugLog } from './debug-log';
import { REQUEST_TIMEOUT_MS } from './api';
import { DeviceIdService } from '../platform/device-id';
import { PositionService } from '../platform/position';
import { SimService } from '../platform/sim';

const DID = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';
const API = '/api/';

/**
 * Keeps values in a public map, so a test can seed and inspect the store directly. Values are held
 * by reference, not serialised: what is read back is the very object that was written.
 */
class MemoryStore {
  readonly map = new Map<string, unknown>();
  async get<T>(key: string): Promise<T | null> {
    // The check is on the key, not the value, so a stored false comes back as false and only an
    // absent key reads as null.
    return (this.map.has(key) ? this.map.get(key) : null) as T | null;
  }
  async set(key: string, value: unknown): Promise<void> {
    this.map.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.map.delete(key);
  }
}

const position = { getCoords: vi.fn() };
let currentHttp: HttpTestingController | null = null;
/**
 * One entry per log call, holding that call's arguments as an array, so a test can compare the
 * whole log at once.
 */
const logLines: unknown[][] = [];

/**
 * Seeds the store before the service is injected, so whatever the service reads at start-up
 * already finds the given session. Returns the store as well, because several tests check what was
 * written or removed.
 */
function setup(stored: Record<string, unknown> = {}) {
  const store = new MemoryStore();
  for (const [k, v] of Object.entries(stored)) store.map.set(k, v);
  logLines.length = 0;
  // Drops an answer set by an earlier test, such as a refusal, and restores the default position.
  // The values 41.04 and 29.01 are the ones expected in later request bodies.
  position.getCoords.mockReset();
  position.getCoords.mockResolvedValue({ latitude: 41.04, longitude: 29.01 });
  // Only the edges are replaced. The user scope and the loading service are the real ones, so
  // these tests cover the data service together with them.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...provideTestingTransport(),
      { provide: KeyValueStore, useValue: store },
      { provide: DeviceIdService, useValue: { getId: () => Promise.resolve(DID) } },
      { provide: PositionService, useValue: position },
      { provide: SimService, useValue: { read: () => Promise.resolve(null) } },
      { provide: DebugLog, useValue: { write: (...parts: unknown[]) => logLines.push(parts) } },
    ],
  });
  const data = TestBed.inject(DataServiceProvider);
  const http = TestBed.inject(HttpTestingController);
  currentHttp = http;
  return { data, http, store };
}

/** The record a lookup or login would have loaded. */
const primeUser = (user: UserRecord) => TestBed.inject(UserScope).setUser(user);

/** Lets pending promise callbacks run so that the next request goes out. */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

function expectJsonHeaders(req: TestRequest) {
  expect(req.request.headers.get('Accept')).toBe('application/json');
  expect(req.request.headers.get('Content-Type')).toBe('application/json');
}

/**
 * A full record without a token. Replies that bring one add `tok` by spreading, which lets a test
 * check that it is split off. Users primed from it are copies, so this shared object stays as it
 * is.
 */
const record = {
  row: 7,
  dil: 'en' as const,
  did: DID,
  pid: 'p-1',
  ilk: null,
  slk: null,
  adi: 'Ada',
  soy: 'Lovelace',
  eml: 'ada@example.com',
  cns: 'K' as const,
  bil: true,
  tel: null,
  uye: true,
};

// Real timers come back first, so a fake clock never reaches the next test. The controller is
// forgotten before `verify`, which may throw; otherwise the next test could verify the old one
// again.
afterEach(() => {
  vi.useRealTimers();
  const http = currentHttp;
  currentHttp = null;
  http?.verify();
});

describe('session token', () => {
  // The stored token counts only together with a stored `loggedIn` of true. With false or no flag
  // the same T1 is neither sent nor kept; with the flag but no token the lookup goes out without
  // an Authorization header.
  it.each([
    { loggedIn: true, tok: 'T1', header: 'Bearer T1', tokKept: true },
    { loggedIn: false, tok: 'T1', header: null, tokKept: false },
    { loggedIn: undefined, tok: 'T1', header: null, tokKept: false },
    { loggedIn: true, tok: undefined, header: null, tokKept: false },
  ])('loggedIn $loggedIn with stored token $tok: lookup header $header', async ({ loggedIn, tok, header, tokKept }) => {
    const stored: Record<string, unknown> = {};
    // Undefined leaves the key out of the store altogether, as on a first start, instead of
    // storing an undefined value.
    if (loggedIn !== undefined) stored['loggedIn'] = loggedIn;
    if (tok !== undefined) stored['tok'] = tok;
    const { data, http, store } = setup(stored);
    const user = data.getUser();
    // The lookup carries the stored token and the device id, both of which come from promises, so
    // the request does not exist until those have run.
    await tick();
    // A string given to `expectOne` is compared with the URL including its query. The lookup
    // carries `deviceid`, so it is matched by a predicate on the bare `url`.
    const req = http.expectOne((r) => r.url === `${API}mobileuser`);
    expect(req.request.method).toBe('GET');
    expect(req.request.params.get('deviceid')).toBe(DID);
    expect(req.request.headers.get('Authorization')).toBe(header);
    expectJsonHeaders(req);
    req.flush(record);
    await user;
    // The flag ends up as a stored boolean even when none was there before: the row that starts
    // with undefined ends with false.
    expect(store.map.get('loggedIn')).toBe(loggedIn === true);
    expect(store.map.has('tok')).toBe(tokKept);
  });

  it('stores the token exactly while loggedIn is true', async () => {
    const { data, http, store } = setup();
    const created = firstValueFrom(data.createUser({ dil: 'tr', did: DID, pid: '1' }));
    // No `tick` here: `createUser` makes its request as soon as it is subscribed to, unlike the
    // lookup above.
    http.expectOne(`${API}mobileuser`).flush({ ...record, tok: 'NEW' });
    expect(await created).not.toHaveProperty('tok');
    await data.ready;
    // The user is not remembered yet, so the token lives in memory only. `setLoggedIn(true)` then
    // writes that same token to the store.
    expect(store.map.has('tok')).toBe(false);
    expect(data.tok).toBe('NEW');

    await data.setLoggedIn(true);
    expect(store.map.get('tok')).toBe('NEW');
    expect(store.map.get('loggedIn')).toBe(true);

    await data.setLoggedIn(false);
    expect(store.map.has('tok')).toBe(false);
    expect(store.map.get('loggedIn')).toBe(false);
    // Still good for this run.
    data.getNotifications().subscribe();
    // The 7 in the path is the row from the reply to `createUser`, so that reply also became the
    // current user.
    expect(http.expectOne(`${API}push/7`).request.headers.get('Authorization')).toBe('Bearer NEW');
  });
});

describe('the offline copy of a remembered user', () => {
  // The part of `record` that may stay on the phone. Surname, e-mail and the other fields are
  // missing on purpose of the comparison: `toEqual` fails if one of them is written with a value
  // or as null.
  const kept = { row: 7, dil: 'en', did: DID, pid: 'p-1', adi: 'Ada', uye: true };

  it('keeps only what an offline launch needs, exactly while remembered', async () => {
    const { data, http, store } = setup();
    const ok = data.login('ada@example.com', 'pw', true);
    await tick();
    http.expectOne(`${API}mobileuser/giris`).flush({ ...record, tok: 'LOG' });
    await ok;
    expect(store.map.get('offlineUser')).toEqual(kept);

    const out = data.logout();
    http.expectOne(`${API}mobileuser/cikis`).flush({ ok: true });
    await out;
    expect(store.map.has('offlineUser')).toBe(false);
  });

  it('follows the record and goes with the session', async () => {
    const { data, http, store } = setup({ loggedIn: true, tok: 'T1' });
    const user = data.getUser();
    await tick();
    http.expectOne((r) => r.url === `${API}mobileuser`).flush({ ...record, adi: 'Ada B.' });
    await user;
    // Awaiting the lookup does not by itself show that the copy has been written, so pending store
    // writes get a turn before the store is read.
    await tick();
    expect(store.map.get('offlineUser')).toEqual({ ...kept, adi: 'Ada B.' });

    // Unlike `getUser`, this asks the server even though a record is already held.
    const again = data.refreshUser();
    await tick();
    // The token was revoked elsewhere: only the hint comes back.
    http.expectOne((r) => r.url === `${API}mobileuser`).flush({ dil: 'en', uye: true });
    await again;
    await tick();
    // The reply had no `row`, so there is no user left to restore and the copy is removed,
    // although nobody logged out here.
    expect(store.map.has('offlineUser')).toBe(false);
  });

  it.each([
    { name: 'remembered with a token', stored: { loggedIn: true, tok: 'T1', offlineUser: kept }, user: kept },
    { name: 'not remembered', stored: { loggedIn: false, tok: 'T1', offlineUser: kept }, user: null },
    { name: 'remembered without a token', stored: { loggedIn: true, offlineUser: kept }, user: null },
    { name: 'a copy without a row', stored: { loggedIn: true, tok: 'T1', offlineUser: { dil: 'en', uye: true } }, user: null },
  ])('an offline launch, $name, restores $user', async ({ stored, user }) => {
    // The app id is seeded in each case but expected only when a user is restored: without one,
    // the service leaves it undefined.
    const { data, store } = setup({ ...stored, ONESIGNAL_APP_ID: 'app-1' });
    expect(await data.restoreOfflineUser()).toEqual(user);
    expect(data.user).toEqual(user);
    expect(data.ONESIGNAL_APP_ID).toBe(user ? 'app-1' : undefined);
    // Only a launch that is not remembered is checked for deleting the leftover copy. For the
    // cases lacking a token or a row, the test says nothing about what happens to it.
    if (stored.loggedIn !== true) expect(store.map.has('offlineUser')).toBe(false);
  });
});

describe('getUser', () => {
  it('answers a cached record without a request', async () => {
    const { data, http } = setup();
    primeUser({ ...record });
    expect(await data.getUser()).toEqual(record);
    http.expectNone(() => true);
  });

  it('asks again after a null reply, and caches a record', async () => {
    const { data, http } = setup();
    const first = data.getUser();
    await tick();
    http.expectOne((r) => r.url === `${API}mobileuser`).flush(null);
    expect(await first).toBeNull();
    expect(data.user).toBeNull();

    // A second request is the proof that the null reply was not cached; had it been, `expectOne`
    // would find nothing.
    const second = data.getUser();
    await tick();
    http.expectOne((r) => r.url === `${API}mobileuser`).flush(record);
    expect(await second).toEqual(record);
    expect(data.language).toBe('en');
    // Answered from the record just loaded. A third request would have nobody to answer it, and
    // this await would never settle.
    expect(await data.getUser()).toEqual(record);
  });

  it('keeps the signed-up hint of a device without a session', async () => {
    const { data, http } = setup();
    const user = data.getUser();
    await tick();
    http.expectOne((r) => r.url === `${API}mobileuser`).flush({ dil: 'en', uye: true });
    expect(await user).toEqual({ dil: 'en', uye: true });
    // The hint has no `row`, yet its `uye` of true is enough for the password question, and its
    // `dil` sets the language.
    expect(data.hasPassword()).toBe(true);
    expect(data.language).toBe('en');
  });

  it('rejects when the lookup fails, and logs no body', async () => {
    const { data, http } = setup();
    const user = data.getUser();
    await tick();
    http.expectOne((r) => r.url === `${API}mobileuser`).flush({ error: 'secret detail' }, { status: 500, statusText: 'x' });
    await expect(user).rejects.toBeTruthy();
    // The whole log is compared, so the line holds the method, the path without its query and the
    // status, and neither the device id nor the text of the error reply.
    expect(logLines).toEqual([['request failed', 'GET', 'mobileuser', 500]]);
  });

  it('ends a lookup that never answers after the time-out', async () => {
    const { data, http } = setup();
    // Start-up finishes on the real clock first; the fake one is installed only for the request
    // under test.
    await data.ready;
    vi.useFakeTimers();
    const user = data.getUser();
    // Does the work of `tick`, which would itself wait on the faked `setTimeout` and never return.
    await vi.advanceTimersByTimeAsync(0);
    const req = http.expectOne((r) => r.url === `${API}mobileuser`);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens; attached later, it would be reported as unhandled.
    const settled = expect(user).rejects.toMatchObject({ name: 'TimeoutError' });
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await settled;
    expect(req.cancelled).toBe(true);
    // A time-out brings no HTTP status, so the log carries -1 in its place.
    expect(logLines).toEqual([['request failed', 'GET', 'mobileuser', -1]]);
  });
});

describe('login and logout', () => {
  // Remembering decides only whether the token reaches the store. In both cases the service holds
  // LOG in memory, and the record is kept without its `tok`.
  it.each([
    { remember: true, tokStored: true },
    { remember: false, tokStored: false },
  ])('a right login (remember $remember) keeps record and token', async ({ remember, tokStored }) => {
    const { data, http, store } = setup();
    const ok = data.login('ada@example.com', 'pw', remember);
    await tick();
    const req = http.expectOne(`${API}mobileuser/giris`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ eml: 'ada@example.com', sif: 'pw', did: DID });
    req.flush({ ...record, tok: 'LOG' });
    expect(await ok).toBe(true);
    expect(data.user).toEqual(record);
    expect(store.map.get('tok') === 'LOG').toBe(tokStored);
    expect(data.tok).toBe('LOG');
  });

  // Only 401 means that the credentials were wrong and resolves to false. Other failures reject,
  // so a caller can tell a wrong password from a server in trouble. Neither way leaves a user or a
  // token behind.
  it.each([
    { status: 401, outcome: 'false' },
    { status: 429, outcome: 'rejects' },
    { status: 500, outcome: 'rejects' },
  ])('a login answered $status $outcome', async ({ status, outcome }) => {
    const { data, http } = setup();
    const ok = data.login('ada@example.com', 'PW', true);
    await tick();
    http.expectOne(`${API}mobileuser/giris`).flush({ error: 'x' }, { status, statusText: 'x' });
    if (outcome === 'false') expect(await ok).toBe(false);
    else await expect(ok).rejects.toBeTruthy();
    expect(data.user).toBeNull();
    expect(data.tok).toBeNull();
  });

  it('logout revokes the token, then requests go anonymous and the record stays', async () => {
    const { data, http, store } = setup({ loggedIn: true, tok: 'OLD' });
    await data.ready;
    primeUser({ ...record });
    const out = data.logout();
    // The request is there without a `tick` and still carries the old token, which has to go along
    // for the server to know what to revoke. The token is dropped only afterwards.
    const req = http.expectOne(`${API}mobileuser/cikis`);
    expect(req.request.headers.get('Authorization')).toBe('Bearer OLD');
    req.flush({ ok: true });
    await out;
    expect(store.map.get('loggedIn')).toBe(false);
    expect(store.map.has('tok')).toBe(false);
    expect(data.user).toEqual(record);
    data.getNotifications().subscribe();
    // The kept record still supplies row 7 for the path, while the header is gone: logging out
    // ends the session, not the knowledge of who used the phone.
    expect(http.expectOne(`${API}push/7`).request.headers.has('Authorization')).toBe(false);
  });

  it('logout ends the feature stores even when the server cannot be reached', async () => {
    const { data, http } = setup({ loggedIn: true, tok: 'OLD' });
    await data.ready;
    const ended: string[] = [];
    // Registered the way a feature store does it. The handler must run once, and `logout` must
    // resolve, although the request below ends in a network error.
    TestBed.inject(UserScope).onLogout(() => void ended.push('chat'));
    const out = data.logout();
    http.expectOne(`${API}mobileuser/cikis`).error(new ProgressEvent('error'));
    await out;
    expect(ended).toEqual(['chat']);
    expect(data.tok).toBeNull();
  });
});

describe('updateUser and changePassword', () => {
  // With null as the old password `eski` is left out of the body, not sent as null, and the
  // optional sign-up fields travel in the same PUT.
  it.each([
    {
      name: 'a language change',
      call: (d: DataServiceProvider) => d.updateUser({ slk: '1,1', dil: 'tr' }),
      body: { slk: '1,1', dil: 'tr' },
    },
    { name: 'a new password', call: (d: DataServiceProvider) => d.changePassword('new', 'old'), body: { sif: 'new', eski: 'old' } },
    { name: 'a first password', call: (d: DataServiceProvider) => d.changePassword('first', null), body: { sif: 'first' } },
    {
      name: 'a first password with the sign-up fields',
      call: (d: DataServiceProvider) => d.changePassword('first', null, { adi: 'Ada', bil: true }),
      body: { adi: 'Ada', bil: true, sif: 'first' },
    },
  ])('PUTs only the changed fields for $name and takes the reply as the record', async ({ call, body }) => {
    const { data, http } = setup();
    const before = { ...record };
    primeUser(before);
    const stored = firstValueFrom(call(data));
    const req = http.expectOne(`${API}mobileuser`);
    expect(req.request.method).toBe('PUT');
    expect(req.request.body).toEqual(body);
    // The reply differs from what was sent: `adi` changes in cases that never touched it. The
    // record can therefore match only if it is taken from the reply, not merged from the request.
    req.flush({ ...record, dil: 'tr', adi: 'Ada B.' });
    expect(await stored).toEqual({ ...record, dil: 'tr', adi: 'Ada B.' });
    expect(data.user).toEqual({ ...record, dil: 'tr', adi: 'Ada B.' });
    expect(data.language).toBe('tr');
    expect(data.user).not.toHaveProperty('sif');
    // The record held before is a value, never edited.
    expect(before).toEqual(record);
  });

  it('keeps the record and the language when the PUT fails', async () => {
    const { data, http } = setup();
    primeUser({ ...record });
    const stored = firstValueFrom(data.updateUser({ dil: 'tr' }));
    http.expectOne(`${API}mobileuser`).flush({ error: 'x' }, { status: 503, statusText: 'x' });
    await expect(stored).rejects.toMatchObject({ status: 503 });
    expect(data.user).toEqual(record);
    // Priming the user sets the record but not the service's language, so undefined here shows
    // that the failed PUT did not switch it to `tr`.
    expect(data.language).toBeUndefined();
  });

  it('sends nothing without a loaded record', async () => {
    const { data } = setup();
    // The error arrives through the observable. A request sent anyway would stay unmatched and
    // fail the shared `verify`.
    await expect(firstValueFrom(data.changePassword('new', 'old'))).rejects.toThrow(/no user record/);
  });
});

describe('getContents', () => {
  it('sends no content request for an empty category list', async () => {
    const { data, http } = setup();
    primeUser({ ...record, dil: 'tr' });
    const out = firstValueFrom(data.getContents());
    http.expectOne(`${API}tr/kategori`).flush([]);
    // An empty list still has to be emitted as a value: `firstValueFrom` rejects when a stream
    // completes without one.
    expect(await out).toEqual([]);
  });

  it('keeps every category in reply order with only its published items', async () => {
    const { data, http } = setup();
    primeUser({ ...record });
    const out = firstValueFrom(data.getContents());
    http.expectOne(`${API}en/kategori`).flush([
      { row: 3, adi: 'Face', sira: 1 },
      { row: 1, adi: 'Body', sira: 2 },
    ]);
    // Both content requests are open at the same time, one per category, which is what allows the
    // replies below to come in reverse order.
    const reqs = http.match((r) => r.url === `${API}en/icerik`);
    expect(reqs.map((r) => r.request.params.get('kategori'))).toEqual(['3', '1']);
    // The second category answers first; the order still follows the category list.
    reqs[1].flush([
      { row: 10, bas: 'off', drm: 0 },
      { row: 11, bas: 'off too', drm: '0' },
    ]);
    reqs[0].flush([
      { row: 20, bas: 'a', drm: 1 },
      { row: 21, bas: 'hidden', drm: 0 },
      { row: 22, bas: 'no state' },
      { row: 23, bas: 'b', drm: '1' },
    ]);
    const cats = await out;
    // An item is dropped only for a `drm` of 0, as number or string; 1, '1' and a missing state
    // all stay. Face keeps 20, 22 and 23 and loses 21. Body loses both items but remains in the
    // list with an empty `icerik`.
    expect(cats.map((c) => [c.adi, c.itemIndex, c.icerik.map((i) => i.row)])).toEqual([
      ['Face', 0, [20, 22, 23]],
      ['Body', 0, []],
    ]);
  });

  it('hands a failed content request to the subscriber', async () => {
    const { data, http } = setup();
    primeUser({ ...record });
    const out = firstValueFrom(data.getContents());
    http.expectOne(`${API}en/kategori`).flush([{ row: 3, adi: 'Face', sira: 1 }]);
    http.expectOne((r) => r.url === `${API}en/icerik`).flush(null, { status: 503, statusText: 'x' });
    await expect(out).rejects.toMatchObject({ status: 503 });
  });
});

describe('getPushParams', () => {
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
    const { data, http, store } = setup();
    const out = data.getPushParams();
    http.expectOne(`${API}sistem/parametre`).flush(list);
    expect(await out).toEqual(list);
    // The returned promise settles with the list; the store writes get a turn before they are
    // checked.
    await tick();
    for (const p of list) expect(store.map.get(p.key)).toBe(p.val);
    // Pairs the service has no field for, such as OTHER, are stored too but leave these two
    // undefined.
    expect([data.ONESIGNAL_APP_ID, data.ONESIGNAL_GOOGLE_PROJECT_NO]).toEqual([appId, projectNo]);
  });

  it('rejects when the request fails', async () => {
    const { data, http } = setup();
    const out = data.getPushParams();
    http.expectOne(`${API}sistem/parametre`).error(new ProgressEvent('error'));
    await expect(out).rejects.toBeTruthy();
  });
});

describe('small operations', () => {
  it.each([
    { dil: 'tr' as const, ninth: 'Eylül', first: 'Ocak' },
    { dil: 'en' as const, ninth: 'September', first: 'January' },
  ])('month names for $dil', ({ dil, ninth, first }) => {
    const { data } = setup();
    primeUser({ ...record, dil });
    const names = data.getMonthNames().split(', ');
    expect(names).toHaveLength(12);
    // Index 8 is the ninth month: the names must come in calendar order, starting with January at
    // index 0.
    expect([names[0], names[8]]).toEqual([first, ninth]);
  });

  it('requests the mobile configuration in the given language', async () => {
    const { data, http } = setup();
    const done = data.getMobileConfig('en');
    const req = http.expectOne((r) => r.url === `${API}mobilayarlar`);
    expect(req.request.params.get('dil')).toBe('en');
    req.flush([{ row: 1, adr: 'x' }]);
    await done;
    expect(data.mobileConfig).toEqual([{ row: 1, adr: 'x' }]);
  });

  it.each([
    { name: 'with a position', coords: { latitude: 41.5, longitude: 29.25 }, lat: 41.5, lng: 29.25 },
    { name: 'without a position', coords: null, lat: null, lng: null },
  ])('sendContact $name', async ({ coords, lat, lng }) => {
    const { data, http } = setup();
    if (coords) position.getCoords.mockResolvedValue(coords);
    else position.getCoords.mockRejectedValue(new Error('denied'));
    const msg = { kul: 7, adi: 'A', soy: 'B', tel: '1', eml: 'e', not: 'hello' };
    const request = data.sendContact(msg);
    await tick();
    // Deferred: nothing is asked before the subscription.
    expect(position.getCoords).not.toHaveBeenCalled();
    http.expectNone(() => true);
    const sent = firstValueFrom(request);
    await tick();
    const req = http.expectOne(`${API}iletisim`);
    expect(req.request.body).toEqual({ ...msg, lat, lng });
    req.flush({ row: 1 });
    await sent;
  });

  it("sendContact without kul sends the current user's row; without a record it sends nothing", async () => {
    const { data, http } = setup();
    await expect(firstValueFrom(data.sendContact({ adi: 'A', soy: 'B', tel: '1', eml: 'e', not: 'n' }))).rejects.toThrow(/no user record/);
    http.expectNone(`${API}iletisim`);
    primeUser({ ...record });
    const sent = firstValueFrom(data.sendContact({ adi: 'A', soy: 'B', tel: '1', eml: 'e', not: 'n' }));
    await tick();
    const req = http.expectOne(`${API}iletisim`);
    expect(req.request.body).toEqual({ kul: 7, adi: 'A', soy: 'B', tel: '1', eml: 'e', not: 'n', lat: 41.04, lng: 29.01 });
    req.flush({ row: 1, soy: 'B' });
    expect(await sent).toMatchObject({ soy: 'B' });
  });

  // Three views of one submission: they share the id and differ in `slot`, taken from the array
  // index, so AAA is 0 and CCC is 2. The cast is needed because an index is typed as a plain
  // number.
  const views = ['AAA', 'BBB', 'CCC'].map((img, slot) => ({
    img,
    srv: 'Yüz Estetiği' as const,
    submission: '6f1c2a9e-3b7d-4e8a-9c0f-1a2b3c4d5e6f',
    slot: slot as 0 | 1 | 2,
  }));

  it.each([
    { name: 'all stored', statuses: [200, 200, 200], result: true },
    { name: 'one failing', statuses: [200, 500, 200], result: false },
  ])('sendPhotos with $name', async ({ statuses, result }) => {
    const { data, http } = setup();
    primeUser({ ...record });
    const counts: string[] = [];
    const sent = data.sendPhotos(views, (done, total) => counts.push(`${done}/${total}`));
    // All the uploads are open at once, with no `tick` and without waiting for one another's
    // replies.
    const reqs = http.match(`${API}photo`);
    expect(reqs.map((r) => r.request.body)).toEqual(views.map((v) => ({ kul: 7, ...v })));
    reqs.forEach(expectJsonHeaders);
    reqs.forEach((r, i) =>
      statuses[i] === 200 ? r.flush({ stored: true }) : r.flush({ error: 'x' }, { status: statuses[i], statusText: 'x' }),
    );
    if (result) {
      expect(await sent).toBe(true);
      expect(counts).toEqual(['0/3', '1/3', '2/3', '3/3']);
    } else {
      await expect(sent).rejects.toBeTruthy();
      // How far the count gets before the failure is left open; it just must not claim that all
      // three went out.
      expect(counts).not.toContain('3/3');
    }
  });

  it('counts a photo once its upload has gone out whole, before its reply', async () => {
    const { data, http } = setup();
    primeUser({ ...record });
    const counts: string[] = [];
    const sent = data.sendPhotos(views.slice(0, 2), (done, total) => counts.push(`${done}/${total}`));
    const [a, b] = http.match(`${API}photo`);
    a.event({ type: HttpEventType.UploadProgress, loaded: 50, total: 100 });
    expect(counts).toEqual(['0/2']);
    a.event({ type: HttpEventType.UploadProgress, loaded: 100, total: 100 });
    expect(counts).toEqual(['0/2', '1/2']);
    a.flush({ stored: true });
    b.flush({ stored: true });
    // The first photo was counted at 100 of 100 bytes, so its reply must not count it again. The
    // second reported no progress and is counted by its reply, giving 2/2 and no more.
    expect(await sent).toBe(true);
    expect(counts).toEqual(['0/2', '1/2', '2/2']);
  });

  it('edits the push player without the clinic token', async () => {
    const { data, http } = setup({ loggedIn: true, tok: 'SECRET' });
    await data.ready;
    primeUser({ ...record });
    // The player edit needs the app id in its body, and that comes from the push parameters, so
    // they are loaded first.
    const params = data.getPushParams();
    http.expectOne(`${API}sistem/parametre`).flush([{ key: 'ONESIGNAL_APP_ID', val: 'app-1' }]);
    await params;
    const done = data.editOneSignalUser();
    await tick();
    const req = http.expectOne(`${environment.push_rest_base}api/v1/players/p-1`);
    expect(req.request.method).toBe('PUT');
    // This request goes to the push service, not to the clinic's server, so the session token must
    // not travel with it, even though the user is logged in.
    expect(req.request.headers.has('Authorization')).toBe(false);
    expectJsonHeaders(req);
    // The position is sent twice: as strings inside `tags` and as numbers at the top level, under
    // `long` instead of `lng`.
    expect(req.request.body).toEqual({
      app_id: 'app-1',
      tags: { did: DID, lat: '41.04', lng: '29.01' },
      long: 29.01,
      lat: 41.04,
    });
    req.flush({ success: true });
    await done;
  });

  it('sends no player edit when the position is refused', async () => {
    const { data, http } = setup();
    primeUser({ ...record });
    position.getCoords.mockRejectedValue(new Error('denied'));
    // A refused position ends the call quietly: it resolves without a request, so callers need not
    // handle a rejection for it.
    await data.editOneSignalUser();
    http.expectNone(() => true);
  });

  it('reads the social feeds from the clinic server', async () => {
    const { data, http } = setup();
    const fb = firstValueFrom(data.getFacebookPosts());
    // Each feed is unwrapped from its own envelope, `posts.data` here and `items` for the videos,
    // so callers get plain arrays.
    http.expectOne(`${API}social/facebook`).flush({ posts: { data: [{ id: 'p1' }] } });
    expect(await fb).toEqual([{ id: 'p1' }]);
    const yt = firstValueFrom(data.getPlaylistsForChannel());
    http.expectOne(`${API}social/youtube`).flush({ items: [{ id: { videoId: 'v' } }] });
    expect(await yt).toEqual([{ id: { videoId: 'v' } }]);
  });
});

describe('loading overlay', () => {
  it('fadeOutLoading settles at once when no overlay is presented', async () => {
    const { data } = setup();
    await expect(data.fadeOutLoading()).resolves.toBeUndefined();
    const h = await TestBed.inject(LoadingService).present(1);
    await h.dismiss();
    // The service still refers to the handle after its dismissal, so fading has to cope with an
    // overlay that is already gone and must not wait for it.
    expect(data.loading).toBe(h);
    await expect(data.fadeOutLoading()).resolves.toBeUndefined();
  });

  it('fades a presented overlay and settles after the fade', async () => {
    const { data } = setup();
    vi.useFakeTimers();
    const h = await TestBed.inject(LoadingService).present(1, 'ignored');
    expect(data.loading).toBe(h);
    // In mode 1 the text passed in is not shown: the overlay starts with a single non-breaking
    // space until `setLoadingText` gives it a line.
    expect(h.text()).toBe('\u00a0');
    data.setLoadingText('Welcome Ada');
    expect(h.text()).toBe('Welcome Ada');
    let done = false;
    // A promise cannot be asked whether it has settled, so a flag records it for the checks before
    // and after the last millisecond.
    void data.fadeOutLoading().then(() => (done = true));
    // The welcome line is read first.
    await vi.advanceTimersByTimeAsync(LOADING_READ_MS);
    expect(h.fading()).toBe(true);
    // The fade takes 600 ms after the reading time: still pending at 599, done one millisecond
    // later.
    await vi.advanceTimersByTimeAsync(599);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    // Fading does not use up the handle: the first dismissal afterwards still answers true, and a
    // repeated one answers false.
    expect(await h.dismiss()).toBe(true);
    expect(await h.dismiss()).toBe(false);
  });

  // Modes 0 and 1 create an overlay; the values just outside that range, -1 and 2, give null,
  // which a caller has to expect.
  it.each([
    { mode: 0, created: true },
    { mode: 1, created: true },
    { mode: 2, created: false },
    { mode: -1, created: false },
  ])('getLoading mode $mode', ({ mode, created }) => {
    const { data } = setup();
    expect(data.getLoading(mode, 'x') !== null).toBe(created);
  });
});
