import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { type Observable, throwError } from 'rxjs';
import type { ApiResponse } from './models';

/**
 * Base of the service clients. Each operation returns the HttpClient observable, which completes
 * once with the decoded envelope or fails with the HttpErrorResponse; clients keep no state and
 * never show anything. Headers are the interceptor's business.
 */
export abstract class BaseService {
  protected readonly http = inject(HttpClient);

  /** `headers` only describe the request (the credential stays the interceptor's). */
  protected getJson<T>(url: string, headers?: Record<string, string>): Observable<ApiResponse<T>> {
    return BaseService.refuseRerouted<T>(url) ?? this.http.get<ApiResponse<T>>(url, { headers });
  }

  /** `body` is either a record the client serialises or JSON text the operation built itself. */
  protected postJson<T>(url: string, body: unknown): Observable<ApiResponse<T>> {
    return BaseService.refuseRerouted<T>(url) ?? this.http.post<ApiResponse<T>>(url, body);
  }

  /** Identifiers are opaque: encode them so that "/", "?" or "#" cannot reach another endpoint. */
  protected static segment(value: string | number): string {
    // A lone surrogate has no UTF-8 form (encodeURIComponent would throw); the URL parser turns
    // it into U+FFFD as well, so the request is the one a browser would send anyway.
    const text = String(value).replace(LONE_SURROGATE, '\uFFFD');
    return encodeURIComponent(text);
  }

  /**
   * An identifier that is exactly "." or ".." survives encoding as a dot segment ("%2E" counts as
   * a dot too), and the URL parser would resolve it away onto another endpoint. Such a request is
   * failed before anything is sent.
   */
  private static refuseRerouted<T>(url: string): Observable<ApiResponse<T>> | undefined {
    const path = url.split(/[?#]/, 1)[0] ?? '';
    if (!DOT_SEGMENT.test(path)) return undefined;
    const error: ApiResponse<null> = {
      success: false,
      result: null,
      errors: [{ Code: 400, Message: 'Identificador no válido.' }],
    };
    return throwError(() => new HttpErrorResponse({ url, status: 0, error }));
  }
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const DOT_SEGMENT = /\/(?:\.|%2e){1,2}(?=\/|$)/i;
