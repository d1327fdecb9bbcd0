/*
 * Puts the JSON headers and the current credential on each outgoing request, then watches its
 * failure. The credential is fetched anew per request, so a changed session counts from the next
 * one. Every failure still reaches the caller.
 */
import {
  HttpErrorResponse,
  type HttpEvent,
  type HttpHandler,
  type HttpInterceptor,
  type HttpRequest,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { type Observable, catchError, throwError } from 'rxjs';
import { CryptoUtils } from './crypto.utils';
import { Session } from './session';

/** The only place that touches the credential header; a rejected credential ends the session. */
@Injectable()
export class InterceptorProvider implements HttpInterceptor {
  private readonly crypto = inject(CryptoUtils);
  private readonly session = inject(Session);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(this.addToken(request, this.crypto.getEncryptedToken())).pipe(
      catchError((failure: unknown) => {
        if (
          failure instanceof HttpErrorResponse &&
          (failure.status === 401 || failure.status === 403)
        ) {
          // Not awaited: the caller gets its failure without waiting for the ending to finish, and
          // a 401 from a request already under way comes through here again.
          void this.session.end('refused');
        }
        return throwError(() => failure);
      }),
    );
  }

  addToken(request: HttpRequest<unknown>, token: string): HttpRequest<unknown> {
    return request.clone({
      setHeaders: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        'zq-mob-auth': token,
      },
    });
  }
}
