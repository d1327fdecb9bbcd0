import { Component, inject } from '@angular/core';
import { Connectivity } from '../../services/connectivity';

/**
 * "Sin conexión" above every screen while the network is gone. It takes its own room (the screens
 * below move down) so that it covers no control; the status role has screen readers announce it.
 * The icon is drawn inline: ion-icon and the icon set would otherwise join the start-up files.
 */
@Component({
  selector: 'offline-banner',
  template: `
    <div class="offline-banner" role="status">
      @if (connectivity.offline()) {
        <svg viewBox="0 0 512 512" aria-hidden="true" focusable="false">
          <path
            d="M93.72 183.25C49.49 198.05 16 233.1 16 288c0 66 54 112 120 112h184.37M467.82 377.74C485.24 363.3 496 341.61 496 312c0-59.82-53-85.76-96-88-8.89-89.54-71-144-144-144-26.16 0-48.79 6.93-67.6 18.14M448 448 64 64"
          />
        </svg>
        <span>Sin conexión</span>
      }
    </div>
  `,
  styleUrl: 'offline-banner.scss',
  host: { '[class.shown]': 'connectivity.offline()' },
})
export class OfflineBannerComponent {
  protected readonly connectivity = inject(Connectivity);
}
