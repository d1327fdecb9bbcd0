/*
 * Drives the sign-in page against fake platform, feedback, navigation and Facebook parts, then
 * reads what those fakes recorded. Cases that need only a ready page call setUp, which fills the
 * TestBed, opens the store, builds the page and hands all the pieces back. A case then types into
 * the page's signals, calls one of its methods and checks the store, the navigation calls and the
 * order of the feedback log. Cases that must act before the page exists, or that need the rendered
 * template, configure the TestBed themselves.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { IonNav, provideIonicAngular } from '@ionic/angular';
import { EMPTY, Subject, of, throwError, type Observable } from 'rxjs';
import { FakeNavigation, provideFakeNavigation } from '../../testing/fake-navigation';
import { environment } from '../../environments/environment';
import { AppVersion } from '../../platform/app-version';
import type { FakeAppVersion } from '../../platform/app-version.fake';
import { BrowserView } from '../../platform/browser-view';
import type { FakeBrowserView } from '../../platform/browser-view.fake';
import { FacebookLogin } from '../../platform/facebook-login';
import { FakeFacebookLogin } from '../../platform/facebook-login.fake';
import type { PlatformKind } from '../../platform/platform';
import { StoreBackend, type Store, type StoredKey } from '../../platform/store';
import type { MemoryStoreBackend } from '../../platform/store.fake';
import { AccountService } from '../../services/accounts/account.service';
import type { ApiResponse, LoggedUser } from '../../services/models';
import { FakeFeedback, provideFakeFeedback } from '../../testing/fake-feedback';
import { decodeCredential } from '../../testing/credential';
import { openStore, provideFakePlatform } from '../../testing/fake-platform';
import {
  FACEBOOK_FAILED,
  MISSING_CREDENTIALS,
  SIGNING_IN,
  SIGN_IN_FAILED,
  SignInPage,
  failureText,
} from './sign-in';
import { callFailure } from '../../services/answers';

/**
 * Serves as both the service's answer and the record expected in the store. The page stores a
 * result only when credentialOf finds a credential in it, so the success cases depend on
 * apiConfiguration being filled in.
 */
const USER: LoggedUser = {
  name: 'Ana',
  email: 'ana@example.com',
  apiConfiguration: { apiToken: 'tok', apiKey: 'key', apiSecret: 'sec' },
};

type Answer = Observable<ApiResponse<LoggedUser>>;

interface SetUpOptions {
  kind?: PlatformKind;
  stored?: Partial<Record<StoredKey, string>>;
  /**
   * Has no effect together with realClient, since the stub that would return it is then not
   * provided.
   */
  answer?: Answer;
  /** Use the real client over HttpTestingController instead of a stub. */
  realClient?: boolean;
}

/**
 * Stands in for the page's own IonNav. The page only hands it on to navigation.push, so a plain
 * object with a recognisable content is enough to tell it from the root stack.
 */
const STACK = { name: 'the sign-in stack' };

/**
 * Builds a page that has finished initializing. With no options it runs as a browser, with nothing
 * stored and a service that accepts every sign-in with USER.
 */
async function setUp(options: SetUpOptions = {}) {
  const answer = options.answer ?? of({ success: true, result: USER });
  // Both ways of signing in return the same observable, so one answer option serves the e-mail and
  // the Facebook cases. The spies are returned even with realClient, where nothing calls them.
  const account = {
    authenticate: vi.fn((_u: string, _p: string): Answer => answer),
    authenticateByUsername: vi.fn((_u: string, _t: string): Answer => answer),
  };
  // Must come before anything is injected, because the TestBed refuses further configuration once
  // its injector exists.
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform({ kind: options.kind ?? 'browser', stored: options.stored }),
      provideFakeFeedback(),
      provideFakeNavigation(),
      { provide: FacebookLogin, useValue: new FakeFacebookLogin() },
      { provide: IonNav, useValue: STACK },
      ...(options.realClient
        ? [provideHttpClient(), provideHttpClientTesting()]
        : [{ provide: AccountService, useValue: account }]),
    ],
  });
  const store: Store = await openStore();
  // The page calls inject in its field initializers, so a plain new outside an injection context
  // would throw.
  const page = TestBed.runInInjectionContext(() => new SignInPage());
  // The constructor starts the same initialization once the platform is ready but keeps no promise
  // a test could wait for. Awaiting a direct call guarantees that the registration and version
  // signals are set; the second run just sets the same values again.
  await page.initializeComponent();
  return {
    page,
    store,
    account,
    feedback: TestBed.inject(FakeFeedback),
    navigation: TestBed.inject(FakeNavigation),
    facebook: TestBed.inject(FacebookLogin) as FakeFacebookLogin,
    backend: TestBed.inject(StoreBackend) as MemoryStoreBackend,
  };
}

