import {
  HTTP_INTERCEPTORS,
  HttpClient,
  provideHttpClient,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AHEAD_HEADER, AHEAD_VALUE, AheadMarkerInterceptor, MarkerRefused } from './ahead-marker';

const URL = 'https://api.test/chapter/c-1/reader';
const marked = { [AHEAD_HEADER]: AHEAD_VALUE };

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      { provide: HTTP_INTERCEPTORS, useClass: AheadMarkerInterceptor, multi: true },
    ],
  });
  const http = TestBed.inject(HttpClient);
  const backend = TestBed.inject(HttpTestingController);
  /** Sends a request and returns what it failed with (undefined if it was answered). */
  const send = (headers: Record<string, string>) => {
    let failure: unknown;
    http.get(URL, { headers }).subscribe({ error: (e: unknown) => (failure = e) });
    return () => failure;
  };
  return { backend, send };
}

function online(value: boolean): void {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(value);
}

afterEach(() => vi.restoreAllMocks());

describe('AheadMarkerInterceptor', () => {
  it('a marked request stopped while online (a preflight refusing the marker) keeps the next ones from being sent', () => {
    const { backend, send } = setUp();
    online(true);
    send(marked);
    backend.expectOne(URL).error(new ProgressEvent('error'));

    const next = send(marked);
    backend.expectNone(URL);
    expect(next()).toBeInstanceOf(MarkerRefused);
    // Unmarked requests go out as ever.
    send({});
    backend.expectOne(URL).flush({ success: true });

    // The network back from a loss: the marker is tried again.
    window.dispatchEvent(new Event('online'));
    send(marked);
    expect(backend.expectOne(URL).request.headers.get(AHEAD_HEADER)).toBe(AHEAD_VALUE);
  });

  it.each<[string, boolean, (r: ReturnType<HttpTestingController['expectOne']>) => void]>([
    ['with no network', false, (r) => r.error(new ProgressEvent('error'))],
    ['refused by the service', true, (r) => r.flush(null, { status: 404, statusText: 'x' })],
  ])('a marked request that failed %s does not stop the next', (_, isOnline, end) => {
    const { backend, send } = setUp();
    online(isOnline);
    send(marked);
    end(backend.expectOne(URL));
    send(marked);
    backend.expectOne(URL);
  });
});
