/*
 * Sends requests through a real HttpClient with InterceptorProvider in its chain and a test
 * backend at its end. The setUp helper builds that chain over a fake platform holding a chosen
 * session text, and hands back the store and the events beside the client. The tests read the
 * headers that reach the backend, then answer or fail the request to see what happens to the
 * session and to the caller.
 */
import {
  HTTP_INTERCEPTORS,
  HttpClient,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environment';
import { Events, USER_LOGOUT } from '../app/events';
import { anonymousRecord } from '../shared/utils/credential.codec';
import { decodeCredential } from '../testing/credential';
import { openStore, provideFakePlatform } from '../testing/fake-platform';
import { InterceptorProvider } from './http.interceptor';

/**
 * Kept as text because that is how it is stored, so a test can check that the entry is unchanged
 * to the letter.
 */
const SESSION = JSON.stringify({
  name: 'Ana',
  email: 'ana@example.com',
  apiConfiguration: { apiToken: 'token-123456', apiKey: 'key', apiSecret: 'secret' },
});

/**
 * Pass null for a device with no session entry; leaving the argument out stores SESSION.
 */
async function setUp(loggedUser: string | null = SESSION) {
  // withInterceptorsFromDi makes HttpClient run class interceptors registered under
  // HTTP_INTERCEPTORS; without it InterceptorProvider would be skipped. provideHttpClientTesting
  // has to follow provideHttpClient, as the later provider replaces the real backend.
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform({ stored: loggedUser === null ? {} : { loggedUser } }),
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      { provide: HTTP_INTERCEPTORS, useClass: InterceptorProvider, multi: true },
    ],
  });
  const store = await openStore();
  return {
    store,
    http: TestBed.inject(HttpClient),
    backend: TestBed.inject(HttpTestingController),
    events: TestBed.inject(Events),
  };
}

describe('InterceptorProvider', () => {
  it('sets the three headers on every request, replacing ones of the same name', async () => {
    const { http, backend } = await setUp();
    // The caller's own Accept value is there to be overwritten; the second request goes to another
    // host to show that the headers do not depend on the address.
    http.get('https://api.test/a', { headers: { Accept: 'text/html' } }).subscribe();
    http.post('https://helpdesk.test/b', 'x').subscribe();
    const requests = [
      backend.expectOne('https://api.test/a'),
      backend.expectOne('https://helpdesk.test/b'),
    ];
    const tokens = requests.map((req) => {
      expect(req.request.headers.get('Accept')).toBe('application/json');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      return req.request.headers.get('zq-mob-auth') ?? '';
    });
    for (const token of tokens) expect(decodeCredential(token).token).toBe('token-123456');
    requests.forEach((req) => req.flush({ success: true, result: null }));
  });

  it.each([401, 403])(
    'on %i ends the session as refused before the caller fails',
    async (status) => {
      const { http, backend, store, events } = await setUp();
      // Both listeners write to one list, so it records which ran first. For 401 it must read
      // "logout:refused", then "caller:401:true", where true means the stored session was already
      // gone when the caller's error handler ran.
      const order: string[] = [];
      events.subscribe(USER_LOGOUT, ({ reason }) => order.push(`logout:${reason}`));
      http.get('https://api.test/x').subscribe({
        error: (error: HttpErrorResponse) => {
          order.push(`caller:${error.status}:${store.get('loggedUser') === null}`);
          // The body reaches the caller as the backend sent it, so its error messages can still be
          // read after the session has ended.
          expect(error.error).toEqual({
            success: false,
            errors: [{ Code: status, Message: 'No' }],
          });
        },
      });
      backend
        .expectOne('https://api.test/x')
        .flush(
          { success: false, errors: [{ Code: status, Message: 'No' }] },
          { status, statusText: 'No' },
        );
      expect(order).toEqual(['logout:refused', `caller:${status}:true`]);
    },
  );

  it('passes other failures on untouched and keeps the session', async () => {
    const { http, backend, store, events } = await setUp();
    const logout = vi.fn();
    events.subscribe(USER_LOGOUT, logout);
    const failed = vi.fn();
    http.get('https://api.test/x').subscribe({ error: (e: HttpErrorResponse) => failed(e.status) });
    backend.expectOne('https://api.test/x').flush('boom', { status: 500, statusText: 'Error' });
    expect(failed).toHaveBeenCalledWith(500);
    expect(logout).not.toHaveBeenCalled();
    expect(store.get('loggedUser')).toBe(SESSION);
  });

  it('sends the anonymous credential when nobody is signed in', async () => {
    const { http, backend } = await setUp(null);
    http.get('https://api.test/a').subscribe();
    const req = backend.expectOne('https://api.test/a');
    const decoded = decodeCredential(req.request.headers.get('zq-mob-auth') ?? '');
    expect(decoded.token).toBe(environment.anonymousCredential);
    // toMatchObject lets the decoded record carry further fields beside those of anonymousRecord.
    expect(decoded.record).toMatchObject(anonymousRecord(environment.anonymousCredential));
    req.flush({});
  });

  it.each(['{}', 'null', JSON.stringify({ name: 'Ana', apiConfiguration: {} })])(
    'sends a sign-in with the anonymous credential while the stored session is %s',
    async (loggedUser) => {
      // An entry exists in each case but holds no token. The credential is built before the
      // request is passed on, so an exception there would keep the sign-in from ever reaching the
      // backend.
      const { http, backend } = await setUp(loggedUser);
      const answered = vi.fn();
      http.post(`${environment.apiUrlBase}account/authenticate`, {}).subscribe(answered);
      const req = backend.expectOne(`${environment.apiUrlBase}account/authenticate`);
      const decoded = decodeCredential(req.request.headers.get('zq-mob-auth') ?? '');
      expect(decoded.record).toMatchObject(anonymousRecord(environment.anonymousCredential));
      req.flush({ success: true, result: null });
      expect(answered).toHaveBeenCalledTimes(1);
    },
  );
});
