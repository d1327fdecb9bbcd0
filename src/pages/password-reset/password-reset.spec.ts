/*
 * Tests the password reset page from the typed address to the overlays, alerts and navigation that
 * follow. Each test builds its own page through setUp, either over a stubbed account service that
 * gives a prepared answer or, when no answer is passed, over the real service and a test HTTP
 * backend. The fake feedback keeps one ordered log of loadings, alerts and closings, so the
 * expectations check the order of the overlays as well as their texts.
 */
import { HttpErrorResponse, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { of, throwError, type Observable } from 'rxjs';
import { FakeNavigation, provideFakeNavigation } from '../../testing/fake-navigation';
import { environment } from '../../environments/environment';
import { AccountService } from '../../services/accounts/account.service';
import type { ApiResponse, PasswordResetModel } from '../../services/models';
import { FakeFeedback, provideFakeFeedback } from '../../testing/fake-feedback';
import { openStore, provideFakePlatform } from '../../testing/fake-platform';
import { EMAIL_INVALID, REQUEST_DONE, SENDING, TRY_AGAIN } from '../sign-up/account-rules';
import { CHECK_YOUR_MAIL, FORM_ERROR, PasswordResetPage, REQUEST_FAILED } from './password-reset';

const RESET_URL = `${environment.apiUrlBase}account/password/reset/confirmation`;

/**
 * Passing an answer swaps AccountService for the stub; leaving it out keeps the real service, and
 * the stub's own fallback of() is then never reached. The page is made with new inside an
 * injection context, which lets its inject() calls work without rendering the template.
 */
async function setUp(answer?: Observable<ApiResponse<unknown>>) {
  const account = { resetPassword: vi.fn((_model: PasswordResetModel) => answer ?? of()) };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeFeedback(),
      provideFakeNavigation(),
      ...(answer
        ? [{ provide: AccountService, useValue: account }]
        : [provideHttpClient(withInterceptorsFromDi()), provideHttpClientTesting()]),
    ],
  });
  await openStore();
  const page = TestBed.runInInjectionContext(() => new PasswordResetPage());
  return {
    page,
    account,
    feedback: TestBed.inject(FakeFeedback),
    navigation: TestBed.inject(FakeNavigation),
  };
}

describe('PasswordResetPage', () => {
  // A single leading space is enough to refuse an otherwise good address, since the page does not
  // trim it, and so is a domain without a dot.
  it.each([
    ['', EMAIL_INVALID],
    [' ana@example.com', EMAIL_INVALID],
    ['ana@example', EMAIL_INVALID],
    ['ana@example.com', ''],
  ])('validates %j as %j', async (email, message) => {
    const { page } = await setUp(of({ success: true, result: null }));
    expect(page.validate({ email })).toBe(message);
  });

  it.each(['', ' ana@example.com'])('refuses %j on the device and sends nothing', async (email) => {
    const { page, account, feedback } = await setUp(of({ success: true, result: null }));
    page.passwordResetModel.email = email;
    await page.sendPasswordResetRequest();
    expect(account.resetPassword).not.toHaveBeenCalled();
    // The loading opens before validation, so even a refused address logs it, and it closes only
    // after the alert.
    expect(feedback.log).toEqual([
      `loading:${SENDING}`,
      `alert:${FORM_ERROR}|${EMAIL_INVALID}`,
      `close:${SENDING}`,
    ]);
    expect(page.passwordResetModel.email).toBe(email);
  });

  it('sends the address alone as a bare JSON string, then makes a fresh sign-in the root', async () => {
    const { page, feedback, navigation } = await setUp();
    const backend = TestBed.inject(HttpTestingController);
    page.passwordResetModel.email = 'ana.lopez2@mail.example.com';
    // Not awaited yet, because the call settles only once the request is flushed below. expectOne
    // can find the request at once because the page awaits nothing before it sends; an await added
    // ahead of the call would break this test.
    const done = page.sendPasswordResetRequest();
    const request = backend.expectOne(RESET_URL);
    expect(request.request.method).toBe('POST');
    // The double quotes belong to the expected body: it is the JSON form of a string, not an
    // object with an email field.
    expect(request.request.body).toBe('"ana.lopez2@mail.example.com"');
    request.flush({ success: true, result: null });
    await done;
    backend.verify();
    expect(feedback.log).toEqual([
      `loading:${SENDING}`,
      `alert:${REQUEST_DONE}|${CHECK_YOUR_MAIL}`,
      `close:${SENDING}`,
    ]);
    expect(page.passwordResetModel.email).toBe('');
    expect(navigation.calls).toEqual([
      { op: 'setRoot', target: 'SignInPage', params: {}, on: 'root' },
    ]);
  });

  it('shows the generic error on an answer without success and keeps the field', async () => {
    const { page, feedback, navigation } = await setUp(of({ success: false, result: null }));
    page.passwordResetModel.email = 'ana@example.com';
    await page.sendPasswordResetRequest();
    expect(feedback.alerts).toEqual([{ title: REQUEST_FAILED, text: TRY_AGAIN }]);
    expect(feedback.openLoadingCount).toBe(0);
    expect(page.passwordResetModel.email).toBe('ana@example.com');
    expect(navigation.calls).toEqual([]);
  });

  it.each([
    [
      { errors: [{ Code: 422, Message: 'Debe ingresar un correo electrónico válido.' }] },
      'Debe ingresar un correo electrónico válido.',
    ],
    [{ errors: [{ Code: 400, Message: 'Solicitud inválida' }] }, 'Solicitud inválida'],
    [undefined, ''],
  ])(
    'on a failed call closes every overlay and shows the first message (%j)',
    async (body, text) => {
      // The status stays 422 in every row, even where the body says 400, so the alert text has to
      // come from the body's first error; without a body the text is empty.
      const failure = new HttpErrorResponse({ status: 422, error: body });
      const { page, feedback } = await setUp(throwError(() => failure));
      page.passwordResetModel.email = 'ana@example.com';
      await page.sendPasswordResetRequest();
      // Here the alert comes last, unlike after an accepted request: it is shown once closeAll has
      // run, so closing the overlays cannot take the message with them.
      expect(feedback.log).toEqual([
        `loading:${SENDING}`,
        'closeAll',
        `close:${SENDING}`,
        `alert:${REQUEST_FAILED}|${text}`,
      ]);
    },
  );
});
