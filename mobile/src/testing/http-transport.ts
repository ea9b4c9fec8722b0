/*
 * Carries the app's API requests over Angular's HttpClient with its testing backend, so a test can
 * inspect and answer them. Both plain sends and uploads build their options in one place and turn
 * HTTP failures into the app's ApiError, so callers see the app's own error type.
 */
import { Provider, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse, HttpEventType, HttpHeaders, HttpParams, provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Observable, catchError, filter, map, throwError } from 'rxjs';
import { API_TRANSPORT, ApiError, type ApiRequest, type ApiTransport, type UploadEvent } from '../services/api';

/**
 * Errors that are not HTTP responses pass through unchanged. A repeated header keeps its first
 * value only, and a missing error body becomes null.
 */
function toApiError(err: unknown): unknown {
  if (!(err instanceof HttpErrorResponse)) return err;
  const headers = new Headers();
  for (const name of err.headers.keys()) headers.set(name, err.headers.get(name) ?? '');
  return new ApiError(err.status, headers, err.error ?? null);
}

/** The app's requests through Angular's HTTP client, so tests can answer them with `HttpTestingController`. */
class HttpClientTransport implements ApiTransport {
  constructor(private readonly http: HttpClient) {}

  private options(req: ApiRequest) {
    return {
      headers: new HttpHeaders(req.headers),
      body: req.body,
      params: req.params ? new HttpParams({ fromObject: req.params }) : undefined,
    };
  }

  send<T>(req: ApiRequest): Observable<T> {
    return this.http.request(req.method, req.url, { ...this.options(req), responseType: req.text ? 'text' : 'json' }).pipe(
      map((answer) => answer as T),
      catchError((err: unknown) => throwError(() => toApiError(err))),
    );
  }

  /**
   * Emits progress while the body goes out, then the answer; other HTTP events are dropped. When
   * the total size is unknown, the bytes sent so far stand for it, so 500 sent reports 500 of 500.
   */
  upload<T>(req: ApiRequest): Observable<UploadEvent<T>> {
    return this.http
      .request<T>(req.method, req.url, { ...this.options(req), responseType: 'json', reportProgress: true, observe: 'events' })
      .pipe(
        filter((e) => e.type === HttpEventType.UploadProgress || e.type === HttpEventType.Response),
        map((e): UploadEvent<T> =>
          e.type === HttpEventType.UploadProgress ? { sent: e.loaded, total: e.total ?? e.loaded } : { answer: e.body as T },
        ),
        catchError((err: unknown) => throwError(() => toApiError(err))),
      );
  }
}

/** Angular's testing backend behind the app's transport. */
export function provideTestingTransport(): Provider[] {
  // The factory runs in an injection context, which is what lets it call inject for the client.
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: API_TRANSPORT, useFactory: () => new HttpClientTransport(inject(HttpClient)) },
  ] as Provider[];
}
