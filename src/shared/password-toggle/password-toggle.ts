import { Component, model } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { eye } from '../icons/eye';
import { eyeOff } from '../icons/eye-off';

export const SHOW_PASSWORD = 'Mostrar contraseña';
export const HIDE_PASSWORD = 'Ocultar contraseña';

/**
 * The eye button at the end of a password field, which shows the typed password or hides it
 * again: `<password-toggle #toggle slot="end" />` inside the ion-input, whose type follows
 * `toggle.shown()`.
 */
@Component({
  selector: 'password-toggle',
  template: `<ion-button
    fill="clear"
    color="medium"
    class="password-toggle"
    [attr.aria-label]="shown() ? hide : show"
    (click)="shown.set(!shown())"
  >
    <ion-icon slot="icon-only" aria-hidden="true" [name]="shown() ? 'eye-off' : 'eye'"></ion-icon>
  </ion-button>`,
  imports: [IonButton, IonIcon],
  // Enter on the button toggles it; it must not also submit the form around the field.
  host: { '(keydown.enter)': '$event.stopPropagation()' },
})
export class PasswordToggleComponent {
  readonly shown = model(false);
  readonly show = SHOW_PASSWORD;
  readonly hide = HIDE_PASSWORD;

  constructor() {
    addIcons({ eye, 'eye-off': eyeOff });
  }
}
