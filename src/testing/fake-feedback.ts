/*
 * Stands in for the app's `Feedback` service in tests, keeping what a screen asked to show in
 * plain arrays. Each call appends a short text line to `log`, which gives the order across all
 * kinds of feedback, while the typed arrays keep the full arguments. Questions and action toasts
 * resolve at once from answer queues that a test fills before the screen asks.
 */
import type { Provider } from '@angular/core';
import {
  Feedback,
  type AlertSettings,
  type AskSettings,
  type Loading,
  type ToastKind,
  type ToastSettings,
} from '../shared/feedback';
import { type StandIn, provideFake } from './provide-fake';

export interface FakeLoading extends Loading {
  readonly message: string;
}

/** Records what a screen showed, in order, without any overlay. */
export class FakeFeedback implements StandIn<Feedback> {
  readonly log: string[] = [];
  readonly loadings: FakeLoading[] = [];
  readonly alerts: AlertSettings[] = [];
  readonly asks: AskSettings<unknown>[] = [];
  /** What the next questions are answered, in order; undefined (a tap outside) once used up. */
  readonly answers: unknown[] = [];
  readonly toasts: {
    message: string;
    kind: ToastKind;
    settings: ToastSettings;
    action?: string;
  }[] = [];

  showLoading(message: string): Loading {
    const loading = {
      message,
      isClosed: false,
      // The body has no await, so `isClosed` is already true when the call returns, even if the
      // caller doesn't await it. Closing again logs nothing.
      close: async () => {
        if (!loading.isClosed) this.log.push(`close:${message}`);
        loading.isClosed = true;
      },
    };
    this.loadings.push(loading);
    this.log.push(`loading:${message}`);
    return loading;
  }

  async closeAllLoading(): Promise<void> {
    this.log.push('closeAll');
    // Handles closed earlier stay in the list and add no line: with A closed and B open, the log
    // gains `closeAll`, then `close:B`.
    for (const loading of this.loadings) await loading.close();
  }

  get openLoadingCount(): number {
    return this.loadings.filter((l) => !l.isClosed).length;
  }

  alert(settings: AlertSettings): Promise<void> {
    this.alerts.push(settings);
    this.log.push(`alert:${settings.title ?? ''}|${settings.text ?? ''}`);
    return Promise.resolve();
  }

  ask<T>(settings: AskSettings<T>): Promise<T | undefined> {
    this.asks.push(settings);
    this.log.push(`ask:${settings.title ?? ''}|${settings.text ?? ''}`);
    // One queue serves all questions in the order asked, whatever their settings. The cast is
    // unchecked, so a queued value must already have the type that question expects.
    return Promise.resolve(this.answers.shift() as T | undefined);
  }

  toast(message: string, kind: ToastKind, settings: ToastSettings = {}): Promise<void> {
    this.toasts.push({ message, kind, settings });
    this.log.push(`toast:${message}`);
    return Promise.resolve();
  }

  /** What the next action toasts are answered (true: the action tapped); false once used up. */
  readonly actionAnswers: boolean[] = [];

  toastWithAction(
    message: string,
    kind: ToastKind,
    action: string,
    settings: ToastSettings = {},
  ): Promise<boolean> {
    // Shares `toasts` with plain toasts; only entries made here carry `action`.
    this.toasts.push({ message, kind, settings, action });
    this.log.push(`toast:${message}|${action}`);
    return Promise.resolve(this.actionAnswers.shift() ?? false);
  }

  screenChanged(): void {
    this.log.push('screenChanged');
  }
}

/** `TestBed.inject(FakeFeedback)` is the instance the screens show their feedback with. */
export function provideFakeFeedback(): Provider[] {
  return provideFake(Feedback, FakeFeedback);
}
