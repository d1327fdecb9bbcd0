import { type Signal, computed, signal } from '@angular/core';
import type { ReaderSlides } from './reader-slides';

/** The page (from 1) a slider's value names, or undefined when it names none of `pageCount`. */
export function sliderPage(value: unknown, pageCount: number): number | undefined {
  const page = typeof value === 'number' ? value : Number.NaN;
  return Number.isInteger(page) && page >= 1 && page <= pageCount ? page : undefined;
}

/**
 * "Ir a la página": a slider from the first page to the last that follows the page shown, names
 * the page under the thumb while dragged and jumps to the page it is let go at. Only for
 * chapters of more than one page.
 */
export class ReaderSlider {
  /** The page shown, from 1. */
  readonly page = signal(1);
  readonly shown = computed(() => this.pageCount() > 1);
  /** While dragged: the page under the thumb and how far along the slider it is, in %. */
  readonly dragged = signal<{ page: number; at: number } | undefined>(undefined);

  constructor(
    private readonly slides: Pick<ReaderSlides, 'goTo'>,
    readonly pageCount: Signal<number>,
  ) {}

  /** The page shown is `index` (from 0; the closing slide counts as the last page). */
  follow(index: number): void {
    this.page.set(Math.max(1, Math.min(index + 1, this.pageCount())));
  }

  /** The thumb is at `value`, not let go yet. */
  drag(value: unknown): void {
    const page = sliderPage(value, this.pageCount());
    const span = Math.max(1, this.pageCount() - 1);
    this.dragged.set(page === undefined ? undefined : { page, at: ((page - 1) / span) * 100 });
  }

  /** The slider was let go at `value`. */
  jump(value: unknown): void {
    this.dragged.set(undefined);
    const page = sliderPage(value, this.pageCount());
    if (page === undefined) return;
    this.page.set(page);
    this.slides.goTo(page - 1);
  }
}
