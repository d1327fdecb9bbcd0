/*
 * Tests the sign-up page as a plain class: the page is built in an injection context with its
 * services replaced, and its template is not rendered. A test usually fills the form object,
 * awaits one page method and then reads what the fakes recorded. The feedback log keeps overlays
 * and alerts in one list, so an exact comparison also fixes their order. The answer given to the
 * setup decides how the registration call ends: accepted, refused, failed or still open.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { Subject, of, throwError, type Observable } from 'rxjs';
import { FakeNavigation, provideFakeNavigation } from '../../testing/fake-navigation';
import { environment } from '../../environments/environment';
import { BrowserView } from '../../platform/browser-view';
import type { FakeBrowserView } from '../../platform/browser-view.fake';
import { AccountService } from '../../services/accounts/account.service';
import type { ApiResponse, SignUpModel } from '../../services/models';
import { FakeFeedback, provideFakeFeedback } from '../../testing/fake-feedback';
import { openStore, provideFakePlatform } from '../../testing/fake-platform';
import { EMAIL_INVALID, REQUEST_DONE, SENDING, TRY_AGAIN } from './account-rules';
import {
  ACCEPT_TERMS,
  CHECK_YOUR_MAIL,
  FORM_ERROR,
  NAME_MISSING,
  PASSWORDS_DIFFER,
  PASSWORD_WEAK,
  REQUEST_FAILED,
  SignUpPage,
} from './sign-up';

/**
 * Passes every check by itself: the password has 10 characters, with letters, digits and the sign
 * "!". A test changes only the fields it is about, so a message can come from nowhere else.
 */
const VALID: SignUpModel = {
  email: 'ana@example.com',
  name: 'Ana López',
  password: 'Manga2026!',
  passwordConfirmation: 'Manga2026!',
};

/**
 * A plain object is enough, because the page only hands its stack on to the navigation and calls
 * nothing on it.
 */
const STACK = { name: 'the sign-up stack' };

/**
 * Without an argument the service accepts the request. Providers must be configured before
 * anything is injected, so the whole setup runs before the page is built.
 */
async function setUp(
  answer: Observable<ApiResponse<unknown>> = of({ success: true, result: true }),
) {
  // Each call gives the same observable; the typed parameter lets the tests read the model from
  // the recorded calls.
  const account = { register: vi.fn((_model: SignUpModel) => answer) };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeFeedback(),
      provideFakeNavigation(),
      { provide: IonNav, useValue: STACK },
      { provide: AccountService, useValue: account },
    ],
  });
  await openStore();
  // The page's fields call inject(), which throws outside an injection context, so a bare
  // constructor call would fail.
  const page = TestBed.runInInjectionContext(() => new SignUpPage());
  return {
    page,
    account,
    feedback: TestBed.inject(FakeFeedback),
    navigation: TestBed.inject(FakeNavigation),
  };
}

/**
 * Writes into the page's own form object, since that field is readonly. Later sources win: with
 * only an e-mail of 'ana@example' given, the other three fields stay valid.
 */
function fill(page: SignUpPage, model: Partial<SignUpModel>, acceptTOS = true): void {
  Object.assign(page.signUpModel, VALID, model);
  page.acceptTOS.set(acceptTOS);
}

