/*
 * Checks the browser half of PushService against a mocked HTTP backend: the POST that creates a
 * player, the PUT that edits its tags, reuse of a stored id and a retry after failure. The tests
 * look at requests in mid-flight, so the order matters: start getIds without awaiting it, let the
 * store read settle, flush the reply, then await the ids.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { provideTestingTransport } from '../testing/http-transport';
import { ApiClient } from '../services/api';
import { PlatformInfo } from './platform-info';
import { PushService } from './push';
import { environment } from '../environments/environment';
import { KeyValueStore } from '../services/store';
import { MemoryStore } from '../testing/service-bed';

// The push service's REST base is a build setting.
const BASE = `${environment.push_rest_base}api/v1/players`;
const ios = { autoPrompt: true, inAppLaunchUrl: false };

/**
 * Passing one store to two calls imitates two launches of the same browser; by default each call
 * gets its own.
 */
function setup(store = new MemoryStore()) {
  TestBed.configureTestingModule({
    providers: [
      ...provideTestingTransport(),
      { provide: PlatformInfo, useValue: { isWeb: () => true, platform: () => 'web' } },
      { provide: KeyValueStore, useValue: store },
    ],
  });
  // The clinic's token is set: it must never reach the push service.
  TestBed.inject(ApiClient).setToken('clinic-token');
  return { push: TestBed.inject(PushService), http: TestBed.inject(HttpTestingController) };
}

/**
 * The service awaits the stored player id before it posts, so no request exists right after getIds
 * is called. A zero timeout fires once the pending promise callbacks have run.
 */
const flushMicrotasks = () => new Promise<void>((r) => setTimeout(r, 0));

describe('PushService in the browser', () => {
  // Fails a test that leaves a request unclaimed by expectOne, so a needless second creation shows
  // up here.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('creates one web player with the tags known so far and answers its id', async () => {
    const { push, http } = setup();
    await push.startInit('app-1', '123', ios);
    // No player exists yet, so this sends nothing; the tags are merged and leave with the POST.
    await push.sendTags({ did: 'device-1', lat: '41.0438', lng: '29.0094' });
    const ids = push.getIds();
    await flushMicrotasks();
    const req = http.expectOne(BASE);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({
      app_id: 'app-1',
      device_type: 5,
      tags: { did: 'device-1', lat: '41.0438', lng: '29.0094' },
    });
    expect(req.request.headers.has('Authorization')).toBe(false);
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    req.flush({ success: true, id: 'player-1' });
    expect(await ids).toEqual({ userId: 'player-1' });
    // A second ask reuses the player.
    expect(await push.getIds()).toEqual({ userId: 'player-1' });
  });

  it('keeps the browser’s player across launches instead of making one per launch', async () => {
    const store = new MemoryStore();
    const first = setup(store);
    await first.push.startInit('app-1', '123', ios);
    const ids = first.push.getIds();
    await flushMicrotasks();
    first.http.expectOne(BASE).flush({ success: true, id: 'player-kept' });
    await ids;
    // Drops the first service together with the player promise it holds in memory, so only the
    // shared store can supply the id below.
    TestBed.resetTestingModule();
    const { push } = setup(store);
    await push.startInit('app-1', '123', ios);
    expect(await push.getIds()).toEqual({ userId: 'player-kept' });
  });

  it('tags that come after the creation edit the player', async () => {
    const { push, http } = setup();
    await push.startInit('app-1', '123', ios);
    const ids = push.getIds();
    await flushMicrotasks();
    const create = http.expectOne(BASE);
    // The body took its copy of the tags before sendTags ran, so it is empty here.
    expect(create.request.body.tags).toEqual({});
    // Called while the creation is still open: sendTags waits for the player promise, and its PUT
    // can go out only after the flush below supplies the id.
    const tagged = push.sendTags({ did: 'device-1', lat: '1', lng: '2' });
    create.flush({ success: true, id: 'player-2' });
    await ids;
    await flushMicrotasks();
    const edit = http.expectOne(`${BASE}/player-2`);
    expect(edit.request.method).toBe('PUT');
    expect(edit.request.body).toEqual({ app_id: 'app-1', tags: { did: 'device-1', lat: '1', lng: '2' } });
    expect(edit.request.headers.has('Authorization')).toBe(false);
    edit.flush({ success: true });
    await tagged;
  });

  it('a failed creation answers no id, and the next registration tries again', async () => {
    const { push, http } = setup();
    await push.startInit('app-1', '123', ios);
    const first = push.getIds();
    await flushMicrotasks();
    // The failed request makes the service clear its player promise; if it stayed, the second
    // getIds would answer the same null without a new POST.
    http.expectOne(BASE).flush({ error: 'down' }, { status: 503, statusText: 'Unavailable' });
    expect(await first).toEqual({ userId: null });
    const second = push.getIds();
    await flushMicrotasks();
    http.expectOne(BASE).flush({ success: true, id: 'player-3' });
    expect(await second).toEqual({ userId: 'player-3' });
  });

  it('an answer without an id is no id', async () => {
    const { push, http } = setup();
    await push.startInit('app-1', '123', ios);
    const ids = push.getIds();
    await flushMicrotasks();
    http.expectOne(BASE).flush({ success: true });
    expect(await ids).toEqual({ userId: null });
  });
});
