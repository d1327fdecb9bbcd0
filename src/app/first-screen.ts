import type { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { type Observable, finalize } from 'rxjs';

/** Nothing loading for this long after the first screen is there: its loads are over. */
export const QUIET_MS = 500;
/** The latest the first screen counts as done, whatever still loads. */
export const FIRST_SCREEN_LIMIT_MS = 30_000;
/** Images give no event the page can wait on before they are in: looked at this often. */
const LOOK_AGAIN_MS = 100;
/** How long an idle moment is waited for once the loads are over. */
const IDLE_LIMIT_MS = 2000;

/**
 * When the first screen is done: chosen and shown, its requests answered (the app's own calls,
 * the files and images the page loads, whatever it was told to wait for), nothing more loading
 * for a moment, then the browser idle. Work that would compete with the first screen's loads
 * (the service worker's prefetch of every app file) waits for it.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private inFlight = 0;
  private readonly holds = new Set<Promise<unknown>>();
  private shownAt?: () => void;
  private readonly shown = new Promise<void>((resolve) => (this.shownAt = resolve));
  private lastActivity = 0;
  private readonly wake = new Set<() => void>();
  private done?: Promise<void>;
  /** Set once done, by the loads' end or by the limit: nothing is looked at after that. */
  private over = false;

  /** The first screen has been chosen and set up; its own loads may still go on. */
  markShown(): void {
    this.shownAt?.();
  }

  /** The first screen waits for `work` too (a download it starts outside the page). */
  hold(work: Promise<unknown>): void {
    const held = work
      .catch(() => undefined)
      .finally(() => {
        this.holds.delete(held);
        this.touch();
      });
    this.holds.add(held);
    this.touch();
  }

  /** A request of the app's went out; `ended` once it has its answer or failed. */
  requestStarted(): () => void {
    this.inFlight++;
    this.touch();
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.inFlight--;
      this.touch();
    };
  }

  /** Resolves once the first screen is done, or `limitMs` after the first call at the latest. */
  whenDone(limitMs = FIRST_SCREEN_LIMIT_MS): Promise<void> {
    this.done ??= Promise.race([
      this.settle(),
      new Promise<void>((resolve) => setTimeout(resolve, limitMs)),
    ]).then(() => {
      this.over = true;
    });
    return this.done;
  }

  private async settle(): Promise<void> {
    await this.shown;
    await pageLoaded();
    const stopWatching = watchResources(() => this.touch());
    try {
      this.touch();
      while (!this.over && !this.quiet()) {
        await this.nextChange(Math.min(this.quietLeft(), LOOK_AGAIN_MS));
      }
    } finally {
      stopWatching();
    }
    await idle();
  }

  /** Nothing loading now, nor for `QUIET_MS`; anything loading counts as activity. */
  private quiet(): boolean {
    if (this.inFlight > 0 || this.holds.size > 0 || !visibleImagesLoaded()) {
      this.lastActivity = performance.now();
      return false;
    }
    return this.quietLeft() <= 0;
  }

  private quietLeft(): number {
    return this.lastActivity + QUIET_MS - performance.now();
  }

  private touch(): void {
    this.lastActivity = performance.now();
    for (const wake of [...this.wake]) wake();
  }

  /** Waits for the next activity, or `ms`. */
  private nextChange(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.wake.delete(done);
        resolve();
      };
      const timer = setTimeout(done, Math.max(ms, 0));
      this.wake.add(done);
    });
  }
}

/** Counts the app's requests in flight for `FirstScreen`; changes nothing on their way. */
@Injectable()
export class FirstScreenInterceptor implements HttpInterceptor {
  private readonly firstScreen = inject(FirstScreen);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const ended = this.firstScreen.requestStarted();
    return next.handle(request).pipe(finalize(ended));
  }
}

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/** Calls `seen` as each file or image the page loads arrives; answers a stop. */
function watchResources(seen: () => void): () => void {
  if (typeof PerformanceObserver === 'undefined') return () => undefined;
  const observer = new PerformanceObserver(() => seen());
  try {
    observer.observe({ type: 'resource' });
  } catch {
    return () => undefined;
  }
  return () => observer.disconnect();
}

/** Every image of the document that is in view has loaded (or failed). */
function visibleImagesLoaded(): boolean {
  const height = window.innerHeight;
  const width = window.innerWidth;
  for (const image of Array.from(document.images)) {
    if (image.complete) continue;
    const box = image.getBoundingClientRect();
    const inView =
      box.width > 0 && box.bottom > 0 && box.right > 0 && box.top < height && box.left < width;
    if (inView) return false;
  }
  return true;
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: IDLE_LIMIT_MS });
    } else {
      setTimeout(resolve, 0);
    }
  });
}
