import {
  HTTP_INTERCEPTORS,
  HttpClient,
  provideHttpClient,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Connectivity, ConnectivityInterceptor, ONLINE_SETTLES } from './connectivity';

/**
 * `withInterceptorsFromDi` is needed for the class-based interceptor to run at all. Both it and
 * the tests get `Connectivity` from the same injector, so they share one signal.
 */
function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      { provide: HTTP_INTERCEPTORS, useClass: ConnectivityInterceptor, multi: true },
    ],
  });
  return {
    connectivity: TestBed.inject(Connectivity),
    http: TestBed.inject(HttpClient),
    backend: TestBed.inject(HttpTestingController),
  };
}

type Ending = (req: ReturnType<HttpTestingController['expectOne']>) => void;
const noAnswer: Ending = (req) => req.error(new ProgressEvent('error'));
/**
 * Takes the code first and returns the ending, so `status(504)` can sit in the table beside
 * `noAnswer`.
 */
const status =
  (code: number): Ending =>
  (req) =>
    req.flush(null, { status: code, statusText: 'x' });
const answer: Ending = (req) => req.flush({ success: true, result: null });

describe('Connectivity', () => {
  it.each<[string, boolean, Ending]>([
    ['no answer at all', true, noAnswer],
    ["the service worker's 504 for a fetch without network", true, status(504)],
    ['an answer', false, answer],
    ['a refusal (401)', false, status(401)],
    ['a server error (500)', false, status(500)],
  ])('after a request that got %s, offline is %s', (_case, offline, end) => {
    const { connectivity, http, backend } = setUp();
    // The signal may already start as false, so cases that expect false first set it to true;
    // otherwise they would pass even if the interceptor did nothing.
    if (!offline) connectivity.networkFailed();
    // The empty error handler keeps RxJS from reporting the expected failures as unhandled.
    http.get('https://api.test/x').subscribe({ error: () => undefined });
    end(backend.expectOne('https://api.test/x'));
    expect(connectivity.offline()).toBe(offline);
  });

  it('follows the browser: offline on its offline event, back on its online event', () => {
    const { connectivity } = setUp();
    // `setUp` has already created `Connectivity`, whose constructor adds the listeners. Dispatch
    // is synchronous, so the signal can be read on the next line.
    window.dispatchEvent(new Event('offline'));
    expect(connectivity.offline()).toBe(true);
    window.dispatchEvent(new Event('online'));
    expect(connectivity.offline()).toBe(false);
  });

  it('tells when the services first answer and each time the network is back, not on every answer', () => {
    const { connectivity } = setUp();
    let reached = 0;
    connectivity.onReached(() => reached++);
    connectivity.answered();
    connectivity.answered();
    expect(reached).toBe(1);
    connectivity.networkFailed();
    connectivity.answered();
    expect(reached).toBe(2);
    vi.useFakeTimers();
    try {
      window.dispatchEvent(new Event('offline'));
      window.dispatchEvent(new Event('online'));
      window.dispatchEvent(new Event('online'));
      expect(connectivity.offline()).toBe(false);
      vi.advanceTimersByTime(ONLINE_SETTLES - 1);
      expect(reached).toBe(2);
      vi.advanceTimersByTime(1);
      expect(reached).toBe(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves what the caller receives as it was', () => {
    const { http, backend } = setUp();
    const failures: number[] = [];
    http
      .get('https://api.test/x')
      .subscribe({ error: (e: { status: number }) => failures.push(e.status) });
    // 504 counts as unanswered for the signal, yet the subscriber must still see 504, not a status
    // rewritten to 0.
    status(504)(backend.expectOne('https://api.test/x'));
    expect(failures).toEqual([504]);
  });
});
