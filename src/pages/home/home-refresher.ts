import { Component, output } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { arrowDown } from '../../shared/icons/arrow-down';
import type { Completable } from '../../shared/completable';

/**
 * The home feed's pull-to-refresh, in a file of its own so that its code loads after the feed's
 * first paint. It stands in the content's fixed slot, as the control itself must.
 */
@Component({
  selector: 'page-home-refresher',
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
export class HomeRefresherComponent {
  /** The control, pulled far enough: complete it once the feed is reloaded. */
  readonly pulled = output<Completable>();

  constructor() {
    addIcons({ arrowDown });
  }
}
