/*
 * Drives SessionStore through a mocked HTTP backend and a key-value map that a test can seed
 * beforehand. Most tests start a call without awaiting it, answer the request it sends, then await
 * the call and compare the record, the token in memory and the stored keys. The order matters: the
 * bed must exist before the store is injected, and a call that first awaits storage or the device
 * ID needs a tick before its request can be found. The token in memory and the stored one are
 * checked separately, because only a remembered session keeps both.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { API, DID, JSON_HEADERS, jsonHeaders, primeUser, record, serviceBed, tick, verifyLastBed } from '../testing/service-bed';
import { ApiClient, REQUEST_TIMEOUT_MS } from './api';
import { PushIdsStore } from './push-ids.store';
import { SessionStore } from './session.store';
import { UserScope } from './user-scope';

/**
 * Injected on demand, not at load: the constructor starts reading storage at once, so the seeds
 * given to `serviceBed` must already be in place.
 */
const session = () => TestBed.inject(SessionStore);

// Real timers return first, so the time-out test cannot leave a fake clock to the check of the bed
// or to the next test.
afterEach(() => {
  vi.useRealTimers();
  verifyLastBed();
});

describe('session token', () => {
  // Only a stored `true` counts as remembered. A missing flag is treated like false: the start
  // writes false and removes T1, so the lookup goes out without a header. In the last row the flag
  // stays true, but there is no token to send.
  it.each([
    { loggedIn: true, tok: 'T1', header: 'Bearer T1', tokKept: true },
    { loggedIn: false, tok: 'T1', header: null, tokKept: false },
    { loggedIn: undefined, tok: 'T1', header: null, tokKept: false },
    { loggedIn: true, tok: undefined, header: null, tokKept: false },
  ])('loggedIn $loggedIn with stored token $tok: lookup header $header', async ({ loggedIn, tok, header, tokKept }) => {
    // Keys are added only when the row gives a value, so `undefined` stands for an absent key
    // rather than a stored undefined.
    const stored: Record<string, unknown> = {};
    if (loggedIn !== undefined) stored['loggedIn'] = loggedIn;
    if (tok !== undefined) stored['tok'] = tok;
    const { http, store } = serviceBed(stored);
    const user = session().getUser();
    // `getUser` awaits `ready` and the device ID before it sends, so there is no request to find
    // until these have settled.
    await tick();
    // Matched on `url` alone, since a plain string would be compared with the address including
    // its query, and this lookup carries `deviceid`.
    const req = http.expectOne((r) => r.url === `${API}mobileuser`);
    expect(req.request.method).toBe('GET');
    expect(req.request.params.get('deviceid')).toBe(DID);
    expect(req.request.headers.get('Authorization')).toBe(header);
    expect(jsonHeaders(req)).toEqual(JSON_HEADERS);
    req.flush(record);
    await user;
    // For the row with no flag this expects a stored false, not a missing key.
    expect(store.map.get('loggedIn')).toBe(loggedIn === true);
    expect(store.map.has('tok')).toBe(tokKept);
  });

  it('stores the token exactly while loggedIn is true', async () => {
    const { http, store } = serviceBed();
    const created = firstValueFrom(session().createUser({ dil: 'tr', did: DID, pid: '1' }));
    http.expectOne(`${API}mobileuser`).flush({ ...record, tok: 'NEW' });
    // `takeSession` splits the token off the reply, so it never becomes part of the user record.
    expect(await created).not.toHaveProperty('tok');
    // The start on an empty store writes false and removes the token. Were it still running, it
    // could undo the `setLoggedIn(true)` below.
    await session().ready;
    expect(store.map.has('tok')).toBe(false);
    expect(session().tok).toBe('NEW');

    await session().setLoggedIn(true);
    expect(store.map.get('tok')).toBe('NEW');
    expect(store.map.get('loggedIn')).toBe(true);

    // Clears the stored token only; the one in the API client is left alone, which the request
    // below shows.
    await session().setLoggedIn(false);
    expect(store.map.has('tok')).toBe(false);
    expect(store.map.get('loggedIn')).toBe(false);
    // Still good for this run.
    TestBed.inject(ApiClient).get('push/7').subscribe();
    expect(http.expectOne(`${API}push/7`).request.headers.get('Authorization')).toBe('Bearer NEW');
  });
});

