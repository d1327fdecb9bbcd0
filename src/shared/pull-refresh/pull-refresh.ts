import { Component, output } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { arrowDown } from '../icons/arrow-down';
import type { Completable } from '../completable';

/**
 * The lists' pull-to-refresh. It stands in the content's fixed slot, as the control itself must;
 * the home feed creates it only after its first paint, so that its code waits until then.
 */
@Component({
  selector: 'app-pull-refresh',
  host: { slot: 'fixed', style: 'display: contents' },
  template: `
    <ion-refresher
      slot="fixed"
      [pullMin]="160"
      [pullMax]="220"
      (ionRefresh)="pulled.emit($event.target)"
    >
      <ion-refresher-content
        pullingIcon="arrow-down"
        pullingText="Desliza para actualizar"
        refreshingSpinner="circles"
        refreshingText="Actualizando..."
      ></ion-refresher-content>
    </ion-refresher>
  `,
  imports: [IonRefresher, IonRefresherContent],
})
export class PullRefreshComponent {
  /** The control, pulled far enough: complete it once the list is reloaded. */
  readonly pulled = output<Completable>();

  constructor() {
    addIcons({ arrowDown });
  }
}
