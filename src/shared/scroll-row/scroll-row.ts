import {
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';

/** What a step of the row moves over: the cards wholly in view, at least one. */
export function pageStep(viewWidth: number, cardPitch: number): number {
  if (cardPitch <= 0) return viewWidth;
  return Math.max(1, Math.floor(viewWidth / cardPitch)) * cardPitch;
}

/**
 * A horizontally scrolling row of cards. On pointer devices it has previous and next buttons
 * that move it by the cards in view; a focused row also follows the keyboard's arrows. A touch
 * screen scrolls it by swiping, as before.
 */
@Component({
  selector: 'scroll-row',
  templateUrl: 'scroll-row.html',
  styleUrl: 'scroll-row.scss',
})
export class ScrollRowComponent {
  /** The section's name, for the buttons' and the row's accessible labels. */
  readonly name = input.required<string>();
  private readonly canGoBack = signal(false);
  private readonly canGoOn = signal(false);
  /** The two buttons; one with nothing more that way is hidden (out of reach as well). */
  readonly ways = computed(() => [
    { direction: -1 as const, text: 'Anterior', open: this.canGoBack() },
    { direction: 1 as const, text: 'Siguiente', open: this.canGoOn() },
  ]);

  private readonly scroller = viewChild.required<ElementRef<HTMLElement>>('scroller');

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const element = this.scroller().nativeElement;
      const measure = (): void => this.measure();
      element.addEventListener('scroll', measure, { passive: true });
      // Cards arrive and the window changes size after the first paint (a test's document may
      // have no size observer).
      const resized = globalThis.ResizeObserver ? new ResizeObserver(measure) : undefined;
      resized?.observe(element);
      const cards = new MutationObserver(measure);
      cards.observe(element, { childList: true });
      destroyRef.onDestroy(() => {
        element.removeEventListener('scroll', measure);
        resized?.disconnect();
        cards.disconnect();
      });
      measure();
    });
  }

  /** One page of cards back (-1) or on (1). */
  step(direction: -1 | 1): void {
    const element = this.scroller().nativeElement;
    this.scrollBy(direction * pageStep(element.clientWidth, this.cardPitch()));
  }

  /**
   * The arrows: on the row itself, one card; on a card's control, the next card's, which the
   * browser brings into view.
   */
  keyPressed(event: KeyboardEvent): void {
    const direction = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (direction === 0 || event.altKey || event.ctrlKey || event.metaKey) return;
    const element = this.scroller().nativeElement;
    event.preventDefault();
    if (event.target === element) {
      this.scrollBy(direction * this.cardPitch());
      return;
    }
    const cards = [...element.children];
    const card = cards.find((c) => c.contains(event.target as Node));
    const next = card ? cards[cards.indexOf(card) + direction] : undefined;
    next?.querySelector<HTMLElement>('button, a[href]')?.focus();
  }

  private scrollBy(left: number): void {
    const reduced = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    this.scroller().nativeElement.scrollBy({ left, behavior: reduced ? 'auto' : 'smooth' });
  }

  /** A card's width and the gap after it. */
  private cardPitch(): number {
    const element = this.scroller().nativeElement;
    const first = element.firstElementChild;
    if (!(first instanceof HTMLElement)) return element.clientWidth;
    const gap = parseFloat(getComputedStyle(element).columnGap) || 0;
    return first.getBoundingClientRect().width + gap;
  }

  private measure(): void {
    const element = this.scroller().nativeElement;
    this.canGoBack.set(element.scrollLeft > 1);
    this.canGoOn.set(element.scrollLeft + element.clientWidth < element.scrollWidth - 1);
  }
}
