/*
 * Replays short sequences of key presses, releases, focus losses and text changes on HeldKeys, and
 * checks which text changes count as coming from no key. Each case starts with a new HeldKeys, so
 * no key stays held from one to the next.
 */
import { HeldKeys } from './held-keys';

type Step = ['down' | 'up', string] | ['blur'] | ['input'];

/**
 * Serves for releases too, although its type is keydown: HeldKeys reads only the code and the key.
 */
const key = (code: string) => new KeyboardEvent('keydown', { code, key: code });

/** Replays `steps` and tells, for each text change, whether it came from no key. */
function keylessChanges(steps: Step[]): boolean[] {
  const keys = new HeldKeys();
  const changes: boolean[] = [];
  for (const step of steps) {
    if (step[0] === 'down') keys.press(key(step[1]));
    else if (step[0] === 'up') keys.release(key(step[1]));
    else if (step[0] === 'blur') keys.clear();
    else changes.push(keys.none);
  }
  return changes;
}

// In the overlapping case KeyB is still down when KeyA is released, so the second change is not
// keyless. A repeated press adds nothing to the set, so one release is enough to end it.
describe('HeldKeys', () => {
  it.each<[string, Step[], boolean[]]>([
    ['a paste, dictation or autofill', [['input']], [true]],
    ['a typed letter', [['down', 'KeyA'], ['input'], ['up', 'KeyA']], [false]],
    [
      'overlapping letters',
      [['down', 'KeyA'], ['input'], ['down', 'KeyB'], ['up', 'KeyA'], ['input'], ['up', 'KeyB']],
      [false, false],
    ],
    [
      'a held key repeating',
      [['down', 'Backspace'], ['input'], ['down', 'Backspace'], ['input']],
      [false, false],
    ],
    [
      'a paste with the keyboard',
      [['down', 'ControlLeft'], ['down', 'KeyV'], ['input'], ['up', 'KeyV'], ['up', 'ControlLeft']],
      [false],
    ],
    [
      'a paste after typing',
      [['down', 'KeyA'], ['input'], ['up', 'KeyA'], ['input']],
      [false, true],
    ],
    ['a release lost with the focus', [['down', 'KeyA'], ['blur'], ['input']], [true]],
  ])('%s', (_case, steps, expected) => {
    expect(keylessChanges(steps)).toEqual(expected);
  });

  it('takes every key of a virtual keyboard ("Unidentified", no code) as one', () => {
    const keys = new HeldKeys();
    // Builds a new event on each call, so press and release can match only by name; without a
    // code, that name is the key.
    const virtual = () => new KeyboardEvent('keydown', { key: 'Unidentified' });
    keys.press(virtual());
    expect(keys.none).toBe(false);
    keys.release(virtual());
    expect(keys.none).toBe(true);
  });
});
