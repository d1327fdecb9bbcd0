/**
 * The keys held down in a text field. A change of its text while none is held came from no key:
 * a paste, dictation or autofill, which have no key release to start a search.
 */
export class HeldKeys {
  private readonly held = new Set<string>();

  press(event: KeyboardEvent): void {
    this.held.add(keyOf(event));
  }

  release(event: KeyboardEvent): void {
    this.held.delete(keyOf(event));
  }

  /** The field lost the focus: releases elsewhere never reach it. */
  clear(): void {
    this.held.clear();
  }

  get none(): boolean {
    return this.held.size === 0;
  }
}

// Virtual keyboards send "Unidentified" with no code for every key: one name for all of them.
function keyOf(event: KeyboardEvent): string {
  return event.code || event.key || 'Unidentified';
}
