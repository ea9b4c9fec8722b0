/*
 * Checks `BrowserTransport` and `withQuery` without a network: the global `fetch` or
 * `XMLHttpRequest` is replaced by a stub, the transport's observable is turned into a promise, and
 * the answer or the `ApiError` is compared. The stub has to be in place before the observable is
 * subscribed, since the transport looks the global up at that moment. Requests get a ready
 * `Response`, while uploads are answered by firing the fake's handlers by hand. Both transport
 * groups put the real globals back after each test.
 */
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import { ApiError, BrowserTransport, failureStatus, retryAfterMinutes, withQuery } from './api';

const json = { Accept: 'application/json', 'Content-Type': 'application/json' };

describe('BrowserTransport.send', () => {
  afterEach(() => vi.unstubAllGlobals());

  function answering(status: number, body: string, headers: Record<string, string> = {}) {
    // The `Response` constructor throws when a 204 is given a body, even an empty string, so that
    // status gets null.
    const fetchMock = vi.fn().mockResolvedValue(new Response(status === 204 ? null : body, { status, headers }));
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }

  it('sends the method, headers, query and JSON body, and gives the JSON answer', async () => {
    const fetchMock = answering(200, '{"row":7}');
    const answer = await firstValueFrom(
      new BrowserTransport().send({
        method: 'PUT',
        url: '/api/mobileuser',
        headers: json,
        body: { adi: 'Ada Ş' },
        params: { did: 'a b&c', n: 2 },
      }),
    );
    expect(answer).toEqual({ row: 7 });
    const [url, init] = fetchMock.mock.calls[0];
    // Form encoding turns the space into `+` and the `&` into `%26`, so the value cannot split
    // into a second parameter.
    expect(url).toBe('/api/mobileuser?did=a+b%26c&n=2');
    expect(init).toMatchObject({ method: 'PUT', headers: json, body: '{"adi":"Ada Ş"}' });
  });

  it.each([
    ['an empty 200', 200, '', null],
    ['a 204', 204, '', null],
    ['JSON null', 200, 'null', null],
  ])('%s answers null', async (_, status, body, expected) => {
    answering(status, body);
    await expect(firstValueFrom(new BrowserTransport().send({ method: 'GET', url: '/api/x', headers: json, body: null }))).resolves.toBe(
      expected,
    );
  });

  it('sends no body for a GET', async () => {
    const fetchMock = answering(200, '[]');
    await firstValueFrom(new BrowserTransport().send({ method: 'GET', url: '/api/x', headers: json, body: null }));
    // `fetch` refuses a GET with a body, and a null put through `JSON.stringify` would be the text
    // "null", so it has to be left undefined.
    expect(fetchMock.mock.calls[0][1].body).toBeUndefined();
  });

  it('gives a text answer as it came, and an error status as an ApiError', async () => {
    // A function rather than one promise: each call subscribes anew and so meets the stub set
    // last.
    const send = () => firstValueFrom(new BrowserTransport().send({ method: 'GET', url: '/api/x', headers: json, body: null, text: true }));
    answering(200, 'BEGIN:VCALENDAR\r\n');
    await expect(send()).resolves.toBe('BEGIN:VCALENDAR\r\n');
    // Even with `text` set, a refusal's body is parsed as JSON, so the caller can still read its
    // code.
    answering(409, '{"code":"taken","times":[]}');
    const err = await send().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect([failureStatus(err), (err as ApiError).body]).toEqual([409, { code: 'taken', times: [] }]);
  });

  // The stubs are set by functions that run inside each test; set while the table is built, they
  // would overwrite one another.
  it.each([
    ['a refusal', () => answering(401, '{"message":"no"}'), 401],
    ['a 429 with its wait', () => answering(429, '{}', { 'retry-after': '90' }), 429],
    ['a 2xx that is not JSON', () => answering(200, '<html>'), 200],
    ['no answer at all', () => vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch'))), 0],
  ])('%s fails with an ApiError carrying the status', async (_, arrange, status) => {
    arrange();
    const err = await firstValueFrom(new BrowserTransport().send({ method: 'GET', url: '/api/x', headers: json, body: null })).catch(
      (e) => e,
    );
    expect(err).toBeInstanceOf(ApiError);
    expect(failureStatus(err)).toBe(status);
    // 90 seconds are 1.5 minutes, rounded up to 2 so that nobody is told to retry too early.
    if (status === 429) expect(retryAfterMinutes(err)).toBe(2);
  });

  it('aborts the request when the caller stops waiting (the time-out)', async () => {
    let signal: AbortSignal | undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => {
        signal = init.signal ?? undefined;
        // This promise never settles, which keeps the request under way; the transport does not
        // abort one that has settled.
        return new Promise(() => undefined);
      }),
    );
    const sub = new BrowserTransport().send({ method: 'GET', url: '/api/x', headers: json, body: null }).subscribe();
    sub.unsubscribe();
    expect(signal?.aborted).toBe(true);
  });
});

