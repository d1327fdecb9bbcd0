import { inject } from '@angular/core';
import { KeepAwake } from '../../platform/keep-awake';

/** The screen kept on while the reader is shown (built in the page's injection context). */
export class ReaderAwake {
  private readonly keepAwake = inject(KeepAwake);
  private release?: () => void;

  /** Keeps the screen on: one hold, however often the reader shows again. */
  hold(): void {
    this.release ??= this.keepAwake.hold();
  }

  letSleep(): void {
    this.release?.();
    this.release = undefined;
  }
}
