import { Injectable, InjectionToken, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { Feedback } from '../shared/feedback';

/** Reloads the document; a token so that tests can see it happen. */
export const RELOAD = new InjectionToken<() => void>('RELOAD', {
  providedIn: 'root',
  factory: () => () => location.reload(),
});

/**
 * Browser runs: a new version the service worker has fetched is used at the next start; while the
 * app runs, a toast offers to reload into it at once.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly feedback = inject(Feedback);
  private readonly reload = inject(RELOAD);
  private offering = false;

  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') void this.offer();
    });
  }

  private async offer(): Promise<void> {
    // Two versions may become ready in one run: one toast is enough, the newest wins on reload.
    if (this.offering) return;
    this.offering = true;
    try {
      const accepted = await this.feedback.toastWithAction(
        'Nueva versión disponible',
        'success',
        'Actualizar',
      );
      if (!accepted) return;
      await this.updates.activateUpdate().catch(() => false);
      this.reload();
    } finally {
      this.offering = false;
    }
  }
}