/**
 * Sets the signals directly, so the template's inputs and inputText are not exercised here.
 */
function typeIn(page: SignInPage, username: string, password: string): void {
  page.username.set(username);
  page.userPassword.set(password);
}

/**
 * The status and the error body are independent. The page decides by the Code inside the body:
 * status 422 with a first Code of 500 still gives an empty text.
 */
function httpFailure(status: number, error: unknown): Answer {
  return throwError(() => new HttpErrorResponse({ status, error }));
}

describe('SignInPage start', () => {
  // Each row is the platform, whether the registration line shows, and the version. The browser
  // row expects an empty version because initialization returns before reading one when it is not
  // a device run.
  it.each<[PlatformKind, boolean, string]>([
    ['android', true, '1.0.0'],
    ['ios', false, '1.0.0'],
    ['browser', true, ''],
  ])('on %s: registration line %s, version "%s"', async (kind, registration, version) => {
    const { page } = await setUp({ kind });
    expect(page.showUserRegistrationForm()).toBe(registration);
    expect(page.appVersion()).toBe(version);
  });

  it('keeps the version line hidden when the version cannot be read', async () => {
    // setUp is not used here because it would have read the version before the failure could be
    // planted.
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform({ kind: 'android' }),
        provideFakeFeedback(),
        provideFakeNavigation(),
        { provide: FacebookLogin, useValue: new FakeFacebookLogin() },
        { provide: IonNav, useValue: STACK },
      ],
    });
    const version = TestBed.inject(AppVersion) as FakeAppVersion;
    // Has to be in place before the page is built, since both the constructor's run and the
    // awaited one read the version.
    vi.spyOn(version, 'getVersionNumber').mockRejectedValue(new Error('no plugin'));
    const page = TestBed.runInInjectionContext(() => new SignInPage());
    await page.initializeComponent();
    expect(page.appVersion()).toBe('');
    // The registration flag is set before the version is read, so the failed read leaves it alone.
    expect(page.showUserRegistrationForm()).toBe(true);
  });

  it('starts with empty fields', async () => {
    const { page } = await setUp();
    expect([page.username(), page.userPassword()]).toEqual(['', '']);
  });
});