describe('BrowserTransport.upload', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** Enough of XHR for one upload: records what is sent, and lets the test answer. */
  class FakeXhr {
    /**
     * The transport creates the XHR itself, so the newest instance is kept here for the test to
     * reach.
     */
    static last: FakeXhr;
    upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    status = 0;
    responseText = '';
    opened: string[] = [];
    headers: Record<string, string> = {};
    sent: unknown;
    aborted = false;
    constructor() {
      FakeXhr.last = this;
    }
    open(method: string, url: string) {
      this.opened = [method, url];
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    send(body: unknown) {
      this.sent = body;
    }
    abort() {
      this.aborted = true;
    }
    getAllResponseHeaders() {
      return 'content-type: application/json\r\nretry-after: 30\r\n';
    }
  }

  it('reports progress, then the answer', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const events = lastValueFrom(
      new BrowserTransport()
        .upload({ method: 'POST', url: '/api/photo', headers: { ...json, Authorization: 'Bearer t' }, body: { a: 1 } })
        .pipe(toArray()),
    );
    // `lastValueFrom` subscribes at once, so the request has already been opened and sent here.
    const xhr = FakeXhr.last;
    expect(xhr.opened).toEqual(['POST', '/api/photo']);
    expect(xhr.headers['Authorization']).toBe('Bearer t');
    expect(xhr.sent).toBe('{"a":1}');
    xhr.upload.onprogress?.({ loaded: 40, total: 100, lengthComputable: true });
    // With no computable length the total is unknown, so the transport reports the loaded bytes as
    // the total: 100 of 100, not 100 of 0.
    xhr.upload.onprogress?.({ loaded: 100, total: 0, lengthComputable: false });
    xhr.status = 201;
    xhr.responseText = '{"row":3}';
    xhr.onload?.();
    await expect(events).resolves.toEqual([{ sent: 40, total: 100 }, { sent: 100, total: 100 }, { answer: { row: 3 } }]);
  });

  it('fails with the status and headers of a refusal, and aborts when unsubscribed', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const failed = lastValueFrom(new BrowserTransport().upload({ method: 'POST', url: '/api/photo', headers: json, body: {} })).catch(
      (e) => e,
    );
    FakeXhr.last.status = 429;
    // XHR calls `onload` for a refusal too; it is the status that makes the transport fail.
    FakeXhr.last.onload?.();
    const err = await failed;
    expect(failureStatus(err)).toBe(429);
    // The fake's `retry-after` of 30 seconds is half a minute, rounded up to 1.
    expect(retryAfterMinutes(err)).toBe(1);

    new BrowserTransport().upload({ method: 'POST', url: '/api/photo', headers: json, body: {} }).subscribe().unsubscribe();
    expect(FakeXhr.last.aborted).toBe(true);
  });
});

describe('withQuery', () => {
  it.each([
    ['/api/x', undefined, '/api/x'],
    ['/api/x', {}, '/api/x'],
    ['/api/x?a=1', { b: true }, '/api/x?a=1&b=true'],
  ])('%s with %o is %s', (url, params, expected) => expect(withQuery(url, params)).toBe(expected));
});