describe('the offline copy of a remembered user', () => {
  // The six fields `keepOfflineCopy` picks. `toEqual` also fails on an extra defined field, so a
  // wider copy would be noticed.
  const kept = { row: 7, dil: 'en', did: DID, pid: 'p-1', adi: 'Ada', uye: true };

  it('keeps only what an offline launch needs, exactly while remembered', async () => {
    const { http, store } = serviceBed();
    // `remembered` is still false while the reply is taken, so `takeRecord` writes no copy here.
    // It comes from the `setLoggedIn(true)` that follows in `login`.
    const ok = session().login('ada@example.com', 'pw', true);
    await tick();
    http.expectOne(`${API}mobileuser/giris`).flush({ ...record, tok: 'LOG' });
    await ok;
    expect(store.map.get('offlineUser')).toEqual(kept);

    // No tick is needed: with a token in memory, `logout` posts before its first await.
    const out = session().logout();
    http.expectOne(`${API}mobileuser/cikis`).flush({ ok: true });
    await out;
    expect(store.map.has('offlineUser')).toBe(false);
  });

  it('follows the record and goes with the session', async () => {
    const { http, store } = serviceBed({ loggedIn: true, tok: 'T1' });
    const user = session().getUser();
    await tick();
    http.expectOne((r) => r.url === `${API}mobileuser`).flush({ ...record, adi: 'Ada B.' });
    await user;
    // `takeRecord` starts the copy without awaiting it, so `getUser` can settle before the write
    // has landed.
    await tick();
    expect(store.map.get('offlineUser')).toEqual({ ...kept, adi: 'Ada B.' });

    // `getUser` would answer the cached record; only `refreshUser` asks the server again. The hint
    // it gets has no `row`, which makes `keepOfflineCopy` remove the copy instead of writing one.
    const again = session().refreshUser();
    await tick();
    // The token was revoked elsewhere: only the hint comes back.
    http.expectOne((r) => r.url === `${API}mobileuser`).flush({ dil: 'en', uye: true });
    await again;
    await tick();
    expect(store.map.has('offlineUser')).toBe(false);
  });

  // A restore needs the flag, a token, a numeric `row` and a known language together. Each null
  // row breaks one of these: the last has flag and token, but its copy fails the `row` check.
  it.each([
    { name: 'remembered with a token', stored: { loggedIn: true, tok: 'T1', offlineUser: kept }, user: kept },
    { name: 'not remembered', stored: { loggedIn: false, tok: 'T1', offlineUser: kept }, user: null },
    { name: 'remembered without a token', stored: { loggedIn: true, offlineUser: kept }, user: null },
    { name: 'a copy without a row', stored: { loggedIn: true, tok: 'T1', offlineUser: { dil: 'en', uye: true } }, user: null },
  ])('an offline launch, $name, restores $user', async ({ stored, user }) => {
    const { store } = serviceBed({ ...stored, ONESIGNAL_APP_ID: 'app-1' });
    expect(await session().restoreOfflineUser()).toEqual(user);
    expect(session().user).toEqual(user);
    // The push identifiers are restored only after the copy has passed its checks, so a refused
    // restore leaves them unset too.
    expect(TestBed.inject(PushIdsStore).ids().appId).toBe(user ? 'app-1' : undefined);
    // Without the flag, the start itself deletes the copy. The other refused cases return null
    // without removing it, so nothing is claimed for them.
    if (stored.loggedIn !== true) expect(store.map.has('offlineUser')).toBe(false);
  });
});

