/*
 * Checks which page move a key press asks for, given the slides' direction, the reading direction
 * and the element that has the focus. Keys are really dispatched on an element, because the answer
 * depends on the event's target.
 */
import { slideMoveOf } from './reader-keys';

function keyOn(target: Element, init: KeyboardEventInit): KeyboardEvent {
  // An event gets its target only by being dispatched, so the listener hands back the event after
  // that has happened.
  let seen: KeyboardEvent | undefined;
  target.addEventListener('keydown', (event) => (seen = event as KeyboardEvent), { once: true });
  target.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init }));
  return seen as KeyboardEvent;
}

describe('slideMoveOf', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // Arrows count only along the slides' direction, whereas Page Up/Down, Space, Home and End work
  // in both.
  it.each([
    ['vertical', 'ArrowDown', false, 'next'],
    ['vertical', 'ArrowUp', false, 'previous'],
    ['vertical', 'ArrowRight', false, undefined],
    ['horizontal', 'ArrowRight', false, 'next'],
    ['horizontal', 'ArrowLeft', false, 'previous'],
    ['horizontal', 'ArrowDown', false, undefined],
    ['vertical', 'PageDown', false, 'next'],
    ['horizontal', 'PageUp', false, 'previous'],
    ['vertical', ' ', false, 'next'],
    ['horizontal', ' ', true, 'previous'],
    ['vertical', 'Enter', false, undefined],
    ['vertical', 'Home', false, 'first'],
    ['horizontal', 'End', false, 'last'],
  ] as const)('%s slides: %j (shift %s) → %s', (direction, key, shiftKey, move) => {
    expect(slideMoveOf(keyOn(document.body, { key, shiftKey }), direction)).toBe(move);
  });

  // Only the side arrows swap from right to left; Page Down still goes on.
  it.each([
    ['ArrowLeft', 'next'],
    ['ArrowRight', 'previous'],
    ['PageDown', 'next'],
    ['ArrowDown', undefined],
  ] as const)('pages turning right to left: %s → %s', (key, move) => {
    expect(slideMoveOf(keyOn(document.body, { key }), 'horizontal', true)).toBe(move);
  });

  it('leaves keys with a modifier to the browser', () => {
    expect(slideMoveOf(keyOn(document.body, { key: 'ArrowDown', ctrlKey: true }), 'vertical')).toBe(
      undefined,
    );
  });

  it.each(['input', 'textarea', 'ion-select'])('leaves typing in %s alone', (tag) => {
    // The custom element needs no definition here, since fields are recognised by tag name.
    const field = document.body.appendChild(document.createElement(tag));
    expect(slideMoveOf(keyOn(field, { key: 'ArrowDown' }), 'vertical')).toBeUndefined();
  });

  it('lets Space press a focused button but still turns pages with the arrows', () => {
    const button = document.body.appendChild(document.createElement('button'));
    expect(slideMoveOf(keyOn(button, { key: ' ' }), 'vertical')).toBeUndefined();
    // A focused button claims Space only, so the same button lets the arrow through.
    expect(slideMoveOf(keyOn(button, { key: 'ArrowDown' }), 'vertical')).toBe('next');
  });
});
