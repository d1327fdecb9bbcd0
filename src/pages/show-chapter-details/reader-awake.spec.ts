/*
 * Checks that ReaderAwake turns repeated holds and releases into one call of each on the platform,
 * and that it can hold again afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { KeepAwake } from '../../platform/keep-awake';
import { FakeKeepAwake } from '../../platform/keep-awake.fake';
import { ReaderAwake } from './reader-awake';

describe('reader awake', () => {
  it('holds the screen once however often asked, and lets it sleep once', () => {
    const keepAwake = new FakeKeepAwake();
    TestBed.configureTestingModule({ providers: [{ provide: KeepAwake, useValue: keepAwake }] });
    const awake = TestBed.runInInjectionContext(() => new ReaderAwake());
    awake.hold();
    awake.hold();
    expect(keepAwake.isHeld).toBe(true);
    awake.letSleep();
    awake.letSleep();
    // The second hold finds a release function already kept and the second letSleep finds none
    // left, so neither reaches the platform.
    expect(keepAwake.calls).toEqual(['keepAwake', 'allowSleep']);
    awake.hold();
    expect(keepAwake.calls).toEqual(['keepAwake', 'allowSleep', 'keepAwake']);
  });
});