describe('getUser', () => {
  it('answers a cached record without a request', async () => {
    const { http } = serviceBed();
    primeUser({ ...record });
    expect(await session().getUser()).toEqual(record);
    // The predicate matches every request, so a call to any address would fail here.
    http.expectNone(() => true);
  });

  it('asks again after a null reply, and caches a record', async () => {
    const { http } = serviceBed();
    const first = session().getUser();
    await tick();
    http.expectOne((r) => r.url === `${API}mobileuser`).flush(null);
    // A null reply returns before `takeRecord`, so nothing is cached and the next `getUser` has to
    // ask again.
    expect(await first).toBeNull();
    expect(session().user).toBeNull();

    const second = session().getUser();
    await tick();
    http.expectOne((r) => r.url === `${API}mobileuser`).flush(record);
    expect(await second).toEqual(record);
    expect(session().language).toBe('en');
    // No reply is prepared for this third call; a request here would leave the await hanging.
    expect(await session().getUser()).toEqual(record);
  });

  it('keeps the signed-up hint of a device without a session', async () => {
    const { http } = serviceBed();
    const user = session().getUser();
    await tick();
    http.expectOne((r) => r.url === `${API}mobileuser`).flush({ dil: 'en', uye: true });
    // The hint has no `row` and no token, yet it is taken as the user, so `hasPassword` and
    // `language` can work from it.
    expect(await user).toEqual({ dil: 'en', uye: true });
    expect(session().hasPassword()).toBe(true);
    expect(session().language).toBe('en');
  });

  it('rejects when the lookup fails, and logs no body', async () => {
    const { http, logLines } = serviceBed();
    const user = session().getUser();
    await tick();
    http.expectOne((r) => r.url === `${API}mobileuser`).flush({ error: 'secret detail' }, { status: 500, statusText: 'x' });
    await expect(user).rejects.toBeTruthy();
    // The exact comparison is what keeps the reply's text out of the log: method, path and status
    // are all that may appear.
    expect(logLines).toEqual([['request failed', 'GET', 'mobileuser', 500]]);
  });

  it('ends a lookup that never answers after the time-out', async () => {
    const { http, logLines } = serviceBed();
    // The start has to finish on real timers, before the clock is replaced.
    await session().ready;
    vi.useFakeTimers();
    const user = session().getUser();
    // Advancing by zero lets the pending promises run, so the request leaves without using up any
    // of its time-out.
    await vi.advanceTimersByTimeAsync(0);
    const req = http.expectOne((r) => r.url === `${API}mobileuser`);
    // Attached before the clock moves, so the rejection already has a handler when it happens.
    const settled = expect(user).rejects.toMatchObject({ name: 'TimeoutError' });
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await settled;
    // The time-out also aborts the request instead of merely ceasing to wait for it. It is logged
    // as -1, where a failed reply shows its HTTP status.
    expect(req.cancelled).toBe(true);
    expect(logLines).toEqual([['request failed', 'GET', 'mobileuser', -1]]);
  });
});

