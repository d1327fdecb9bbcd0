import { signal } from '@angular/core';
import type { PageScope } from '../../shared/page-scope';

/** After this long from the start of a load the bars show, whether or not the answer came. */
export const SHOW_CONTROLS_AFTER = 2000;
/** Each showing of the bars hides them this long after, unless the chapter list holds them. */
export const HIDE_CONTROLS_AFTER = 5000;

/**
 * The reader's two control bars. Every showing starts its own one-shot hiding timer, never
 * cancelled; the first to expire while the chapter list is closed hides them.
 */
export class ReaderBars {
  readonly shown = signal(false);
  /** Set while the chapter list is open: keeps the bars from hiding. */
  readonly held = signal(false);

  constructor(private readonly scope: Pick<PageScope, 'later'>) {}

  /** Shows the bars with their hiding timer; nothing while they show, so no second timer. */
  show(): void {
    if (this.shown()) return;
    this.shown.set(true);
    this.scope.later(HIDE_CONTROLS_AFTER, () => {
      if (!this.held()) this.shown.set(false);
    });
  }

  /** The chapter list opened: shown, and held without a timer. */
  hold(): void {
    this.shown.set(true);
    this.held.set(true);
  }

  /** The chapter list closed: shown again with a fresh timer. */
  release(): void {
    this.shown.set(false);
    this.held.set(false);
    this.show();
  }
}
