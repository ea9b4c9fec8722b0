import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse, HttpHeaders, HttpParams } from '@angular/common/http';
import { Observable, catchError, throwError, timeout } from 'rxjs';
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

/**
 * The one HTTP client. Paths are relative to the clinic server's REST base and carry the
 * device token; `external` requests go to other services and never do.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly http = inject(HttpClient);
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
    let headers = new HttpHeaders({ Accept: 'application/json', 'Content-Type': 'application/json' });
    if (withToken && this.token) headers = headers.set('Authorization', `Bearer ${this.token}`);
    return this.http
      .request<T>(method, url, {
        headers,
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
