/*
 * Turns account operations into JSON posts: registration, two ways to authenticate, and password
 * reset. Each method serialises its own body and passes the text, with a URL, to the inherited
 * `postJson`, whose observable it returns unchanged. Paths are appended with no separator, so
 * `environment.apiUrlBase` has to end in a slash.
 */
import { Injectable } from '@angular/core';
import type { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { BaseService } from '../baseService';
import type { ApiResponse, LoggedUser, PasswordResetModel, SignUpModel } from '../models';

@Injectable({ providedIn: 'root' })
export class AccountService extends BaseService {
  register(signUpModel: SignUpModel): Observable<ApiResponse<unknown>> {
    // Copying field by field fixes the key order and keeps extra properties of the model out of
    // the request.
    const body = JSON.stringify({
      password: signUpModel.password,
      passwordConfirmation: signUpModel.passwordConfirmation,
      name: signUpModel.name,
      email: signUpModel.email,
    });
    return this.postJson(`${environment.apiUrlBase}account/register`, body);
  }

  authenticate(username: string, password: string): Observable<ApiResponse<LoggedUser>> {
    const body = JSON.stringify({ Username: username, Password: password });
    return this.postJson(`${environment.apiUrlBase}account/authenticate`, body);
  }

  /** A profile without an e-mail still asks the service; `Username` is then left out. */
  authenticateByUsername(
    username: string | undefined,
    accessToken: string,
  ): Observable<ApiResponse<LoggedUser>> {
    // JSON.stringify drops a key whose value is undefined, leaving just `AccessToken`; a null
    // would instead be sent as null.
    const body = JSON.stringify({ Username: username, AccessToken: accessToken });
    return this.postJson(`${environment.apiUrlBase}account/authenticate/external`, body);
  }

  /** The service takes the address alone, as a bare JSON string. */
  resetPassword(passwordResetModel: PasswordResetModel): Observable<ApiResponse<unknown>> {
    return this.postJson(
      `${environment.apiUrlBase}account/password/reset/confirmation`,
      JSON.stringify(passwordResetModel.email),
    );
  }
}
