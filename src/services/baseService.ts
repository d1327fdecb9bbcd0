import { HttpClient } from '@angular/common/http';
import { inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { ApiResponse } from './models';

/**
 * Base of the service clients. Each operation returns the HttpClient observable, which completes
 * once with the decoded envelope or fails with the HttpErrorResponse; clients keep no state and
 * never show anything. Headers are the interceptor's business.
 */
export abstract class BaseService {
  protected readonly http = inject(HttpClient);

  protected getJson<T>(url: string): Observable<ApiResponse<T>> {
    return this.http.get<ApiResponse<T>>(url);
  }

  /** `body` is either a record the client serialises or JSON text the operation built itself. */
  protected postJson<T>(url: string, body: unknown): Observable<ApiResponse<T>> {
    return this.http.post<ApiResponse<T>>(url, body);
  }

  /** Identifiers are opaque: encode them so that "/", "?" or "#" cannot reach another endpoint. */
  protected static segment(value: string | number): string {
    return encodeURIComponent(String(value));
  }
}
