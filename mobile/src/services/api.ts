import { Injectable, InjectionToken, inject } from '@angular/core';
import {
  FetchBackend,
  HttpBackend,
  HttpClient,
  HttpErrorResponse,
  HttpEventType,
  HttpHeaders,
  HttpParams,
  HttpXhrBackend,
} from '@angular/common/http';
import { Observable, catchError, filter, map, tap, throwError, timeout } from 'rxjs';
import { environment } from '../environments/environment';
import { DebugLog } from './debug-log';

/** Requests that never answer end as an error after this long. */
export const REQUEST_TIMEOUT_MS = 20_000;

export type QueryParams = Record<string, string | number | boolean>;

/** The status of a failed request: the HTTP status, 0 for no answer, -1 for the time-out. */
export function failureStatus(err: unknown): number {
  if (err instanceof HttpErrorResponse) return err.status;
  if (err instanceof Error && err.name === 'TimeoutError') return -1;
  return 0;
}

/** Whole minutes until a refused request may be sent again (429's Retry-After), else null. */
export function retryAfterMinutes(err: unknown): number | null {
  if (!(err instanceof HttpErrorResponse) || err.status !== 429) return null;
  const seconds = Number(err.headers?.get('retry-after'));
  return Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds / 60) : null;
}

/**
 * Where uploads go: fetch reports no upload progress, so with the fetch backend they take the
 * XHR one; any other backend (the tests' own) serves them as it is.
 */
export const UPLOAD_BACKEND = new InjectionToken<HttpBackend>('upload backend', {
  providedIn: 'root',
  factory: () => {
    const backend = inject(HttpBackend);
    return backend instanceof FetchBackend ? inject(HttpXhrBackend) : backend;
  },
});

/**
 * The one HTTP client. Paths are relative to the clinic server's REST base and carry the
 * device token; `external` requests go to other services and never do.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly http = inject(HttpClient);
  private readonly log = inject(DebugLog);
  private readonly uploads = new HttpClient(inject(UPLOAD_BACKEND));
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

  /**
   * POST with the progress of its upload: `progress(sent, total)` as the body goes out. The
   * time-out counts from the last sign of life, so a large photo on a slow line is not cut off.
   */
  postWithProgress<T>(path: string, body: unknown, progress: (sent: number, total: number) => void): Observable<T> {
    return this.uploads
      .request<T>('POST', this.base + path, {
        headers: this.headers(true),
        body,
        responseType: 'json',
        reportProgress: true,
        observe: 'events',
      })
      .pipe(
        timeout({ each: REQUEST_TIMEOUT_MS }),
        tap((e) => {
          if (e.type === HttpEventType.UploadProgress) progress(e.loaded, e.total ?? e.loaded);
        }),
        filter((e) => e.type === HttpEventType.Response),
        map((e) => e.body as T),
        catchError((err: unknown) => {
          this.log.write('request failed', 'POST', path, failureStatus(err));
          return throwError(() => err);
        }),
      );
  }

  private headers(withToken: boolean): HttpHeaders {
    const headers = new HttpHeaders({ Accept: 'application/json', 'Content-Type': 'application/json' });
    return withToken && this.token ? headers.set('Authorization', `Bearer ${this.token}`) : headers;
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
  ): Observable<T> {
    return this.http
      .request<T>(method, url, {
        headers: this.headers(withToken),
        body: body === undefined ? null : body,
        params: params ? new HttpParams({ fromObject: params }) : undefined,
        responseType: 'json',
      })
      .pipe(
        timeout(REQUEST_TIMEOUT_MS),
        catchError((err: unknown) => {
          // Only the path: queries name devices, bodies and answers carry patient data.
          this.log.write('request failed', method, logPath.split('?')[0], failureStatus(err));
          return throwError(() => err);
        }),
      );
  }
}
