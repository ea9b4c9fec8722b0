import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, catchError, filter, map, tap, throwError, timeout } from 'rxjs';
import { environment } from '../environments/environment';
import { DebugLog } from './debug-log';

/** Requests that never answer end as an error after this long. */
export const REQUEST_TIMEOUT_MS = 20_000;

export type QueryParams = Record<string, string | number | boolean>;

/** A request that got no answer (status 0) or an answer outside 2xx; the answer's headers and JSON body with it. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  constructor(
    readonly status: number,
    readonly headers: Headers = new Headers(),
    /** the refusal's JSON (a 409's free times), else null */
    readonly body: unknown = null,
  ) {
    super(status === 0 ? 'no answer' : `answered ${status}`);
  }
}

/** The status of a failed request: the HTTP status, 0 for no answer, -1 for the time-out. */
export function failureStatus(err: unknown): number {
  if (err instanceof ApiError) return err.status;
  if (err instanceof Error && err.name === 'TimeoutError') return -1;
  return 0;
}

/** Whole minutes until a refused request may be sent again (429's Retry-After), else null. */
export function retryAfterMinutes(err: unknown): number | null {
  if (!(err instanceof ApiError) || err.status !== 429) return null;
  const seconds = Number(err.headers.get('retry-after'));
  return Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds / 60) : null;
}

export interface ApiRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** Sent as JSON; null sends no body. */
  body: unknown;
  params?: QueryParams;
  /** The answer as text (a calendar file) rather than JSON. */
  text?: boolean;
}

/** What an upload reports: its progress while the body goes out, then the answer. */
export type UploadEvent<T> = { sent: number; total: number } | { answer: T };

/** How requests leave the app; the unit tests put Angular's testing backend behind it. */
export interface ApiTransport {
  send<T>(req: ApiRequest): Observable<T>;
  upload<T>(req: ApiRequest): Observable<UploadEvent<T>>;
}

export function withQuery(url: string, params?: QueryParams): string {
  if (!params) return url;
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  return query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url;
}

/** JSON answers; an empty body is null, and a 2xx that is not JSON fails like an error answer. */
function parseAnswer(status: number, headers: Headers, text: string): unknown {
  if (status < 200 || status >= 300) throw new ApiError(status, headers, jsonOrNull(text));
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    throw new ApiError(status, headers);
  }
}

function textAnswer(status: number, headers: Headers, text: string): string {
  if (status < 200 || status >= 300) throw new ApiError(status, headers, jsonOrNull(text));
  return text;
}

function jsonOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** `Headers` from the lines XHR gives. */
function xhrHeaders(xhr: XMLHttpRequest): Headers {
  const headers = new Headers();
  for (const line of xhr.getAllResponseHeaders().split('\r\n')) {
    const at = line.indexOf(':');
    if (at > 0) headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
  }
  return headers;
}

/**
 * The browser's own means, without Angular's HTTP module (it would double the start-up code
 * that talks to the server): `fetch` for requests, XHR for uploads, whose progress fetch does not
 * report. Unsubscribing aborts the request, which is how the time-out ends it.
 */
export class BrowserTransport implements ApiTransport {
  send<T>(req: ApiRequest): Observable<T> {
    return new Observable<T>((subscriber) => {
      const abort = new AbortController();
      let settled = false;
      fetch(withQuery(req.url, req.params), {
        method: req.method,
        headers: req.headers,
        body: req.body === null || req.body === undefined ? undefined : JSON.stringify(req.body),
        signal: abort.signal,
      })
        .then(async (res) => (req.text ? textAnswer : parseAnswer)(res.status, res.headers, await res.text()))
        .then(
          (answer) => {
            settled = true;
            subscriber.next(answer as T);
            subscriber.complete();
          },
          (err: unknown) => {
            settled = true;
            if (!abort.signal.aborted) subscriber.error(err instanceof ApiError ? err : new ApiError(0));
          },
        );
      // Only a request still under way is aborted.
      return () => settled || abort.abort();
    });
  }

