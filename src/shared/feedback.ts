import { Injectable, Injector, inject, type Type } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { BackButton } from '../platform/back-button';

/** The loading overlay's text wherever a screen loads something. */
export const LOADING_TEXT = 'Cargando...';

export type ToastKind = 'success' | 'fail';

export interface ToastSettings {
  /** Milliseconds; 60000 unless a screen says otherwise. */
  duration?: number;
  position?: 'top' | 'middle' | 'bottom';
}

export interface AlertSettings {
  title?: string;
  text?: string;
}

export interface AskSettings<T> {
  title?: string;
  text?: string;
  /** Each button closes the question itself and gives its value. */
  buttons: readonly { text: string; value: T }[];
}

const TOAST_ACTION_ROLE = 'action';

// Above Ionic's overlays (100), which would otherwise close the question on the back button.
const QUESTION_BACK_PRIORITY = 101;

interface BackButtonEventDetail {
  register(priority: number, handler: () => void): void;
}

/** The overlays a back press closes before anything else; loading overlays and toasts are not. */
const CLOSABLE = 'ion-alert, ion-action-sheet, ion-popover, ion-modal';

export interface DismissibleOverlay extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The presented alerts, action sheets, popovers and modals, the earliest opened first. */
export function closableOverlays(doc: Document = document): DismissibleOverlay[] {
  // Ionic appends each overlay as it is created and hides those not presented.
  return Array.from(doc.querySelectorAll<DismissibleOverlay>(CLOSABLE)).filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
}

/**
 * Closes the overlay opened last, as a tap outside it would, and resolves once it is gone; false
 * when none is open.
 */
export async function closeTopOverlay(doc: Document = document): Promise<boolean> {
  const top = closableOverlays(doc).at(-1);
  if (!top) return false;
  await top.dismiss(undefined, 'backdrop').catch(() => undefined);
  return true;
}

/** Closes the earliest opened alert, action sheet or popover; false when none is open. */
export function closeEarliestOverlay(doc: Document = document): boolean {
  const [earliest] = closableOverlays(doc);
  if (!earliest) return false;
  void earliest.dismiss(undefined, 'backdrop').catch(() => undefined);
  return true;
}

/** Whether any overlay, a loading overlay included, is open over the screen. */
export function anyOverlayOpen(doc: Document = document): boolean {
  return (
    closableOverlays(doc).length > 0 ||
    Array.from(doc.querySelectorAll('ion-loading')).some(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    )
  );
}

/** An open loading overlay. */
export interface Loading {
  readonly isClosed: boolean;
  close(): Promise<void>;
}

/** A loading overlay that can be closed before it has finished appearing. */
class LoadingHandle implements Loading {
  private closed = false;
  private element?: HTMLIonLoadingElement;

  constructor(private readonly onClose: (handle: LoadingHandle) => void) {}

  attach(element: HTMLIonLoadingElement): void {
    this.element = element;
    // Closed before it appeared: it was never presented, so dismissing would leave it behind.
    if (this.closed) element.remove();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.onClose(this);
    await this.element?.dismiss().catch(() => undefined);
  }
}

/**
 * A controller loaded on first use: each one brings its overlay element's code, which the first
 * screen does not need. Only the class is loaded; the instance is the injector's.
 */
function onFirstUse<T>(injector: Injector, load: () => Promise<Type<T>>): () => Promise<T> {
  let controller: Promise<T> | undefined;
  return () => {
    if (!controller) {
      const loading = load().then((type) => injector.get(type));
      // A failed load (say, a dropped connection) is tried again next time.
      loading.catch(() => {
        if (controller === loading) controller = undefined;
      });
      controller = loading;
    }
    return controller;
  };
}