describe('SignUpPage.validate', () => {
  // Rows with two faults fix the order of the checks. 'Abcde1!' has 7 characters, one below the
  // minimum, and also differs from its confirmation, yet the weak-password message wins. A name of
  // three blanks passes because only the empty string is refused.
  it.each<[string, Partial<SignUpModel>, string]>([
    ['a valid form', {}, ''],
    ['an empty e-mail', { email: '' }, EMAIL_INVALID],
    ['an e-mail whose domain has no dot', { email: 'ana@example' }, EMAIL_INVALID],
    ['an empty e-mail before an empty name', { email: '', name: '' }, EMAIL_INVALID],
    ['an empty name', { name: '' }, NAME_MISSING],
    ['a name of blanks only', { name: '   ' }, ''],
    ['an empty name before a weak password', { name: '', password: 'x' }, NAME_MISSING],
    [
      '7 valid characters, confirmation differing',
      { password: 'Abcde1!', passwordConfirmation: 'Otra' },
      PASSWORD_WEAK,
    ],
    [
      'a hyphen instead of a sign',
      { password: 'abcdef12-', passwordConfirmation: 'abcdef12-' },
      PASSWORD_WEAK,
    ],
    [
      'a strong password, confirmation differing',
      { passwordConfirmation: 'Manga2026?' },
      PASSWORDS_DIFFER,
    ],
    ['an untrimmed e-mail', { email: ' ana@example.com' }, EMAIL_INVALID],
  ])('%s', async (_case, change, message) => {
    const { page } = await setUp();
    expect(page.validate({ ...VALID, ...change })).toBe(message);
  });

  it('gives every message after a line break', () => {
    for (const message of [EMAIL_INVALID, NAME_MISSING, PASSWORD_WEAK, PASSWORDS_DIFFER]) {
      expect(message.startsWith('\n')).toBe(true);
    }
  });
});

