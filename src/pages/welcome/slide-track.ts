/** What the track needs of its scrolling element (an HTMLElement in the app). */
export interface TrackElement {
  scrollLeft: number;
  readonly clientWidth: number;
  readonly style: { scrollSnapType: string };
}

export interface TrackClock {
  now(): number;
  frame(callback: () => void): number;
  cancel(handle: number): void;
}

const browserClock: TrackClock = {
  now: () => performance.now(),
  frame: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * A row of full-width slides in a horizontally scrolling element: swiping is the browser's own
 * scrolling with snap points, and `slideTo` moves to a slide over a given time.
 */
export class SlideTrack {
  private frameHandle?: number;
  private finish?: () => void;

  constructor(
    private readonly element: TrackElement,
    private readonly clock: TrackClock = browserClock,
  ) {}

  /** Resolves when the move ends or is replaced by another one. */
  slideTo(index: number, duration: number): Promise<void> {
    this.stop();
    const from = this.element.scrollLeft;
    const to = Math.max(0, index) * this.element.clientWidth;
    const start = this.clock.now();
    // Snapping would pull every intermediate position back to a slide.
    this.element.style.scrollSnapType = 'none';
    return new Promise((resolve) => {
      this.finish = () => {
        this.element.style.scrollSnapType = '';
        this.finish = undefined;
        resolve();
      };
      const step = (): void => {
        const progress = duration > 0 ? Math.min(1, (this.clock.now() - start) / duration) : 1;
        this.element.scrollLeft = from + (to - from) * easeInOut(progress);
        if (progress < 1) {
          this.frameHandle = this.clock.frame(step);
        } else {
          this.frameHandle = undefined;
          this.finish?.();
        }
      };
      step();
    });
  }

  /** Ends a running move where it is. */
  stop(): void {
    if (this.frameHandle !== undefined) this.clock.cancel(this.frameHandle);
    this.frameHandle = undefined;
    this.finish?.();
  }
}

function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}
