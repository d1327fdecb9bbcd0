/*
 * Lets a user ask for a password reset by typing an address. The form object holds the address,
 * validate checks it on the device, and sendPasswordResetRequest hands it to the account service
 * through a helper kept with the sign-up rules. An accepted request empties the form and makes
 * sign-in the root page; otherwise the address stays in the field for another try.
 */
import { Component, inject } from '@angular/core';
import { BackButtonComponent } from '../../shared/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../app/navigation';
import { environment } from '../../environments/environment';
import { AccountService } from '../../services/accounts/account.service';
import type { PasswordResetModel } from '../../services/models';
import { Feedback } from '../../shared/feedback';
import { pageScope } from '../../shared/page-scope';
import { BasePage } from '../basePage/basePage';
import {
  EMAIL_INVALID,
  SENDING,
  sendAccountRequest,
  inputText,
  isValidEmail,
} from '../sign-up/account-rules';

export const FORM_ERROR = 'Error en el formulario de recuperación de contraseña';
export const REQUEST_FAILED = 'Error intentando completar la solicitud';
export const CHECK_YOUR_MAIL =
  'Dentro de unos momentos recibirá un correo electrónico donde podrá recuperar la contraseña';

/** The form's copy of the reset request; only the address is sent. */
export class PasswordResetForm implements PasswordResetModel {
  email = '';

  clear(): void {
    this.email = '';
  }
}

/** Asks the service for an e-mail with a link that sets a new password. */
@Component({
  selector: 'page-password-reset',
  templateUrl: 'password-reset.html',
  styleUrl: 'password-reset.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    BackButtonComponent,
    IonContent,
    IonInput,
  ],
})
export class PasswordResetPage extends BasePage {
  readonly passwordResetModel = new PasswordResetForm();
  /**
   * A template cannot call an imported function directly, so it is exposed as a field.
   */
  readonly inputText = inputText;

  private readonly navigation = inject(Navigation);
  private readonly feedback = inject(Feedback);
  private readonly scope = pageScope();
  private readonly accountService = inject(AccountService);

  validate(model: PasswordResetModel): string {
    return model.email === '' || !this.validateEmail(model.email) ? EMAIL_INVALID : '';
  }

  validateEmail(text: string): boolean {
    return isValidEmail(text);
  }

  async sendPasswordResetRequest(): Promise<void> {
    const loading = this.scope.showLoading(SENDING);
    const problem = this.validate(this.passwordResetModel);
    if (problem !== '') {
      // The alert is awaited before the loading closes, and the return keeps a refused address
      // from reaching the service.
      await this.feedback.alert({ title: FORM_ERROR, text: problem });
      await loading.close();
      return;
    }
    const accepted = await sendAccountRequest(
      this.feedback,
      this.accountService.resetPassword(this.passwordResetModel),
      {
        failedTitle: REQUEST_FAILED,
        doneText: CHECK_YOUR_MAIL,
      },
    );
    // The service was handed this same form object, not a copy, so it is cleared only after the
    // request has settled.
    if (accepted) {
      this.passwordResetModel.clear();
      await this.navigation.setRoot('SignInPage', {}, 'root');
    }
    await loading.close();
  }

  async goToHelp(): Promise<void> {
    await this.renderExternalAuthBrowser(environment.helpCenterUrl);
  }
}
