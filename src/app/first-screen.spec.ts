/*
 * Runs a new `FirstScreen` per test on a faked clock and checks when its `whenDone` promise
 * resolves. A test sets up what the screen waits for, calls `watch` to turn the promise into the
 * `done` flag, then moves the clock to either side of the moment the flag should turn. Images go
 * into the test document, which the screen scans, so it is emptied after each test.
 */
import { FIRST_SCREEN_LIMIT_MS, FirstScreen, QUIET_MS } from './first-screen';

/** An image of the document, in view or not, loaded or not. */
function image(inView: boolean): { element: HTMLImageElement; load(): void } {
  const element = document.createElement('img');
  let complete = false;
  // An own getter over the read-only `complete` lets `load` flip it later. No event fires: the
  // screen finds out at its next look.
  Object.defineProperty(element, 'complete', { get: () => complete });
  element.getBoundingClientRect = () =>
    inView ? new DOMRect(0, 0, 100, 100) : new DOMRect(0, window.innerHeight + 10, 100, 100);
  document.body.appendChild(element);
  return { element, load: () => (complete = true) };
}

/** Something that keeps the first screen from being done, and the step that ends it. */
type Blocker = (screen: FirstScreen) => () => void;

/**
 * The blockers after the first call `markShown` themselves, so only the thing they name holds the
 * screen back.
 */
const BLOCKERS: [string, Blocker][] = [
  ['the screen to be shown', (screen) => () => screen.markShown()],
  [
    'a request of the app in flight',
    (screen) => {
      screen.markShown();
      return screen.requestStarted();
    },
  ],
  [
    'a download the screen holds on',
    (screen) => {
      screen.markShown();
      let settle!: () => void;
      screen.hold(new Promise<void>((resolve) => (settle = resolve)));
      return settle;
    },
  ],
  [
    'an image in view still loading',
    (screen) => {
      screen.markShown();
      return image(true).load;
    },
  ],
];

describe('FirstScreen', () => {
  let screen: FirstScreen;
  let done: boolean;

  beforeEach(() => {
    // `performance` has to move with the timers: `quietLeft` measures the quiet moment by
    // `performance.now()`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    screen = new FirstScreen();
    done = false;
  });

  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  const watch = () => void screen.whenDone().then(() => (done = true));

  it.each(BLOCKERS)('waits for %s, then for a quiet moment', async (_name, block) => {
    const unblock = block(screen);
    watch();
    await vi.advanceTimersByTimeAsync(QUIET_MS * 4);
    expect(done).toBe(false);
    unblock();
    // 250 ms after the release is short of the 500 ms of quiet; the next step makes it 750 ms,
    // enough for the idle wait too.
    await vi.advanceTimersByTimeAsync(QUIET_MS / 2);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(QUIET_MS);
    expect(done).toBe(true);
  });

  it('a request that starts during the quiet moment starts the wait again', async () => {
    screen.markShown();
    watch();
    await vi.advanceTimersByTimeAsync(QUIET_MS - 100);
    const ended = screen.requestStarted();
    await vi.advanceTimersByTimeAsync(QUIET_MS * 2);
    expect(done).toBe(false);
    ended();
    // The second call must change nothing: counted twice, `inFlight` would fall to -1 and hide the
    // next request.
    ended();
    await vi.advanceTimersByTimeAsync(QUIET_MS + 100);
    expect(done).toBe(true);
  });

  it('an image out of view does not hold it back', async () => {
    image(false);
    screen.markShown();
    watch();
    await vi.advanceTimersByTimeAsync(QUIET_MS + 100);
    expect(done).toBe(true);
  });

  it('is done at the latest at its limit, whatever still loads', async () => {
    screen.markShown();
    screen.requestStarted();
    watch();
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LIMIT_MS - 10);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(done).toBe(true);
    // Nothing is looked at any more: no timer keeps running for it.
    await vi.advanceTimersByTimeAsync(1000);
    // The request never ended, so only `over` stops the loop; its last wait of at most 100 ms has
    // run out by now.
    expect(vi.getTimerCount()).toBe(0);
  });
});