describe('login and logout', () => {
  it.each([
    { remember: true, tokStored: true },
    { remember: false, tokStored: false },
  ])('a right login (remember $remember) keeps record and token', async ({ remember, tokStored }) => {
    const { http, store } = serviceBed();
    const ok = session().login('ada@example.com', 'pw', remember);
    await tick();
    const req = http.expectOne(`${API}mobileuser/giris`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ eml: 'ada@example.com', sif: 'pw', did: DID });
    req.flush({ ...record, tok: 'LOG' });
    expect(await ok).toBe(true);
    expect(session().user).toEqual(record);
    // Compared as a boolean so one line serves both rows: without `remember` the key is absent and
    // the result is false, while the token in memory is LOG either way.
    expect(store.map.get('tok') === 'LOG').toBe(tokStored);
    expect(session().tok).toBe('LOG');
  });

  // Only 401 means wrong credentials and becomes false. With 429 or 500 the password may be right,
  // so the error reaches the caller.
  it.each([
    { status: 401, outcome: 'false' },
    { status: 429, outcome: 'rejects' },
    { status: 500, outcome: 'rejects' },
  ])('a login answered $status $outcome', async ({ status, outcome }) => {
    const { http } = serviceBed();
    const ok = session().login('ada@example.com', 'PW', true);
    await tick();
    http.expectOne(`${API}mobileuser/giris`).flush({ error: 'x' }, { status, statusText: 'x' });
    if (outcome === 'false') expect(await ok).toBe(false);
    else await expect(ok).rejects.toBeTruthy();
    // The failure comes before `takeSession`, so neither record nor token is set, even though
    // `remember` was true.
    expect(session().user).toBeNull();
    expect(session().tok).toBeNull();
  });

  it('logout revokes the token, then requests go anonymous and the record stays', async () => {
    const { http, store } = serviceBed({ loggedIn: true, tok: 'OLD' });
    await session().ready;
    primeUser({ ...record });
    const out = session().logout();
    const req = http.expectOne(`${API}mobileuser/cikis`);
    // The token must still be in the client when the revoking request is sent; it is dropped only
    // afterwards, in the `finally` block.
    expect(req.request.headers.get('Authorization')).toBe('Bearer OLD');
    req.flush({ ok: true });
    await out;
    expect(store.map.get('loggedIn')).toBe(false);
    expect(store.map.has('tok')).toBe(false);
    // Logout leaves the record loaded, unlike an erased account, which sets the user to null.
    expect(session().user).toEqual(record);
    TestBed.inject(ApiClient).get('push/7').subscribe();
    expect(http.expectOne(`${API}push/7`).request.headers.has('Authorization')).toBe(false);
  });

  it('logout ends the feature stores even when the server cannot be reached', async () => {
    const { http } = serviceBed({ loggedIn: true, tok: 'OLD' });
    await session().ready;
    const ended: string[] = [];
    TestBed.inject(UserScope).onLogout(() => void ended.push('chat'));
    const out = session().logout();
    // A network failure is swallowed by `logout`, and its `finally` block still clears the token
    // and ends the session.
    http.expectOne(`${API}mobileuser/cikis`).error(new ProgressEvent('error'));
    await out;
    expect(ended).toEqual(['chat']);
    expect(session().tok).toBeNull();
  });
});

describe('updateUser and changePassword', () => {
  // `eski` is sent only when there is a current password: null gives just `sif`, not an `eski` of
  // null. Sign-up fields travel in the same body as the first password.
  it.each([
    {
      name: 'a language change',
      call: (s: SessionStore) => s.updateUser({ slk: '1,1', dil: 'tr' }),
      body: { slk: '1,1', dil: 'tr' },
    },
    { name: 'a new password', call: (s: SessionStore) => s.changePassword('new', 'old'), body: { sif: 'new', eski: 'old' } },
    { name: 'a first password', call: (s: SessionStore) => s.changePassword('first', null), body: { sif: 'first' } },
    {
      name: 'a first password with the sign-up fields',
      call: (s: SessionStore) => s.changePassword('first', null, { adi: 'Ada', bil: true }),
      body: { adi: 'Ada', bil: true, sif: 'first' },
    },
  ])('PUTs only the changed fields for $name and takes the reply as the record', async ({ call, body }) => {
    const { http } = serviceBed();
    const before = { ...record };
    primeUser(before);
    const stored = firstValueFrom(call(session()));
    const req = http.expectOne(`${API}mobileuser`);
    expect(req.request.method).toBe('PUT');
    expect(req.request.body).toEqual(body);
    // The reply differs from what was sent, for instance a new name no row asks for, so the checks
    // below pass only if the record comes from the server and not from the request.
    req.flush({ ...record, dil: 'tr', adi: 'Ada B.' });
    expect(await stored).toEqual({ ...record, dil: 'tr', adi: 'Ada B.' });
    expect(session().user).toEqual({ ...record, dil: 'tr', adi: 'Ada B.' });
    expect(session().language).toBe('tr');
    expect(session().user).not.toHaveProperty('sif');
    // The record held before is a value, never edited.
    expect(before).toEqual(record);
  });

  it('keeps the record and the language when the PUT fails', async () => {
    const { http } = serviceBed();
    primeUser({ ...record });
    const stored = firstValueFrom(session().updateUser({ dil: 'tr' }));
    http.expectOne(`${API}mobileuser`).flush({ error: 'x' }, { status: 503, statusText: 'x' });
    await expect(stored).rejects.toMatchObject({ status: 503 });
    expect(session().user).toEqual(record);
    // Still undefined because `primeUser` fills the record without touching `language`, and the
    // failed PUT never reaches `takeRecord`.
    expect(session().language).toBeUndefined();
  });

  it('sends nothing without a loaded record', async () => {
    serviceBed();
    // The check sits inside `defer`, so the error arrives as a rejection on subscribing; thrown
    // directly, it would escape before `expect` had a promise.
    await expect(firstValueFrom(session().changePassword('new', 'old'))).rejects.toThrow(/no user record/);
  });
});

