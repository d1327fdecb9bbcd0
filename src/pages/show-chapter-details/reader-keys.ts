import { anyOverlayOpen } from '../../shared/feedback';
import { keyInPage } from './reader-fit';
import type { ReaderSlides, SlideMove } from './reader-slides';
import type { SlideDirection } from './swiper-slides';

/** Fields where keys type text or pick a value rather than turn pages. */
// The page slider is an input: its own keys move it, and it turns the pages as it moves.
const EDITABLE = 'input, textarea, select, [contenteditable], ion-input, ion-textarea, ion-select';
/** The overlays whose closing hands the keys back to the reader. */
const OVERLAY_CLOSED = [
  'ionActionSheetDidDismiss',
  'ionPopoverDidDismiss',
  'ionAlertDidDismiss',
  'ionModalDidDismiss',
];
/** Controls that Space presses. */
const PRESSABLE = 'button, a[href], ion-button, ion-checkbox, [role="button"]';

/** A key for the reader: no modifier, not typed into a field, not pressing a focused control. */
export function isReaderKey(event: KeyboardEvent): boolean {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return false;
  const target = event.target instanceof Element ? event.target : undefined;
  if (target?.closest(EDITABLE)) return false;
  return !(event.key === ' ' && target?.closest(PRESSABLE));
}

/**
 * The move a key asks for: the arrows along the slides' direction (the left arrow goes on when
 * the pages turn from right to left), Page Up/Down and Space (Shift+Space goes back), in either
 * direction; Home and End to the first and the last page.
 */
export function slideMoveOf(
  event: KeyboardEvent,
  direction: SlideDirection,
  rightToLeft = false,
): SlideMove | undefined {
  if (!isReaderKey(event)) return undefined;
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
      return event.shiftKey ? 'previous' : 'next';
    case 'Home':
      return 'first';
    case 'End':
      return 'last';
    default:
      return undefined;
  }
}

/**
 * The keyboard of a browser run: the keys turn the reader's pages while the reader is the
 * visible page and no overlay is open over it. When an overlay closes, the focus it hands back to
 * a control of the reader goes to the slides instead, so that the keys turn pages again rather
 * than press that control (Space would open the chapter list again).
 */
export class ReaderKeys {
  constructor(
    private readonly host: HTMLElement,
    private readonly slides: ReaderSlides,
  ) {}

  listen(): void {
    document.addEventListener('keydown', this.keydown);
    for (const name of OVERLAY_CLOSED) document.addEventListener(name, this.overlayClosed);
  }

  stop(): void {
    document.removeEventListener('keydown', this.keydown);
    for (const name of OVERLAY_CLOSED) document.removeEventListener(name, this.overlayClosed);
  }

  private get shown(): boolean {
    return !this.host.closest('.ion-page-hidden, .tab-hidden');
  }

  private readonly keydown = (event: KeyboardEvent): void => {
    if (!this.slides.control || anyOverlayOpen() || !this.shown) return;
    if (!isReaderKey(event)) return;
    const layout = this.slides.layout();
    // A page bigger than the screen scrolls first.
    const move =
      keyInPage(event, layout, this.host) ??
      slideMoveOf(event, layout.continuous ? 'vertical' : layout.direction, layout.rightToLeft);
    if (!move) return;
    event.preventDefault();
    if (move !== 'scrolled') this.slides.move(move);
  };

  private readonly overlayClosed = (): void => {
    // The overlay gives the focus back as it goes: move it once that is done.
    requestAnimationFrame(() => {
      const focused = document.activeElement;
      const onReader = !focused || focused === document.body || this.host.contains(focused);
      if (!onReader || anyOverlayOpen() || !this.shown) return;
      this.host.querySelector<HTMLElement>('swiper-container')?.focus({ preventScroll: true });
    });
  };
}
