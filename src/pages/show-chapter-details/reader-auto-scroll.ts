import { signal } from '@angular/core';
import type { PageScope } from '../../shared/page-scope';

/** Pixels a second at each speed, slow to fast. */
export const AUTO_SCROLL_SPEEDS = [25, 50, 90, 150, 240] as const;
/** After the reader's own touch, scroll or key, the strip moves on by itself this much later. */
export const RESUME_AFTER = 2000;
/** What the reader does that holds the strip still for a while. */
const INTERRUPTIONS = ['pointerdown', 'wheel', 'touchmove', 'keydown'] as const;

/** The speed (1 to 5) of a stored value, or the middle one. */
export function autoScrollSpeedOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 5
    ? value
    : 3;
}

export interface AutoScrollSetup {
  /** Moves the strip down by `px`; false once it cannot go further. */
  advance: (px: number) => boolean;
  /** Where the reader's touches, wheel and keys arrive. */
  host: HTMLElement;
  scope: Pick<PageScope, 'later'>;
  /** The speed chosen, to be remembered. */
  speedChosen: (speed: number) => void;
}

/**
 * "Desplazamiento automático" down the strip: on and off, at one of five speeds. It holds still
 * while the reader touches or scrolls, goes on by itself 2 s after, and stops at the end.
 */
export class ReaderAutoScroll {
  readonly playing = signal(false);
  readonly speed = signal(3);
  private held = false;
  private interruptions = 0;
  private frame?: number;
  private last?: number;

  constructor(private readonly setup: AutoScrollSetup) {
    for (const name of INTERRUPTIONS) {
      setup.host.addEventListener(name, this.interrupted, { passive: true, capture: true });
    }
  }

  toggle(): void {
    if (this.playing()) this.stop();
    else this.start();
  }

  setSpeed(speed: unknown): void {
    this.speed.set(autoScrollSpeedOf(speed));
    this.setup.speedChosen(this.speed());
  }

  start(): void {
    this.playing.set(true);
    this.held = false;
    this.last = undefined;
    this.frame ??= requestAnimationFrame(this.step);
  }

  stop(): void {
    this.playing.set(false);
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  private readonly step = (now: number): void => {
    this.frame = undefined;
    if (!this.playing()) return;
    const elapsed = this.last === undefined ? 0 : Math.min(now - this.last, 100);
    this.last = now;
    const px = ((AUTO_SCROLL_SPEEDS[this.speed() - 1] ?? 90) * elapsed) / 1000;
    if (!this.held && px > 0 && !this.setup.advance(px)) {
      this.stop();
      return;
    }
    this.frame = requestAnimationFrame(this.step);
  };

  /** The reader's own move: hold still, and go on 2 s after the last one. */
  private readonly interrupted = (event: Event): void => {
    if (!this.playing()) return;
    // The bar's own controls (play, pause, the speed) are no reading move.
    if (event.target instanceof Element && event.target.closest('.auto-scroll')) return;
    this.held = true;
    const interruption = ++this.interruptions;
    this.setup.scope.later(RESUME_AFTER, () => {
      if (interruption !== this.interruptions) return;
      this.held = false;
      this.last = undefined;
    });
  };
}
