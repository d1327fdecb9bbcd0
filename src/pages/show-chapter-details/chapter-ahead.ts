import type { ChapterReaderDetail } from '../../services/models';
import { FIRST_SLIDES } from './reader-slides';

/** From this many pages before the end, the next chapter is fetched ahead. */
export const AHEAD_FROM_END = 3;

export interface ChapterAheadSetup {
  /** The next chapter's record, or undefined when it cannot be had. */
  fetch: (identification: string) => Promise<ChapterReaderDetail | undefined>;
  /** The slide that chapter would open at. */
  startIndex: (identification: string, pageCount: number) => number;
  /** Runs `task` when the browser has nothing more urgent to do (and the page is still there). */
  whenIdle: (task: () => void) => void;
  /** Starts loading an image at low priority; the request lives as long as what it returns. */
  preload: (url: string) => unknown;
}

/**
 * The next chapter, fetched ahead once the reader nears the end of the one shown: its record,
 * then the images of the pages it would open at, all at low priority, so that it opens at once.
 */
export class ChapterAhead {
  private ahead?: { identification: string; detail: Promise<ChapterReaderDetail | undefined> };
  private images: unknown[] = [];

  constructor(private readonly setup: ChapterAheadSetup) {}

  /** The page at `activeIndex` of `pageCount` is on screen; `next` follows the chapter. */
  consider(activeIndex: number, pageCount: number, next: string): void {
    if (next === '' || activeIndex < pageCount - AHEAD_FROM_END) return;
    if (this.ahead?.identification === next) return;
    this.images = [];
    const detail = new Promise<ChapterReaderDetail | undefined>((resolve) =>
      this.setup.whenIdle(() => void this.setup.fetch(next).then(resolve)),
    );
    this.ahead = { identification: next, detail };
    void detail.then((found) => {
      if (!found || this.ahead?.detail !== detail) return;
      const start = this.setup.startIndex(next, found.pages.length);
      this.images = found.pages
        .slice(start, start + FIRST_SLIDES)
        .map((page) => this.setup.preload(page.imageUrl));
    });
  }

  /**
   * The record of `identification` if it was fetched ahead (waiting for it if it is still on its
   * way); undefined otherwise. It is handed out once.
   */
  take(identification: string): Promise<ChapterReaderDetail | undefined> | undefined {
    const ahead = this.ahead;
    if (ahead?.identification !== identification) return undefined;
    this.ahead = undefined;
    return ahead.detail;
  }
}

/** When the browser is idle, or soon where it cannot tell. */
export function whenIdle(task: () => void, later: (ms: number, task: () => void) => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => later(0, task), { timeout: 2000 });
  } else {
    later(200, task);
  }
}

/** An image asked for at low priority, decoded off the main thread when it is shown. */
export function preloadImage(url: string): HTMLImageElement {
  const image = new Image();
  image.fetchPriority = 'low';
  image.decoding = 'async';
  image.src = url;
  return image;
}
