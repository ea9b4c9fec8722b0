import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse, HttpHeaders, HttpParams } from '@angular/common/http';
import { Subject, firstValueFrom, timeout } from 'rxjs';
import type { ConsoleErrorCode } from '@lumo/contracts';

/** Requests that never answer end as an error after this long. */
export const REQUEST_TIMEOUT_MS = 20_000;

export const CONSOLE_API = '/api/console/';

export type Query = Record<string, string | number | boolean | undefined | null>;

/**
 * A failed console request: the HTTP status (0 no answer, -1 time-out), the server's message and,
 * when it said so, the seconds until it takes the request again (Retry-After), the refusal's code
 * (which the console words itself) and the input it is about.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly retryAfter: number | null = null,
    readonly code: ConsoleErrorCode | null = null,
    readonly field: string | null = null,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/**
 * The console's one HTTP seam. The session is an HttpOnly cookie the browser sends by itself;
 * every request carries the console header the server demands of state-changing ones.
 */
@Injectable({ providedIn: 'root' })
export class ConsoleApi {
  private readonly http = inject(HttpClient);

  /** A request answered 401: the session ended (idle, expired or revoked). */
  readonly unauthorized = new Subject<void>();

  /** Answers asked for ahead of the page that needs them, each taken once (see `askAhead`). */
  private readonly ahead = new Map<string, { asked: Promise<unknown>; at: number }>();

  get<T>(path: string, query?: Query): Promise<T> {
    const key = aheadKey(path, query);
    const early = this.ahead.get(key);
    this.ahead.delete(key);
    if (early && Date.now() - early.at < ASK_AHEAD_KEPT_MS) return early.asked as Promise<T>;
    return this.send<T>('GET', path, undefined, query);
  }

  /**
   * Asks now for what a page that is still loading will ask for first: its own `get` of the same
   * address, moments later, takes this request instead of making another. Only for a page that
   * asks for exactly this as it opens, so the server still sees one request.
   */
  askAhead(path: string, query?: Query): void {
    const key = aheadKey(path, query);
    if (this.ahead.has(key)) return;
    const asked = this.send('GET', path, undefined, query);
    // Its failure is reported to the page that takes it.
    asked.catch(() => undefined);
    this.ahead.set(key, { asked, at: Date.now() });
  }
  post<T>(path: string, body: unknown = {}): Promise<T> {
    return this.send<T>('POST', path, body);
  }
  put<T>(path: string, body: unknown): Promise<T> {
    return this.send<T>('PUT', path, body);
  }
  patch<T>(path: string, body: unknown): Promise<T> {
    return this.send<T>('PATCH', path, body);
  }
  delete<T>(path: string): Promise<T> {
    return this.send<T>('DELETE', path);
  }

  private async send<T>(method: string, path: string, body?: unknown, query?: Query): Promise<T> {
    const params = paramsOf(query);
    const headers = new HttpHeaders({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'X-Lumo-Console': '1',
    });
    try {
      return await firstValueFrom(
        this.http
          .request<T>(method, CONSOLE_API + path, { headers, params, body: body === undefined ? null : body })
          .pipe(timeout(REQUEST_TIMEOUT_MS)),
      );
    } catch (err) {
      const failure = toApiError(err);
      // A wrong current password is a 401 too: the password form says so instead of signing out.
      if (failure.status === 401 && path !== 'session' && path !== 'session/password') this.unauthorized.next();
      throw failure;
    }
  }
}

/** An answer asked for ahead is taken only this soon after; later the page asks afresh. */
export const ASK_AHEAD_KEPT_MS = 10_000;

/** The same address whatever the order its parameters were named in. */
function aheadKey(path: string, query: Query | undefined): string {
  const params = paramsOf(query);
  return `${path}?${[...params.keys()]
    .sort()
    .map((k) => `${k}=${params.get(k)}`)
    .join('&')}`;
}

function paramsOf(query: Query | undefined): HttpParams {
  let params = new HttpParams();
  for (const [k, v] of Object.entries(query ?? {})) {
    if (v !== undefined && v !== null && v !== '') params = params.set(k, String(v));
  }
  return params;
}

export function toApiError(err: unknown): ApiError {
  if (err instanceof ApiError) return err;
  if (err instanceof HttpErrorResponse) {
    const body = err.error as { error?: unknown; code?: unknown; field?: unknown } | null;
    const message = body && typeof body.error === 'string' ? body.error : '';
    const code = body && typeof body.code === 'string' ? (body.code as ConsoleErrorCode) : null;
    const field = body && typeof body.field === 'string' ? body.field : null;
    return new ApiError(err.status, message, retryAfterSeconds(err.headers?.get('Retry-After') ?? null), code, field);
  }
  if (err instanceof Error && err.name === 'TimeoutError') return new ApiError(-1, '');
  return new ApiError(0, '');
}

/** Retry-After in seconds (the form our server sends); null when absent or another form. */
function retryAfterSeconds(value: string | null): number | null {
  return value !== null && /^\d+$/.test(value.trim()) ? Number(value) : null;
}
