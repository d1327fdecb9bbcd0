import type { SlideDirection } from './reader-slides';

export type SlideMove = 'next' | 'previous';

/** Fields where keys type text or pick a value rather than turn pages. */
const EDITABLE = 'input, textarea, select, [contenteditable], ion-input, ion-textarea, ion-select';
/** Controls that Space presses. */
const PRESSABLE = 'button, a[href], ion-button, ion-checkbox, [role="button"]';

/**
 * The move a key asks for: the arrows along the slides' direction, Page Up/Down and Space
 * (Shift+Space goes back), in either direction.
 */
export function slideMoveOf(
  event: KeyboardEvent,
  direction: SlideDirection,
): SlideMove | undefined {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return undefined;
  const target = event.target instanceof Element ? event.target : undefined;
  if (target?.closest(EDITABLE)) return undefined;
  const [back, forward] =
    direction === 'vertical' ? ['ArrowUp', 'ArrowDown'] : ['ArrowLeft', 'ArrowRight'];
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
