import { anyOverlayOpen } from '../../shared/feedback';
import type { ReaderSlides } from './reader-slides';
import type { SlideDirection } from './swiper-slides';

export type SlideMove = 'next' | 'previous';

/** Fields where keys type text or pick a value rather than turn pages. */
const EDITABLE = 'input, textarea, select, [contenteditable], ion-input, ion-textarea, ion-select';
/** Controls that Space presses. */
const PRESSABLE = 'button, a[href], ion-button, ion-checkbox, [role="button"]';

/**
 * The move a key asks for: the arrows along the slides' direction (the left arrow goes on when
 * the pages turn from right to left), Page Up/Down and Space (Shift+Space goes back), in either
 * direction.
 */
export function slideMoveOf(
  event: KeyboardEvent,
  direction: SlideDirection,
  rightToLeft = false,
): SlideMove | undefined {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return undefined;
  const target = event.target instanceof Element ? event.target : undefined;
  if (target?.closest(EDITABLE)) return undefined;
  const [back, forward] =
    direction === 'vertical'
      ? ['ArrowUp', 'ArrowDown']
      : rightToLeft
        ? ['ArrowRight', 'ArrowLeft']
        : ['ArrowLeft', 'ArrowRight'];
  switch (event.key) {
    case forward:
    case 'PageDown':
      return 'next';
    case back:
    case 'PageUp':
      return 'previous';
    case ' ':
      if (target?.closest(PRESSABLE)) return undefined;
      return event.shiftKey ? 'previous' : 'next';
    default:
      return undefined;
  }
}

/**
 * The keyboard of a browser run: the keys turn the reader's pages while the reader is the
 * visible page and no overlay is open over it.
 */
export class ReaderKeys {
  constructor(
    private readonly host: HTMLElement,
    private readonly slides: ReaderSlides,
  ) {}

  listen(): void {
    document.addEventListener('keydown', this.keydown);
  }

  stop(): void {
    document.removeEventListener('keydown', this.keydown);
  }

  private readonly keydown = (event: KeyboardEvent): void => {
    const control = this.slides.control;
    if (!control || anyOverlayOpen() || this.host.closest('.ion-page-hidden, .tab-hidden')) return;
    const { direction, rightToLeft, continuous } = this.slides.layout();
    const move = slideMoveOf(event, continuous ? 'vertical' : direction, rightToLeft);
    if (!move) return;
    event.preventDefault();
    if (move === 'next') control.slideNext();
    else control.slidePrev();
  };
}
