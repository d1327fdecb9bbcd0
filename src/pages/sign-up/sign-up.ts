/*
 * Takes a new user's data, checks it and sends the registration request. The form object is the
 * shared state: the checks read it, the account service receives it, and it is emptied once the
 * request is accepted. Submitting opens a loading overlay, runs the field checks, then the terms
 * check, and only then sends; the first problem ends the run with an alert. Acceptance leads to a
 * new sign-in root, while a refusal or failure leaves the page and its input as they were.
 */
import { Component, inject, signal } from '@angular/core';
import { BackButtonComponent } from '../../shared/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../app/navigation';
import { environment } from '../../environments/environment';
import { AccountService } from '../../services/accounts/account.service';
import type { SignUpModel } from '../../services/models';
import { Feedback } from '../../shared/feedback';
import { pageScope } from '../../shared/page-scope';
import { PasswordToggleComponent } from '../../shared/password-toggle/password-toggle';
import { BasePage } from '../basePage/basePage';
import {
  EMAIL_INVALID,
  SENDING,
  sendAccountRequest,
  inputText,
  isStrongPassword,
  isValidEmail,
} from './account-rules';

export const FORM_ERROR = 'Error en el formulario de registro';
/**
 * Title for both a failed call and an answer that does not accept the request; only the text below
 * it differs.
 */
export const REQUEST_FAILED = 'Error intentando completar la solicitud de registro de usuario';
export const CHECK_YOUR_MAIL =
  'Dentro de unos momentos recibirá un correo electrónico donde deberá completar el registro como usuario';
// Two blanks between "de" and "uso", as the service has always shown it.
export const ACCEPT_TERMS = 'Debe aceptar los términos de  uso del servicio y privacidad';
/**
 * The leading line break belongs to the message, as in the other field messages; the tests check
 * for it.
 */
export const NAME_MISSING = '\nDebe ingresar un nombre';
export const PASSWORD_WEAK =
  '\nDebe seleccionar una contraseña más segura. Debe incluir caracteres alfanuméricos y caracteres especiales ($@$!%*#?&)';
export const PASSWORDS_DIFFER = '\nLas contraseñas no concuerdan';

/** The form's copy of the registration record; only the four texts are sent. */
export class SignUpForm implements SignUpModel {
  /**
   * Fields start as empty strings, not null, because validate compares with ''.
   */
  email = '';
  name = '';
  password = '';
  passwordConfirmation = '';

  /**
   * Empties the same object instead of replacing it, since the page holds it in a readonly field.
   */
  clear(): void {
    this.email = '';
    this.name = '';
    this.password = '';
    this.passwordConfirmation = '';
  }
}

/** Registration: checked here first, then the service e-mails a link that completes it. */
@Component({
  selector: 'page-sign-up',
  templateUrl: 'sign-up.html',
  styleUrl: 'sign-up.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    BackButtonComponent,
    IonContent,
    IonInput,
    IonCheckbox,
    PasswordToggleComponent,
  ],
})
export class SignUpPage extends BasePage {
  readonly signUpModel = new SignUpForm();
  /**
   * Kept outside the model, so it is not sent with the request and clear() does not reset it.
   */
  readonly acceptTOS = signal(false);
  /**
   * A template reaches only members of its class, so the imported function is exposed as a field.
   */
  readonly inputText = inputText;

  private readonly navigation = inject(Navigation);
  private readonly feedback = inject(Feedback);
  private readonly scope = pageScope();
  private readonly accountService = inject(AccountService);
  private readonly nav = inject(IonNav);

  /** The message of the first failing check, in the order the user reads the form; else empty. */
  validate(model: SignUpModel): string {
    if (model.email === '' || !this.validateEmail(model.email)) return EMAIL_INVALID;
    // Only the empty string is refused; a name of blanks passes.
    if (model.name === '') return NAME_MISSING;
    // Strength comes before the comparison, so a weak password is reported even when the
    // confirmation differs too.
    if (!isStrongPassword(model.password)) return PASSWORD_WEAK;
    if (model.password !== model.passwordConfirmation) return PASSWORDS_DIFFER;
    return '';
  }

  validateEmail(text: string): boolean {
    return isValidEmail(text);
  }

  /**
   * Each path out of this method closes the overlay itself, so a new early return must do the
   * same.
   */
  async signUp(): Promise<void> {
    const loading = this.scope.showLoading(SENDING);
    const problem = this.validate(this.signUpModel);
    if (problem !== '') {
      await this.feedback.alert({ title: FORM_ERROR, text: problem });
      await loading.close();
      return;
    }
    if (!this.acceptTOS()) {
      await this.feedback.alert({ text: ACCEPT_TERMS });
      await loading.close();
      return;
    }
    // False covers both a refused answer and a failed call; the user has already been told by
    // then.
    const accepted = await sendAccountRequest(
      this.feedback,
      this.accountService.register(this.signUpModel),
      {
        failedTitle: REQUEST_FAILED,
        doneText: CHECK_YOUR_MAIL,
      },
    );
    if (accepted) {
      // Must wait for the answer: the service was given this very object, so clearing it earlier
      // could empty what is sent.
      this.signUpModel.clear();
      await this.navigation.setRoot('SignInPage', {}, 'root');
    }
    // After a failed call every overlay has been closed already; this close runs all the same.
    await loading.close();
  }

  async goToLegal(): Promise<void> {
    await this.navigation.push('LegalPage', {}, this.nav);
  }

  async goToHelp(): Promise<void> {
    await this.renderExternalAuthBrowser(environment.helpCenterUrl);
  }

  /** The check box's new state. */
  checked(event: Event): boolean {
    // A missing detail or state counts as unchecked.
    return (event as CustomEvent<{ checked?: boolean }>).detail?.checked === true;
  }
}