/**
 * The one place for overlays, alerts and toasts: the "bubbles" loading overlay that takes every
 * touch, an alert with a single "OK", and toasts with an "OK" close button that go away when the
 * visible screen changes.
 */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly injector = inject(Injector);
  private readonly loadingController = onFirstUse<LoadingController>(this.injector, () =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );
  private readonly alertController = onFirstUse<AlertController>(this.injector, () =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );
  private readonly toastController = onFirstUse<ToastController>(this.injector, () =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );
  private readonly backButton = inject(BackButton);
  private readonly loadings = new Set<LoadingHandle>();
  private readonly toasts = new Set<HTMLIonToastElement>();

  showLoading(message: string): Loading {
    const handle = new LoadingHandle((h) => this.loadings.delete(h));
    this.loadings.add(handle);
    void this.loadingController()
      .then((controller) =>
        controller.create({
          spinner: 'bubbles',
          message,
          backdropDismiss: false,
          keyboardClose: true,
        }),
      )
      .then(async (element) => {
        handle.attach(element);
        if (!handle.isClosed) await element.present();
      })
      .catch(() => void handle.close());
    return handle;
  }

  /** Closes every loading overlay that is open or still appearing. */
  async closeAllLoading(): Promise<void> {
    await Promise.all([...this.loadings].map((handle) => handle.close()));
  }

  get openLoadingCount(): number {
    return this.loadings.size;
  }

  async alert(settings: AlertSettings): Promise<void> {
    const controller = await this.alertController();
    const alert = await controller.create({
      header: settings.title,
      subHeader: settings.text,
      buttons: ['OK'],
    });
    await alert.present();
  }

  /**
   * An alert with its own buttons. Resolves with the value of the button tapped, or undefined
   * when it was closed another way (a tap outside it). The hardware back button is no answer: it
   * goes on to the app's own handler while the question is open.
   */
  async ask<T>(settings: AskSettings<T>): Promise<T | undefined> {
    const controller = await this.alertController();
    const alert: HTMLIonAlertElement = await controller.create({
      header: settings.title,
      subHeader: settings.text,
      buttons: settings.buttons.map((button) => ({
        text: button.text,
        handler: () => {
          void alert.dismiss(button.value);
          return false;
        },
      })),
    });
    const passBack = (event: Event): void =>
      (event as CustomEvent<BackButtonEventDetail>).detail.register(QUESTION_BACK_PRIORITY, () =>
        this.backButton.press(),
      );
    document.addEventListener('ionBackButton', passBack);
    try {
      await alert.present();
      const { data } = await alert.onDidDismiss<T>();
      return data;
    } finally {
      document.removeEventListener('ionBackButton', passBack);
    }
  }

  async toast(message: string, kind: ToastKind, settings: ToastSettings = {}): Promise<void> {
    await this.presentToast(message, kind, settings);
  }

  /**
   * A toast with an action button before its "OK". Resolves once it closes: true when the action
   * was tapped, false when it closed any other way ("OK", its time, a change of screen).
   */
  async toastWithAction(
    message: string,
    kind: ToastKind,
    action: string,
    settings: ToastSettings = {},
  ): Promise<boolean> {
    const toast = await this.presentToast(message, kind, settings, action);
    const { role } = await toast.onDidDismiss();
    return role === TOAST_ACTION_ROLE;
  }

  private async presentToast(
    message: string,
    kind: ToastKind,
    settings: ToastSettings,
    action?: string,
  ): Promise<HTMLIonToastElement> {
    const controller = await this.toastController();
    const toast = await controller.create({
      message,
      duration: settings.duration ?? 60000,
      position: settings.position ?? 'bottom',
      cssClass: kind === 'success' ? 'noti-toast-success' : 'noti-toast-fail',
      buttons: [
        ...(action === undefined ? [] : [{ text: action, role: TOAST_ACTION_ROLE }]),
        { text: 'OK', role: 'cancel' },
      ],
    });
    this.toasts.add(toast);
    void toast.onDidDismiss().then(() => this.toasts.delete(toast));
    await toast.present();
    return toast;
  }

  /** Called by the navigation stacks whenever the visible screen changes. */
  screenChanged(): void {
    for (const toast of this.toasts) void toast.dismiss().catch(() => undefined);
    this.toasts.clear();
  }
}
