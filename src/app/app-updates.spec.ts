/*
 * Drives AppUpdates with a fake service worker whose events the tests emit by hand. An event
 * passes through the subscription made by watch() to the toast, and the answer decides whether
 * activation and reload follow. Both of those write to one log, which lets a test check their
 * order as well as their presence.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { Feedback } from '../shared/feedback';
import { type FakeFeedback, provideFakeFeedback } from '../testing/fake-feedback';
import { AppUpdates, RELOAD } from './app-updates';

class FakeSwUpdate {
  readonly versionUpdates = new Subject<VersionEvent>();
  readonly log: string[] = [];
  constructor(readonly isEnabled = true) {}
  activateUpdate(): Promise<boolean> {
    this.log.push('activate');
    return Promise.resolve(true);
  }
}

const version = (hash: string) => ({ hash });
const READY: VersionEvent = {
  type: 'VERSION_READY',
  currentVersion: version('a'),
  latestVersion: version('b'),
};

/**
 * Calls watch() before returning because a Subject replays nothing: an event emitted earlier would
 * be lost.
 */
function setUp(enabled = true) {
  const updates = new FakeSwUpdate(enabled);
  TestBed.configureTestingModule({
    providers: [
      provideFakeFeedback(),
      { provide: SwUpdate, useValue: updates },
      { provide: RELOAD, useValue: () => updates.log.push('reload') },
    ],
  });
  TestBed.inject(AppUpdates).watch();
  return { updates, feedback: TestBed.inject(Feedback) as unknown as FakeFeedback };
}

describe('AppUpdates', () => {
  it('offers a version ready while the app runs, and "Actualizar" reloads into it', async () => {
    const { updates, feedback } = setUp();
    // Queued before the event, as offer() asks for the toast synchronously inside next().
    feedback.actionAnswers.push(true);
    updates.versionUpdates.next(READY);
    // Activation and reload come after awaits, so the log fills only some microtasks later.
    await vi.waitFor(() => expect(updates.log).toEqual(['activate', 'reload']));
    expect(feedback.toasts).toEqual([
      {
        message: 'Nueva versión disponible',
        kind: 'success',
        settings: {},
        action: 'Actualizar',
      },
    ]);
  });

  it('leaves the new version for the next start when the toast closes otherwise', async () => {
    const { updates, feedback } = setUp();
    updates.versionUpdates.next(READY);
    await vi.waitFor(() => expect(feedback.toasts).toHaveLength(1));
    // Gives pending continuations a turn before checking that nothing was logged.
    await Promise.resolve();
    expect(updates.log).toEqual([]);
  });

  it.each<VersionEvent>([
    { type: 'VERSION_DETECTED', version: version('b') },
    { type: 'NO_NEW_VERSION_DETECTED', version: version('a') },
    { type: 'VERSION_INSTALLATION_FAILED', version: version('b'), error: 'x' },
  ])('says nothing on $type', (event) => {
    const { updates, feedback } = setUp();
    updates.versionUpdates.next(event);
    expect(feedback.toasts).toEqual([]);
  });

  it('shows one toast when two versions become ready while it is open', async () => {
    const { updates, feedback } = setUp();
    // Holds the promise's resolve function, so the toast stays open until the test answers it.
    let answer = (_value: boolean): void => undefined;
    vi.spyOn(feedback, 'toastWithAction').mockImplementation(
      () => new Promise<boolean>((resolve) => (answer = resolve)),
    );
    updates.versionUpdates.next(READY);
    // The first offer is still awaiting its answer, so `offering` is true and this event returns
    // early.
    updates.versionUpdates.next({ ...READY, latestVersion: version('c') });
    expect(feedback.toastWithAction).toHaveBeenCalledTimes(1);
    // Settles the first offer, which ends without activating or reloading.
    answer(false);
  });

  it('does nothing where no service worker runs (device runs, tests)', () => {
    const { updates } = setUp(false);
    // watch() returned before subscribing, so the subject has no observer.
    expect(updates.versionUpdates.observed).toBe(false);
  });
});
