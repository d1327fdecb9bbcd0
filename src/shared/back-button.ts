import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * Ionic's back button as it is: inside an `ion-nav` it goes back on that stack itself. Ionic's
 * Angular wrapper would add only a route to fall back on, and with it the Angular router.
 */
@Component({
  // Ionic's own tag, taken on purpose: the element it names is Ionic's back button itself.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-back-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButtonComponent {
  constructor() {
    defineCustomElement();
  }
}