describe('SignUpPage.signUp', () => {
  it('shows the form error and sends nothing when a check fails', async () => {
    const { page, account, feedback } = await setUp();
    fill(page, { email: 'ana@example' });
    await page.signUp();
    expect(account.register).not.toHaveBeenCalled();
    // The overlay opens even for a form that is never sent, so this path has to close it again.
    expect(feedback.log).toEqual([
      `loading:${SENDING}`,
      `alert:${FORM_ERROR}|${EMAIL_INVALID}`,
      `close:${SENDING}`,
    ]);
    // Only an accepted request empties the form; here the user can correct what was typed.
    expect(page.signUpModel.email).toBe('ana@example');
  });

  it('checks the form before the terms: an empty name with the box off gives the name message', async () => {
    const { page, account, feedback } = await setUp();
    fill(page, { name: '' }, false);
    await page.signUp();
    expect(account.register).not.toHaveBeenCalled();
    // Both faults hold at once, but exactly one alert may appear: the method returns after the
    // first.
    expect(feedback.alerts).toEqual([{ title: FORM_ERROR, text: NAME_MISSING }]);
  });

  it('asks for the terms, without a title, on a valid form with the box off', async () => {
    const { page, account, feedback } = await setUp();
    fill(page, {}, false);
    await page.signUp();
    expect(account.register).not.toHaveBeenCalled();
    expect(feedback.alerts).toEqual([{ text: ACCEPT_TERMS }]);
    // Guards the double blank, which is easily lost when the text is edited.
    expect(ACCEPT_TERMS).toContain('de  uso');
    expect(feedback.openLoadingCount).toBe(0);
  });

  it('on success tells to check the mail, empties the form and makes a fresh sign-in the root', async () => {
    const { page, account, feedback, navigation } = await setUp();
    fill(page, {});
    await page.signUp();
    expect(account.register).toHaveBeenCalledWith(page.signUpModel);
    // The service gets the form object itself, not a copy. It has been cleared by now, so the
    // comparison above proves nothing about the values sent; the test that copies the model during
    // the call does.
    expect(account.register.mock.calls[0]?.[0]).toBe(page.signUpModel);
    expect(feedback.log).toEqual([
      `loading:${SENDING}`,
      `alert:${REQUEST_DONE}|${CHECK_YOUR_MAIL}`,
      `close:${SENDING}`,
    ]);
    expect({ ...page.signUpModel }).toEqual({
      email: '',
      name: '',
      password: '',
      passwordConfirmation: '',
    });
    // The target is the stack named 'root', not the page's own stack, which the terms link uses.
    expect(navigation.calls).toEqual([
      { op: 'setRoot', target: 'SignInPage', params: {}, on: 'root' },
    ]);
  });

  it('sends the four fields as the form holds them', async () => {
    const { page, account } = await setUp();
    fill(page, {});
    let sent: SignUpModel | undefined;
    account.register.mockImplementation((model: SignUpModel) => {
      // Copied while the call runs, because the page clears this same object once the request is
      // accepted.
      sent = { ...model };
      return of({ success: true, result: true });
    });
    await page.signUp();
    expect(sent).toEqual(VALID);
  });

  // Only a success that is true counts as accepted, so a missing field ends like a false one. The
  // cast is needed because the type does not allow the field to be left out.
  it.each([
    ['success false', { success: false, result: null }],
    ['no success field', { result: true } as unknown as ApiResponse<unknown>],
  ])('on an answer with %s shows the generic error and keeps the form', async (_case, answer) => {
    const { page, feedback, navigation } = await setUp(of(answer));
    fill(page, {});
    await page.signUp();
    // No 'closeAll' here: a refused answer leaves the overlay up until the alert has been asked
    // for, unlike a failed call.
    expect(feedback.log).toEqual([
      `loading:${SENDING}`,
      `alert:${REQUEST_FAILED}|${TRY_AGAIN}`,
      `close:${SENDING}`,
    ]);
    expect(page.signUpModel.email).toBe(VALID.email);
    expect(navigation.calls).toEqual([]);
  });

  it.each([
    [
      'the first error message, whatever its code',
      {
        errors: [
          { Code: 409, Message: 'Ya existe una cuenta' },
          { Code: 1, Message: 'Otro' },
        ],
      },
      'Ya existe una cuenta',
    ],
    [
      'a code 500 message as well',
      { errors: [{ Code: 500, Message: 'Falla interna' }] },
      'Falla interna',
    ],
    ['an empty text without an error entry', null, ''],
  ])('on a failed call closes every overlay and shows %s', async (_case, body, text) => {
    // The status is 409 in all three rows while the body changes, so the text shown can depend
    // only on the body. A null body holds no error entry and gives an empty text under the usual
    // title.
    const failure = new HttpErrorResponse({ status: 409, error: body });
    const { page, feedback, navigation } = await setUp(throwError(() => failure));
    fill(page, {});
    await page.signUp();
    // The overlay is gone before the alert here. The page still closes its own handle afterwards,
    // and that must add no second 'close' entry.
    expect(feedback.log).toEqual([
      `loading:${SENDING}`,
      'closeAll',
      `close:${SENDING}`,
      `alert:${REQUEST_FAILED}|${text}`,
    ]);
    expect(page.signUpModel.password).toBe(VALID.password);
    expect(navigation.calls).toEqual([]);
  });

  it('keeps the overlay up while the request runs', async () => {
    // A subject keeps the request open until the test answers it, so the state in between can be
    // seen.
    const answer = new Subject<ApiResponse<unknown>>();
    const { page, feedback } = await setUp(answer);
    fill(page, {});
    // Not awaited yet: the promise cannot settle before the subject answers below.
    const done = page.signUp();
    await Promise.resolve();
    expect(feedback.openLoadingCount).toBe(1);
    answer.next({ success: true, result: true });
    answer.complete();
    await done;
    expect(feedback.openLoadingCount).toBe(0);
  });
});

describe('SignUpPage links', () => {
  it('pushes the terms page by its type on its own stack', async () => {
    const { page, navigation } = await setUp();
    await page.goToLegal();
    // The page's own stack is the target, so the form stays beneath the terms page.
    expect(navigation.calls).toEqual([{ op: 'push', target: 'LegalPage', params: {}, on: STACK }]);
  });

  it('opens the help centre through the single-sign-on link', async () => {
    const { page } = await setUp();
    await page.goToHelp();
    const view = TestBed.inject(BrowserView) as FakeBrowserView;
    // An empty text is no valid URL, so the constructor throws and the test fails here if no page
    // was shown.
    const link = new URL(view.shown[0]?.url ?? '');
    expect(`${link.origin}${link.pathname}`).toBe(environment.externalAuthUrl);
    // Reading the parameter undoes its percent-encoding, so it can be compared with the plain
    // address.
    expect(link.searchParams.get('returnUrl')).toBe(environment.helpCenterUrl);
    expect(link.searchParams.get('aToken')).toMatch(/^[0-5][2-5]36.+1$/);
  });
});
