import { DestroyRef, type Signal, computed, inject, signal } from '@angular/core';
import type { DoublePages } from '../../services/reading/progress';
import { ReadingStore } from '../../services/reading/reading-store';

/** How the pages of the paged views go together. */
export interface Pairing {
  /** Two pages a slide. */
  double: boolean;
  /** The first pair starts at the cover rather than after it. */
  shifted: boolean;
  /** The pages (by index) wider than tall: spreads already, shown alone. */
  wide: ReadonlySet<number>;
}

export const SINGLE: Pairing = { double: false, shifted: false, wide: new Set() };

/** Two pages side by side: always, never, or on a reading area wider than it is tall. */
export function doubleOn(setting: DoublePages, area: { width: number; height: number }): boolean {
  return setting === 'always' || (setting === 'auto' && area.width > area.height);
}

/**
 * The pages of each slide, in reading order. In pairs the cover stands alone unless shifted, and
 * so does a wide page and a page left over before one or at the end.
 */
export function spreadsOf(pageCount: number, { double, shifted, wide }: Pairing): number[][] {
  const spreads: number[][] = [];
  let page = 0;
  if (double && !shifted && pageCount > 0) spreads.push([page++]);
  while (page < pageCount) {
    const alone = !double || wide.has(page) || page + 1 >= pageCount || wide.has(page + 1);
    spreads.push(alone ? [page] : [page, page + 1]);
    page += alone ? 1 : 2;
  }
  return spreads;
}

/** "Página 3/20" for one page, "Páginas 4-5/20" for a pair (pages counted from 1). */
export function spreadCounter(pages: readonly number[], pageCount: number): string {
  const [first, second] = pages;
  if (first === undefined || second === undefined) return '';
  return `Páginas ${first + 1}-${second + 1}/${pageCount}`;
}

/** The window's size, following it as it is resized or turned (call in an injection context). */
export function windowArea(): Signal<{ width: number; height: number }> {
  const measure = () => ({ width: window.innerWidth, height: window.innerHeight });
  const area = signal(measure());
  const resized = () => area.set(measure());
  window.addEventListener('resize', resized);
  inject(DestroyRef).onDestroy(() => window.removeEventListener('resize', resized));
  return area.asReadonly();
}

/**
 * The reader's pairing (built in the page's injection context): two pages a slide as the option
 * and the window say, one page later for the titles the reader shifted.
 */
export class ReaderPairs {
  private readonly reading = inject(ReadingStore);
  private readonly area = windowArea();

  /** `choice`: the option, the page's own for its whole life; `title`: the title shown. */
  constructor(
    private readonly choice: () => DoublePages | undefined,
    private readonly title: () => string,
  ) {}

  /** Follows the window as it turns, and the shift of the title shown. */
  readonly pairing = computed(() => ({
    double: doubleOn(this.choice() ?? 'auto', this.area()),
    shifted: this.reading.shifted(this.title()),
  }));

  /** "Desplazar una página": the pairs of this title start one page later, or back at the cover. */
  shift(): void {
    const title = this.title();
    this.reading.setShifted(title, !this.reading.shifted(title));
  }
}