describe('SignInPage e-mail and password', () => {
  it.each([
    ['an empty password', 'ana@example.com', ''],
    ['an empty e-mail', '', 'secret'],
    ['both empty', '', ''],
  ])('with %s alerts and sends nothing', async (_case, username, password) => {
    const { page, account, feedback, store } = await setUp();
    typeIn(page, username, password);
    await page.signIn();
    expect(account.authenticate).not.toHaveBeenCalled();
    // The overlay opens before the fields are checked, so even this early exit has to close it,
    // and it does so before the alert appears.
    expect(feedback.log).toEqual([
      `loading:${SIGNING_IN}`,
      `close:${SIGNING_IN}`,
      `alert:${SIGN_IN_FAILED}|${MISSING_CREDENTIALS}`,
    ]);
    expect([page.username(), page.userPassword()]).toEqual([username, password]);
    expect(store.get('loggedUser')).toBeNull();
  });

  // Only an exactly empty string is refused. The blanks around both values must reach the service
  // unchanged, as they may belong to the password.
  it('sends what was typed, untrimmed and unvalidated', async () => {
    const { page, account } = await setUp();
    typeIn(page, ' not-an-address ', ' pass word ');
    await page.signIn();
    expect(account.authenticate).toHaveBeenCalledWith(' not-an-address ', ' pass word ');
  });

  it('stores the session, makes the tabs the root and closes the overlay', async () => {
    const { page, store, navigation, feedback } = await setUp();
    typeIn(page, 'ana@example.com', 'secret');
    await page.signIn();
    expect(store.getJson('loggedUser')).toEqual(USER);
    // The page gives setRoot no stack, so the call is recorded on the root rather than on the
    // page's own stack.
    expect(navigation.calls).toEqual([
      { op: 'setRoot', target: 'TabsPage', params: {}, on: 'root' },
    ]);
    expect(feedback.openLoadingCount).toBe(0);
    expect(feedback.alerts).toEqual([]);
  });

  it('replaces an older session record whole', async () => {
    // The extra key would survive if the new record were merged into the old one, so the exact
    // comparison below fails on anything but a full replacement.
    const old = JSON.stringify({ ...USER, name: 'Old', extra: 'left over' });
    const result = { ...USER, apiConfiguration: { ...USER.apiConfiguration, apiToken: 'new' } };
    const { page, store, backend } = await setUp({
      stored: { loggedUser: old },
      answer: of({ success: true, result }),
    });
    typeIn(page, 'ana@example.com', 'secret');
    await page.signIn();
    // The backend is compared as well as the store, so pending writes are waited for first.
    await store.flushed();
    expect(store.get('loggedUser')).toBe(JSON.stringify(result));
    expect(backend.values.get('loggedUser')).toBe(JSON.stringify(result));
  });

  it('keeps the overlay up while the service answers', async () => {
    const pending = new Subject<ApiResponse<LoggedUser>>();
    const { page, feedback } = await setUp({ answer: pending });
    typeIn(page, 'ana@example.com', 'secret');
    // Deliberately not awaited: the call runs up to its wait for the pending answer, by which time
    // the overlay is already open.
    const done = page.signIn();
    expect(feedback.openLoadingCount).toBe(1);
    pending.next({ success: true, result: USER });
    pending.complete();
    await done;
    expect(feedback.openLoadingCount).toBe(0);
  });

  // The first row carries an error message, yet the alert text stays empty: the page takes a
  // message only from a failed call. The second passes the success check but has no credential to
  // store; the cast is needed because the type does not allow null.
  it.each<[string, ApiResponse<LoggedUser>]>([
    ['success false', { success: false, result: USER, errors: [{ Code: 9, Message: 'no' }] }],
    ['success true without a record', { success: true, result: null as unknown as LoggedUser }],
  ])('on %s alerts with an empty text and stores nothing', async (_case, answer) => {
    const { page, store, navigation, feedback } = await setUp({ answer: of(answer) });
    typeIn(page, 'ana@example.com', 'secret');
    await page.signIn();
    expect(feedback.alerts).toEqual([{ title: SIGN_IN_FAILED, text: '' }]);
    expect(feedback.openLoadingCount).toBe(0);
    expect(store.get('loggedUser')).toBeNull();
    expect(navigation.calls).toEqual([]);
  });

  // Each row gives the failure and the alert text expected from it. In the row with two entries
  // the first has code 500, so the text is empty even though the second, with code 7, could have
  // been shown. EMPTY completes without a value and is treated as a failed call too.
  it.each<[string, Answer, string]>([
    [
      'another code shows its message',
      httpFailure(422, { success: false, errors: [{ Code: 422, Message: 'Clave errada.' }] }),
      'Clave errada.',
    ],
    ['code 400 hides it', httpFailure(400, { errors: [{ Code: 400, Message: 'Interno' }] }), ''],
    ['code 500 hides it', httpFailure(500, { errors: [{ Code: 500, Message: 'Interno' }] }), ''],
    ['no body', httpFailure(0, null), ''],
    ['an empty errors list', httpFailure(422, { success: false, errors: [] }), ''],
    ['no errors list', httpFailure(422, { success: false }), ''],
    [
      'only the first entry counts',
      httpFailure(422, {
        errors: [
          { Code: 500, Message: 'Interno' },
          { Code: 7, Message: 'Segundo' },
        ],
      }),
      '',
    ],
    ['a completion without an answer', EMPTY, ''],
  ])('a failed call: %s', async (_case, answer, text) => {
    const { page, store, feedback } = await setUp({ answer });
    typeIn(page, 'ana@example.com', 'secret');
    await page.signIn();
    // The order tells the branches apart: a failed call closes the overlays before alerting, while
    // an answer that is not accepted alerts first.
    expect(feedback.log).toEqual([
      `loading:${SIGNING_IN}`,
      'closeAll',
      `close:${SIGNING_IN}`,
      `alert:${SIGN_IN_FAILED}|${text}`,
    ]);
    expect(store.get('loggedUser')).toBeNull();
    // What was typed stays in place, so the user can try again without retyping it.
    expect([page.username(), page.userPassword()]).toEqual(['ana@example.com', 'secret']);
  });
});

