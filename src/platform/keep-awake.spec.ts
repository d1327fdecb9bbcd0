/*
 * Checks the counting of holders through the fake, then `ScreenWakeLock` against a scripted
 * `navigator.wakeLock` and visibility state. `hold` and its release function start asynchronous
 * work without returning a promise, so the lock tests call `settle` before looking at the
 * sentinels.
 */
import { FakeKeepAwake } from './keep-awake.fake';
import { ScreenWakeLock } from './keep-awake';

describe('KeepAwake holders', () => {
  it('keeps the screen on from the first holder until the last one lets go', () => {
    const keepAwake = new FakeKeepAwake();
    const first = keepAwake.hold();
    const second = keepAwake.hold();
    first();
    // A repeated call must not count: it would bring the holders from 1 to 0 and let the screen
    // sleep while the second one still holds it.
    first();
    expect(keepAwake.calls).toEqual(['keepAwake']);
    expect(keepAwake.isHeld).toBe(true);
    second();
    expect(keepAwake.calls).toEqual(['keepAwake', 'allowSleep']);
    expect(keepAwake.isHeld).toBe(false);
  });
});

describe('ScreenWakeLock', () => {
  class Sentinel {
    released = false;
    release = vi.fn(async () => {
      this.released = true;
    });
  }
  let sentinels: Sentinel[];
  let visibility: DocumentVisibilityState;

  beforeEach(() => {
    sentinels = [];
    visibility = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: vi.fn(async () => {
          const sentinel = new Sentinel();
          sentinels.push(sentinel);
          return sentinel;
        }),
      },
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    Reflect.deleteProperty(navigator, 'wakeLock');
  });

  // A zero timeout fires after the pending promise callbacks, so requests and releases already
  // started have finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('asks for the lock again when the tab shows after the browser dropped it', async () => {
    const lock = new ScreenWakeLock();
    const release = lock.hold();
    await settle();
    expect(sentinels).toHaveLength(1);

    visibility = 'hidden';
    // Marked as released without a call to `release`, as when the browser drops the lock itself. A
    // sentinel still active would make the next request return early.
    sentinels[0]!.released = true;
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(sentinels).toHaveLength(2);

    release();
    await settle();
    expect(sentinels[1]!.release).toHaveBeenCalled();
    // Letting go removed the visibility listener, so this event must not bring a third request.
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(sentinels).toHaveLength(2);
  });

  it('hands back a lock granted after it was no longer wanted', async () => {
    const lock = new ScreenWakeLock();
    // The release runs while the request is still pending, when no sentinel is stored yet, so the
    // request itself has to hand the lock back once granted.
    lock.hold()();
    await settle();
    expect(sentinels).toHaveLength(1);
    expect(sentinels[0]!.release).toHaveBeenCalled();
  });

  it('does nothing where the browser has no wake lock', async () => {
    Reflect.deleteProperty(navigator, 'wakeLock');
    const lock = new ScreenWakeLock();
    const release = lock.hold();
    await settle();
    release();
    await settle();
    expect(lock.isHeld).toBe(false);
  });
});
