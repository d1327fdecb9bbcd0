import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';
import { Connectivity } from '../../services/connectivity';

/**
 * "Sin conexión" above every screen while the network is gone. It takes its own room (the screens
 * below move down) so that it covers no control; the status role has screen readers announce it.
 */
@Component({
  selector: 'offline-banner',
  template: `
    <div class="offline-banner" role="status">
      @if (connectivity.offline()) {
        <ion-icon name="cloud-offline-outline" aria-hidden="true"></ion-icon>
        <span>Sin conexión</span>
      }
    </div>
  `,
  styleUrl: 'offline-banner.scss',
  imports: [IonIcon],
  host: { '[class.shown]': 'connectivity.offline()' },
})
export class OfflineBannerComponent {
  protected readonly connectivity = inject(Connectivity);

  constructor() {
    addIcons({ cloudOfflineOutline });
  }
}