describe('failureText', () => {
  // These go through callFailure first, as the page's own failures do. The JSON text row is parsed
  // to code 1 and message "M"; 1 is neither 400 nor 500, so "M" is shown. Bodies that cannot be
  // read give an empty text instead of throwing.
  it.each<[string, unknown, string]>([
    [
      'a body left as JSON text',
      new HttpErrorResponse({ error: '{"errors":[{"Code":1,"Message":"M"}]}' }),
      'M',
    ],
    ['a body that is not JSON', new HttpErrorResponse({ error: '<html>' }), ''],
    [
      'a code given as text',
      new HttpErrorResponse({ error: { errors: [{ Code: '400', Message: 'M' }] } }),
      '',
    ],
    [
      'a message that is not text',
      new HttpErrorResponse({ error: { errors: [{ Code: 1, Message: 5 }] } }),
      '',
    ],
    ['something that is no HTTP failure', new Error('boom'), ''],
  ])('%s', (_case, failure, text) => {
    expect(failureText(callFailure(failure))).toBe(text);
  });
});

describe('SignInPage with Facebook', () => {
  it('logs in, reads the profile and signs in with its e-mail and the token', async () => {
    const { page, facebook, account, store, navigation, feedback } = await setUp();
    await page.signInToFacebook();
    expect(facebook.logins).toEqual([['public_profile', 'email']]);
    expect(facebook.queries).toEqual(['me?fields=id,name,email,first_name']);
    // The address comes from the fake's profile and the token from its login; nothing was typed
    // into the page.
    expect(account.authenticateByUsername).toHaveBeenCalledWith('ana@example.com', 'fb-token');
    expect(store.getJson('loggedUser')).toEqual(USER);
    expect(navigation.calls).toEqual([
      { op: 'setRoot', target: 'TabsPage', params: {}, on: 'root' },
    ]);
    expect(feedback.log[0]).toBe(`loading:${SIGNING_IN}`);
    expect(feedback.openLoadingCount).toBe(0);
  });

  // Putting an Error in the fake's token or profile makes that step fail. Both steps share one try
  // block, so either failure ends the attempt before the service is asked.
  it.each([
    ['the login', (fb: FakeFacebookLogin) => (fb.token = new Error('cancelled'))],
    ['the profile query', (fb: FakeFacebookLogin) => (fb.profile = new Error('offline'))],
  ])('when %s fails alerts without a title and asks no service', async (_case, breakIt) => {
    const { page, facebook, account, feedback, store } = await setUp();
    breakIt(facebook);
    await page.signInToFacebook();
    expect(account.authenticateByUsername).not.toHaveBeenCalled();
    expect(feedback.alerts).toEqual([{ text: FACEBOOK_FAILED }]);
    expect(feedback.openLoadingCount).toBe(0);
    expect(store.get('loggedUser')).toBeNull();
  });

  // Both ways in share the handling of the answer, so the title and text match those of an e-mail
  // sign-in.
  it('a failed service call shows the service message as for e-mail sign-in', async () => {
    const { page, feedback } = await setUp({
      answer: httpFailure(422, { errors: [{ Code: 422, Message: 'No verificado.' }] }),
    });
    await page.signInToFacebook();
    expect(feedback.alerts).toEqual([{ title: SIGN_IN_FAILED, text: 'No verificado.' }]);
    expect(feedback.openLoadingCount).toBe(0);
  });

  // Uses the real client because the point is the request body: a missing e-mail is passed as
  // undefined, and the key must be absent from the JSON that is sent.
  it('a profile without e-mail still asks the service, with the token alone', async () => {
    const { page, facebook, store } = await setUp({ realClient: true });
    facebook.profile = { id: '7', name: 'Sin Correo' };
    const done = page.signInToFacebook();
    const http = TestBed.inject(HttpTestingController);
    // The request goes out only after the two awaited Facebook steps. expectOne throws until then,
    // and waitFor keeps retrying it.
    const request = await vi.waitFor(() =>
      http.expectOne(`${environment.apiUrlBase}account/authenticate/external`),
    );
    expect(JSON.parse(request.request.body as string)).toEqual({ AccessToken: 'fb-token' });
    request.flush({ success: true, result: USER });
    await done;
    expect(store.getJson('loggedUser')).toEqual(USER);
  });
});