  upload<T>(req: ApiRequest): Observable<UploadEvent<T>> {
    return new Observable<UploadEvent<T>>((subscriber) => {
      const xhr = new XMLHttpRequest();
      xhr.open(req.method, withQuery(req.url, req.params));
      for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (e) => subscriber.next({ sent: e.loaded, total: e.lengthComputable ? e.total : e.loaded });
      xhr.onload = () => {
        try {
          subscriber.next({ answer: parseAnswer(xhr.status, xhrHeaders(xhr), xhr.responseText) as T });
          subscriber.complete();
        } catch (err) {
          subscriber.error(err);
        }
      };
      xhr.onerror = () => subscriber.error(new ApiError(0));
      xhr.send(req.body === null || req.body === undefined ? null : JSON.stringify(req.body));
      return () => xhr.abort();
    });
  }
}

export const API_TRANSPORT = new InjectionToken<ApiTransport>('api transport', {
  providedIn: 'root',
  factory: () => new BrowserTransport(),
});

/**
 * The one HTTP client. Paths are relative to the clinic server's REST base and carry the
 * device token; `external` requests go to other services and never do.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly transport = inject(API_TRANSPORT);
  private readonly log = inject(DebugLog);
  readonly base = environment.api_url;
  private token: string | null = null;

  setToken(token: string | null): void {
    this.token = token || null;
  }
  getToken(): string | null {
    return this.token;
  }

  get<T>(path: string, params?: QueryParams): Observable<T> {
    return this.send<T>('GET', this.base + path, path, undefined, params, true);
  }
  post<T>(path: string, body: unknown): Observable<T> {
    return this.send<T>('POST', this.base + path, path, body, undefined, true);
  }
  put<T>(path: string, body: unknown): Observable<T> {
    return this.send<T>('PUT', this.base + path, path, body, undefined, true);
  }
  delete<T>(path: string): Observable<T> {
    return this.send<T>('DELETE', this.base + path, path, undefined, undefined, true);
  }
  /** GET of a file the server makes for this user (a calendar file): the answer's text. */
  getText(path: string): Observable<string> {
    return this.send<string>('GET', this.base + path, path, undefined, undefined, true, true);
  }

  /**
   * POST with the progress of its upload: `progress(sent, total)` as the body goes out. The
   * time-out counts from the last sign of life, so a large photo on a slow line is not cut off.
   */
  postWithProgress<T>(path: string, body: unknown, progress: (sent: number, total: number) => void): Observable<T> {
    return this.transport.upload<T>({ method: 'POST', url: this.base + path, headers: this.headers(true), body }).pipe(
      timeout({ each: REQUEST_TIMEOUT_MS }),
      tap((e) => {
        if ('sent' in e) progress(e.sent, e.total);
      }),
      filter((e) => 'answer' in e),
      map((e) => e.answer),
      catchError((err: unknown) => {
        this.log.write('request failed', 'POST', path, failureStatus(err));
        return throwError(() => err);
      }),
    );
  }

  private headers(withToken: boolean): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
    if (withToken && this.token) headers['Authorization'] = `Bearer ${this.token}`;
    return headers;
  }

  /** A request to another service (the push service): JSON headers, no clinic token. */
  external<T>(method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown): Observable<T> {
    return this.send<T>(method, url, url, body, undefined, false);
  }

  private send<T>(
    method: string,
    url: string,
    logPath: string,
    body: unknown,
    params: QueryParams | undefined,
    withToken: boolean,
    text = false,
  ): Observable<T> {
    const headers = { ...this.headers(withToken), ...(text ? { Accept: '*/*' } : {}) };
    return this.transport.send<T>({ method, url, headers, body: body === undefined ? null : body, params, ...(text ? { text } : {}) }).pipe(
      timeout(REQUEST_TIMEOUT_MS),
      catchError((err: unknown) => {
        // Only the path: queries name devices, bodies and answers carry patient data.
        this.log.write('request failed', method, logPath.split('?')[0], failureStatus(err));
        return throwError(() => err);
      }),
    );
  }
}
