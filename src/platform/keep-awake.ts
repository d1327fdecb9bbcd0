import { Injectable } from '@angular/core';
import { KeepAwake as KeepAwakePlugin } from '@capacitor-community/keep-awake';

/**
 * Keeps the screen on while someone holds it. Several screens may hold it at once (a reader
 * opened over another reader): the screen may sleep again only when the last one lets go.
 */
export abstract class KeepAwake {
  private holders = 0;

  /** Keeps the screen on until the returned function is called (calling it again does nothing). */
  hold(): () => void {
    this.holders += 1;
    if (this.holders === 1) void this.acquire().catch(() => undefined);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holders -= 1;
      if (this.holders === 0) void this.release().catch(() => undefined);
    };
  }

  get isHeld(): boolean {
    return this.holders > 0;
  }

  protected abstract acquire(): Promise<void>;
  protected abstract release(): Promise<void>;
}

@Injectable()
export class CapacitorKeepAwake extends KeepAwake {
  protected async acquire(): Promise<void> {
    await KeepAwakePlugin.keepAwake();
  }
  protected async release(): Promise<void> {
    await KeepAwakePlugin.allowSleep();
  }
}

/**
 * Screen Wake Lock. The browser drops the lock whenever the tab is hidden, so it is asked for
 * again when the tab shows while still wanted. Browsers without the API simply let the screen
 * sleep.
 */
@Injectable()
export class ScreenWakeLock extends KeepAwake {
  private readonly doc = document;
  private sentinel?: WakeLockSentinel;
  private wanted = false;

  protected async acquire(): Promise<void> {
    this.wanted = true;
    this.doc.addEventListener('visibilitychange', this.visibilityChanged);
    await this.request();
  }

  protected async release(): Promise<void> {
    this.wanted = false;
    this.doc.removeEventListener('visibilitychange', this.visibilityChanged);
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    await sentinel?.release();
  }

  private readonly visibilityChanged = (): void => {
    if (this.doc.visibilityState === 'visible') void this.request().catch(() => undefined);
  };

  private async request(): Promise<void> {
    const wakeLock = this.doc.defaultView?.navigator.wakeLock;
    if (!wakeLock || this.doc.visibilityState !== 'visible') return;
    if (this.sentinel && !this.sentinel.released) return;
    const sentinel = await wakeLock.request('screen');
    // Let go while the request was pending: hand the lock straight back.
    if (!this.wanted) {
      await sentinel.release();
      return;
    }
    this.sentinel = sentinel;
  }
}
