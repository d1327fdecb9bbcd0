import type { Observable } from 'rxjs';
import { answerOf, type CallFailure } from '../../services/answers';
import type { ApiResponse } from '../../services/models';
import type { Feedback } from '../../shared/feedback';

// Texts shared by the registration and password-reset screens.
export const SENDING = 'Enviando solicitud...';
export const REQUEST_DONE = 'Solicitud completada con éxito';
export const TRY_AGAIN = 'Por favor intente de nuevo en unos momentos';
export const EMAIL_INVALID = '\nDebe ingresar un email válido';

// A local part of dot-separated runs (no brackets, parentheses, backslash, dot, comma, semicolon,
// colon, white space, at-sign or double quote) or a quoted text; a domain that is an address
// literal of four digit groups or dotted labels ending in a label of two or more letters.
const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/;

// At least 8 of ASCII letters, digits and the eight signs, with one of each kind.
const PASSWORD = /^(?=.*[A-Za-z])(?=.*[0-9])(?=.*[$@!%*#?&])[A-Za-z0-9$@!%*#?&]{8,}$/;

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}

export function isStrongPassword(text: string): boolean {
  return PASSWORD.test(text);
}

/** The message of the first error in a failed call's body, whatever its code; else empty. */
export function firstErrorMessage(failure: CallFailure): string {
  return failure.error?.message ?? '';
}

/** The text of an ion-input's change event. */
export function inputText(event: Event): string {
  return (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
}

/**
 * Sends an account request and shows its outcome: `doneText` when the service accepted it, the
 * service's first message when the call failed (every overlay closed first), else a retry hint.
 * Resolves true when the request was accepted.
 */
export async function sendAccountRequest(
  feedback: Feedback,
  request: Observable<ApiResponse<unknown>>,
  texts: { failedTitle: string; doneText: string },
): Promise<boolean> {
  // Only a `success` that is true is done; an empty body decodes as null and is not.
  const answer = await answerOf(request, 'unlessTrue');
  if (answer.kind === 'failed') {
    await feedback.closeAllLoading();
    await feedback.alert({ title: texts.failedTitle, text: firstErrorMessage(answer.failure) });
    return false;
  }
  if (answer.kind === 'accepted') {
    await feedback.alert({ title: REQUEST_DONE, text: texts.doneText });
    return true;
  }
  await feedback.alert({ title: texts.failedTitle, text: TRY_AGAIN });
  return false;
}
