import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Observable } from 'rxjs';
import { Navigation } from '../../app/navigation';
import { environment } from '../../environments/environment';
import { AppVersion } from '../../platform/app-version';
import { FacebookLogin, type FacebookProfile } from '../../platform/facebook-login';
import { PlatformInfo } from '../../platform/platform';
import { AccountService } from '../../services/accounts/account.service';
import { answerOf, type CallFailure } from '../../services/answers';
import type { ApiResponse, LoggedUser } from '../../services/models';
import { Session, credentialOf } from '../../services/session';
import { Feedback } from '../../shared/feedback';
import { pageScope } from '../../shared/page-scope';
import { PasswordToggleComponent } from '../../shared/password-toggle/password-toggle';
import { BackButtonComponent } from '../../shared/back-button';
import { BasePage } from '../basePage/basePage';

export const SIGNING_IN = 'Iniciando sesión...';
export const SIGN_IN_FAILED = 'Error intentando autenticarse';
export const MISSING_CREDENTIALS = 'Debe ingresar un Email y Contraseña válido';
export const FACEBOOK_FAILED = 'Error intentando ingresar por Facebook';
export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'] as const;
export const FACEBOOK_PROFILE_QUERY = 'me?fields=id,name,email,first_name';

/**
 * The alert text of a failed sign-in call: the first error's message, except for codes 400 and
 * 500, whose messages are not meant for the user.
 */
export function failureText(failure: CallFailure): string {
  const error = failure.error;
  return !error || error.code === 400 || error.code === 500 ? '' : error.message;
}

/** A record whose credential can be sent: every request is built from it. */
function isSession(value: unknown): value is LoggedUser {
  return credentialOf(value) !== undefined;
}

/** The screen through which a user without a stored session signs in. */
@Component({
  selector: 'page-sign-in',
  templateUrl: 'sign-in.html',
  styleUrl: 'sign-in.scss',
  imports: [
    IonHeader,
    IonToolbar,
    BackButtonComponent,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonInput,
    PasswordToggleComponent,
  ],
})
export class SignInPage extends BasePage {
  readonly username = signal('');
  readonly userPassword = signal('');
  readonly appVersion = signal('');
  readonly showUserRegistrationForm = signal(false);

  private readonly platform = inject(PlatformInfo);
  private readonly versionInfo = inject(AppVersion);
  private readonly session = inject(Session);
  private readonly navigation = inject(Navigation);
  private readonly feedback = inject(Feedback);
  private readonly scope = pageScope();
  private readonly accountService = inject(AccountService);
  private readonly facebook = inject(FacebookLogin);
  private readonly nav = inject(IonNav);

  constructor() {
    super();
    void this.platform.ready().then(() => this.initializeComponent());
  }

  /** The version line on device runs; the registration line everywhere but iOS. */
  async initializeComponent(): Promise<void> {
    this.showUserRegistrationForm.set(this.platform.kind() !== 'ios');
    if (!this.platform.isDeviceRun()) return;
    try {
      this.appVersion.set(await this.versionInfo.getVersionNumber());
    } catch {
      // Without a version number the line stays hidden.
    }
  }

  async signIn(): Promise<void> {
    const loading = this.scope.showLoading(SIGNING_IN);
    const username = this.username();
    const password = this.userPassword();
    if (username === '' || password === '') {
      await loading.close();
      await this.feedback.alert({ title: SIGN_IN_FAILED, text: MISSING_CREDENTIALS });
      return;
    }
    await this.authenticateWith(this.accountService.authenticate(username, password));
  }

  async signInToFacebook(): Promise<void> {
    this.scope.showLoading(SIGNING_IN);
    let accessToken: string;
    let profile: FacebookProfile;
    try {
      accessToken = await this.facebook.login(FACEBOOK_PERMISSIONS);
      profile = await this.facebook.api(FACEBOOK_PROFILE_QUERY);
    } catch {
      await this.feedback.closeAllLoading();
      await this.feedback.alert({ text: FACEBOOK_FAILED });
      return;
    }
    const email = typeof profile.email === 'string' ? profile.email : undefined;
    // A profile without an e-mail still asks the service, which then decides; the absent
    // Username is left out of the body.
    await this.authenticateWith(this.accountService.authenticateByUsername(email, accessToken));
  }

  async goToPasswordReset(): Promise<void> {
    await this.navigation.push('PasswordResetPage', {}, this.nav);
  }

  async goToSignUp(): Promise<void> {
    await this.navigation.push('SignUpPage', {}, this.nav);
  }

  async goToHelp(): Promise<void> {
    await this.renderExternalAuthBrowser(environment.helpCenterUrl);
  }

  /** Both ways in end here: store the session and show the tabs, or tell what went wrong. */
  private async authenticateWith(request: Observable<ApiResponse<LoggedUser>>): Promise<void> {
    // Only a `success` that is true signs in.
    const answer = await answerOf(request, 'unlessTrue');
    if (answer.kind === 'failed') {
      const text = failureText(answer.failure);
      await this.feedback.closeAllLoading();
      await this.feedback.alert({ title: SIGN_IN_FAILED, text });
      return;
    }
    // A success without a session record would store something no request can use.
    if (answer.kind === 'accepted' && isSession(answer.result)) {
      const shown = this.storeSession(answer.result);
      await this.feedback.closeAllLoading();
      await shown;
    } else {
      await this.feedback.alert({ title: SIGN_IN_FAILED, text: '' });
      await this.feedback.closeAllLoading();
    }
  }

  /**
   * Replaces any stored session whole and makes the tabs the only screen, with the page of a
   * shared address over them when one waited for the sign-in.
   */
  private storeSession(user: LoggedUser): Promise<void> {
    this.session.start(user);
    return this.navigation.openSignedIn();
  }

  /** The text of an input's change event. */
  inputText(event: Event): string {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    return value ?? '';
  }
}
