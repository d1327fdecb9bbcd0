import {
  HttpErrorResponse,
  type HttpEvent,
  type HttpHandler,
  type HttpInterceptor,
  type HttpRequest,
} from '@angular/common/http';
import { Injectable } from '@angular/core';
import { type Observable, catchError, throwError } from 'rxjs';

/** The header that tells the service a request is made ahead of reading: no reading of it yet. */
export const AHEAD_HEADER = 'Purpose';
export const AHEAD_VALUE = 'prefetch';

/** A marked request not sent, since the service's CORS answer does not allow the marker. */
export class MarkerRefused extends Error {
  override readonly name = 'MarkerRefused';
  constructor() {
    super('Marker not allowed');
  }
}

/**
 * A marked request that gets no answer while the browser says it is online was most likely
 * stopped by the preflight: the service does not allow the marker. Marked requests then fail at
 * once, without being sent, until the network comes back from a loss; they are never sent
 * without the marker, which the service would count as a reading.
 */
@Injectable()
export class AheadMarkerInterceptor implements HttpInterceptor {
  private refused = false;

  constructor() {
    globalThis.addEventListener?.('online', () => (this.refused = false));
  }

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (!request.headers.has(AHEAD_HEADER)) return next.handle(request);
    if (this.refused) return throwError(() => new MarkerRefused());
    return next.handle(request).pipe(
      catchError((failure: unknown) => {
        const online = globalThis.navigator?.onLine !== false;
        if (failure instanceof HttpErrorResponse && failure.status === 0 && online) {
          this.refused = true;
        }
        return throwError(() => failure);
      }),
    );
  }
}