describe('the own account', () => {
  it.each([
    { remember: true, tokStored: true },
    { remember: false, tokStored: false },
  ])('a reset with the mailed code logs this device in (remember $remember)', async ({ remember, tokStored }) => {
    const { http, store } = serviceBed();
    const done = session().resetPassword('ada@example.com', '123456', 'new-secret', remember);
    await tick();
    const req = http.expectOne(`${API}account/password/reset`);
    // The device ID goes along because the server answers with a session for this device, which is
    // then kept like a login's.
    expect(req.request.body).toEqual({ eml: 'ada@example.com', code: '123456', sif: 'new-secret', did: DID });
    req.flush({ ...record, tok: 'RESET' });
    expect(await done).toEqual(record);
    expect(session().tok).toBe('RESET');
    expect(store.map.get('tok') === 'RESET').toBe(tokStored);
  });

  it('a new address confirmed by its code replaces the record', async () => {
    const { http } = serviceBed();
    primeUser({ ...record });
    const done = session().confirmEmail('654321');
    const req = http.expectOne(`${API}account/email/confirm`);
    expect(req.request.body).toEqual({ code: '654321' });
    req.flush({ ...record, eml: 'new@example.com' });
    await done;
    expect(session().user?.eml).toBe('new@example.com');
  });

  it("the data's link is made absolute for the browser", async () => {
    const { http } = serviceBed();
    const link = session().exportLink();
    http.expectOne(`${API}account/export-link`).flush({ url: 'account/export?token=abc', expiresAt: '2027-01-01T00:00:00Z' });
    // The reply's path is relative, so it is joined to the API base and then resolved against the
    // page's address.
    expect(await link).toBe(new URL('/api/account/export?token=abc', location.href).href);
  });

  // Only `erased: true` ends the session here. When the server merely records a request, the
  // record, token and flag all stay as they were.
  it.each([
    { erased: true, after: { user: null, tok: null, loggedIn: false } },
    { erased: false, after: { user: record, tok: 'OLD', loggedIn: true } },
  ])('a deletion answered erased $erased', async ({ erased, after }) => {
    const { http, store } = serviceBed({ loggedIn: true, tok: 'OLD' });
    await session().ready;
    primeUser({ ...record });
    const reply = session().deleteAccount({ sif: 'pw' });
    const req = http.expectOne(`${API}account/erasure`);
    expect(req.request.body).toEqual({ sif: 'pw' });
    req.flush({ erased, request: erased ? null : { createdAt: 'c', dueAt: 'd' } });
    await reply;
    expect({ user: session().user, tok: session().tok, loggedIn: store.map.get('loggedIn') }).toEqual(after);
    expect(store.map.has('tok')).toBe(!erased);
  });
});