describe('SignInPage links', () => {
  // The const assertion keeps the method names as literals, so that page[operation] type-checks as
  // a call.
  it.each([
    ['goToPasswordReset', 'PasswordResetPage'],
    ['goToSignUp', 'SignUpPage'],
  ] as const)('%s pushes %s by name on its own stack', async (operation, target) => {
    const { page, navigation } = await setUp();
    await page[operation]();
    expect(navigation.calls).toEqual([{ op: 'push', target, params: {}, on: STACK }]);
  });

  it('opens the help centre signed in with the anonymous credential', async () => {
    const { page } = await setUp();
    await page.goToHelp();
    const view = TestBed.inject(BrowserView) as FakeBrowserView;
    // If no view was opened, the empty fallback makes the URL constructor throw and the test fails
    // here.
    const url = new URL(view.shown[0]?.url ?? '');
    expect(`${url.origin}${url.pathname}`).toBe(environment.externalAuthUrl);
    expect(url.searchParams.get('returnUrl')).toBe(environment.helpCenterUrl);
    expect(decodeCredential(url.searchParams.get('aToken') ?? '').token).toBe(
      environment.anonymousCredential,
    );
  });
});

describe('SignInPage screen', () => {
  // Only android shows all three lines: iOS lacks the registration line and the browser lacks the
  // version line.
  it.each<[PlatformKind, string[]]>([
    [
      'android',
      [
        'Olvidaste tu contraseña? Haz click aquí para recuperarla',
        'No tienes cuenta? Registrate ahora',
        'Versión 1.0.0',
      ],
    ],
    ['ios', ['Olvidaste tu contraseña? Haz click aquí para recuperarla', 'Versión 1.0.0']],
    [
      'browser',
      [
        'Olvidaste tu contraseña? Haz click aquí para recuperarla',
        'No tienes cuenta? Registrate ahora',
      ],
    ],
  ])('on %s shows the lines %o', async (kind, lines) => {
    // setUp creates the page with new, which renders no template, so this case provides Ionic and
    // creates a real component.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        provideFakePlatform({ kind }),
        provideFakeFeedback(),
        provideFakeNavigation(),
        { provide: FacebookLogin, useValue: new FakeFacebookLogin() },
        { provide: IonNav, useValue: STACK },
      ],
    });
    await openStore();
    const fixture = TestBed.createComponent(SignInPage);
    // Initialization must finish before change detection, or the lines that depend on its signals
    // would not be rendered yet.
    await fixture.componentInstance.initializeComponent();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Removing the tags also removes the comment nodes Angular leaves in the markup, and
    // collapsing blanks makes the text independent of the template's line breaks.
    const shown = [...element.querySelectorAll('.sign-in-links > *')].map((line) =>
      line.innerHTML
        .replace(/<[^>]*>/g, '')
        .replace(/\s+/g, ' ')
        .trim(),
    );
    expect(shown).toEqual(lines);
  });
});
