import {
  HttpErrorResponse,
  HttpResponse,
  type HttpEvent,
  type HttpHandler,
  type HttpInterceptor,
  type HttpRequest,
} from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { type Observable, tap } from 'rxjs';

/** Milliseconds between the browser's word that the network is back and using it. */
export const ONLINE_SETTLES = 1000;

/**
 * Whether the app has lost its network: set when the browser says so or a request fails for want
 * of one, cleared when the browser reports it back or any answer arrives.
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly lost = signal(globalThis.navigator?.onLine === false);
  readonly offline = this.lost.asReadonly();
  private readonly reachedHandlers = new Set<() => void>();
  private answeredOnce = false;

  constructor() {
    globalThis.addEventListener?.('offline', () => this.lost.set(true));
    globalThis.addEventListener?.('online', () => {
      const lost = this.lost();
      this.lost.set(false);
      // The browser tells of the network before its connections (the service worker's too) can
      // use it: what waits for the network is told a moment later.
      if (lost) setTimeout(() => this.back(true), ONLINE_SETTLES);
    });
  }

  /** A request got no answer at all: no network, or the services out of reach. */
  networkFailed(): void {
    this.lost.set(true);
  }

  /** Any answer, a refusal included, proves the network is there. */
  answered(): void {
    const first = !this.answeredOnce;
    this.answeredOnce = true;
    this.back(first || this.lost());
  }

  /**
   * Runs `handler` when the services are first answered in this run, and each time the network
   * comes back after a loss. Returns the way to stop.
   */
  onReached(handler: () => void): () => void {
    this.reachedHandlers.add(handler);
    return () => this.reachedHandlers.delete(handler);
  }

  private back(reached: boolean): void {
    this.lost.set(false);
    if (reached) for (const handler of [...this.reachedHandlers]) handler();
  }
}

/**
 * No answer reached the app: status 0, or the 504 that the service worker makes up when its own
 * fetch got none.
 */
export function isUnanswered(failure: HttpErrorResponse): boolean {
  return isUnansweredStatus(failure.status);
}

/** The same, from a failure's status alone. */
export function isUnansweredStatus(status: number): boolean {
  return status === 0 || status === 504;
}

/** Tells `Connectivity` how each request ended; changes nothing on its way. */
@Injectable()
export class ConnectivityInterceptor implements HttpInterceptor {
  private readonly connectivity = inject(Connectivity);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(request).pipe(
      tap({
        next: (event) => {
          if (event instanceof HttpResponse) this.connectivity.answered();
        },
        error: (failure: unknown) => {
          if (!(failure instanceof HttpErrorResponse)) return;
          if (isUnanswered(failure)) this.connectivity.networkFailed();
          else this.connectivity.answered();
        },
      }),
    );
  }
}
