/*
 * Exercises requests made ahead of the page that needs them: who may take the answer, how often,
 * for how long, and where a failure goes. The testing backend holds each request until the test
 * flushes it, so the number of requests sent shows whether an answer was reused.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ASK_AHEAD_KEPT_MS, ApiError, ConsoleApi } from './api';

/**
 * Undefined and null values are left out of the address, so this becomes
 * kind=appointment&limit=25.
 */
const first = { kind: 'appointment', state: undefined, assignee: undefined, limit: 25, cursor: null };

describe('ConsoleApi.askAhead', () => {
  let api: ConsoleApi;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    api = TestBed.inject(ConsoleApi);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => {
    vi.useRealTimers();
    // Fails a test that leaves a request unasserted, which catches a needless second one.
    http.verify();
  });

  it("the page's own request takes the one asked ahead, once; the next asks the server again", async () => {
    api.askAhead('inbox', first);
    // The second call finds the key already held and sends nothing; expectOne below would fail on
    // two requests.
    api.askAhead('inbox', first);
    const ahead = http.expectOne('/api/console/inbox?kind=appointment&limit=25');
    expect(ahead.request.headers.get('X-Lumo-Console')).toBe('1');
    // Another parameter order and an empty cursor still give the same key, so the waiting request
    // is taken.
    const taken = api.get<{ items: number[] }>('inbox', { limit: 25, kind: 'appointment', cursor: '' });
    http.expectNone('/api/console/inbox?kind=appointment&limit=25');
    ahead.flush({ items: [1] });
    expect(await taken).toEqual({ items: [1] });

    const again = api.get<{ items: number[] }>('inbox', first);
    http.expectOne('/api/console/inbox?kind=appointment&limit=25').flush({ items: [2] });
    expect(await again).toEqual({ items: [2] });
  });

  it.each([
    ['another address', 'staff', { limit: 25, kind: 'appointment' }, '/api/console/staff?limit=25&kind=appointment'],
    ['other parameters', 'inbox', { kind: 'contact', limit: 25 }, '/api/console/inbox?kind=contact&limit=25'],
  ])('a request for %s is not answered with it', async (_, path, query, url) => {
    api.askAhead('inbox', first);
    const own = api.get(path, query);
    // The request asked ahead still went out and stays untaken; its different body proves which
    // answer the page received.
    http.expectOne('/api/console/inbox?kind=appointment&limit=25').flush({ from: 'ahead' });
    http.expectOne(url).flush({ from: 'own' });
    expect(await own).toEqual({ from: 'own' });
  });

  it('an answer asked long before is not taken: the page asks afresh', async () => {
    // Only Date is faked: the age check reads it, while promises and timers run as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    api.askAhead('inbox', first);
    http.expectOne('/api/console/inbox?kind=appointment&limit=25').flush({ items: [1] });
    // One millisecond past the limit: the age is 10,001 ms and only ages below 10,000 are taken.
    vi.setSystemTime(Date.now() + ASK_AHEAD_KEPT_MS + 1);
    const own = api.get('inbox', first);
    http.expectOne('/api/console/inbox?kind=appointment&limit=25').flush({ items: [3] });
    expect(await own).toEqual({ items: [3] });
  });

  it('its failure goes to the page that takes it, as its own would', async () => {
    api.askAhead('inbox', first);
    const ended = vi.fn();
    api.unauthorized.subscribe(ended);
    // The failure arrives before anyone takes it; it is held and rejects the later get.
    http
      .expectOne('/api/console/inbox?kind=appointment&limit=25')
      .flush({ error: 'Try later' }, { status: 503, statusText: 'Unavailable' });
    const taken = api.get('inbox', first);
    await expect(taken).rejects.toEqual(new ApiError(503, 'Try later'));
    // Only a 401 announces the end of the session, so a 503 must leave this silent.
    expect(ended).not.toHaveBeenCalled();
  });
});
