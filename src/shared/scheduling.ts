interface Scheduler {
  yield(): Promise<void>;
}

/**
 * Ends the current task and goes on in a new one, so that the browser can paint and handle input
 * in between: `scheduler.yield()` where the browser has it (the rest keeps its place at the front
 * of the queue), else a zero timeout.
 */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<Scheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A hidden document paints no frames: past this many milliseconds, nothing waits for one. */
const PAINT_WAIT_LIMIT_MS = 1000;

/**
 * Resolves once the next frame has been painted (the task after its animation frame), or after
 * a second when no frame comes.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, PAINT_WAIT_LIMIT_MS);
    const done = (): void => {
      clearTimeout(limit);
      resolve();
    };
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(done, 0);
      return;
    }
    requestAnimationFrame(() => setTimeout(done, 0));
  });
}
