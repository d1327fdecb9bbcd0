import { Injectable, type OnDestroy } from '@angular/core';
import { App } from '@capacitor/app';

type Handler = () => void;

// Above Ionic's own navigation (0), below its overlays and menus (99, 100), so an open overlay
// or picker is closed by Ionic first.
const PRIORITY = 10;

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/**
 * Hardware back button. Handlers form a stack: the one installed last runs. Ionic turns the
 * device's back button into an `ionBackButton` event on the document.
 */
@Injectable({ providedIn: 'root' })
export class BackButton implements OnDestroy {
  private readonly handlers: Handler[] = [];
  private listening = false;
  private readonly onIonBackButton = (event: Event): void => {
    const detail = (event as CustomEvent<BackButtonEventDetail>).detail;
    detail.register(PRIORITY, () => this.press());
  };

  install(handler: Handler): () => void {
    this.listen();
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.lastIndexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  /** Runs the handler installed last; used by the document listener and by tests. */
  press(): void {
    this.handlers.at(-1)?.();
  }

  /** A replaced instance (a new app or test) must not keep answering the document's events. */
  ngOnDestroy(): void {
    if (this.listening) document.removeEventListener('ionBackButton', this.onIonBackButton);
    this.listening = false;
  }

  exitApp(): void {
    void App.exitApp().catch(() => undefined);
  }

  private listen(): void {
    if (this.listening || typeof document === 'undefined') return;
    this.listening = true;
    document.addEventListener('ionBackButton', this.onIonBackButton);
  }
}
