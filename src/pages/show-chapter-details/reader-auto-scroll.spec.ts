/*
 * Drives ReaderAutoScroll without real time: animation frames are queued in an array and run by
 * hand with a chosen clock, and the resume timers are collected instead of started. A fake strip
 * adds up the pixels it is told to move and can be given an end. Each test therefore decides
 * exactly when a frame or a timer fires, and reads the distance moved in between.
 */
import {
  AUTO_SCROLL_SPEEDS,
  RESUME_AFTER,
  ReaderAutoScroll,
  autoScrollSpeedOf,
} from './reader-auto-scroll';

describe('autoScrollSpeedOf', () => {
  it.each([
    [1, 1],
    [5, 5],
    [0, 3],
    [6, 3],
    [2.5, 3],
    ['4', 3],
  ])('%o → %i', (value, speed) => {
    expect(autoScrollSpeedOf(value)).toBe(speed);
  });
});

describe('ReaderAutoScroll', () => {
  let frames: ((now: number) => void)[] = [];
  let now = 0;
  /** Runs the next frame, `ms` after the last one. */
  const frame = (ms = 100) => {
    now += ms;
    // The queue is emptied before its callbacks run, because each step asks for its next frame
    // while running; that one must wait for the next call.
    const due = frames;
    frames = [];
    for (const run of due) run(now);
  };

  beforeEach(() => {
    frames = [];
    now = 0;
    vi.stubGlobal('requestAnimationFrame', (run: (now: number) => void) => frames.push(run));
    vi.stubGlobal('cancelAnimationFrame', () => (frames = []));
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  function setUp(room = Infinity) {
    const host = document.createElement('div');
    const later: { ms: number; run: () => void }[] = [];
    let moved = 0;
    const advance = vi.fn((px: number) => {
      // The strip refuses only when it is already at its end; the move that reaches the end is cut
      // to fit and still counts as moved.
      if (moved >= room) return false;
      moved = Math.min(room, moved + px);
      return true;
    });
    const speedChosen = vi.fn<(speed: number) => void>();
    const auto = new ReaderAutoScroll({
      advance,
      host,
      scope: { later: (ms, run) => later.push({ ms, run }) },
      speedChosen,
    });
    return { auto, host, later, advance, speedChosen, moved: () => moved };
  }

  it('moves down at the speed chosen, and stops when toggled', () => {
    const { auto, moved, speedChosen } = setUp();
    auto.setSpeed(5);
    expect(speedChosen).toHaveBeenCalledWith(5);
    auto.toggle();
    frame();
    frame(100);
    // The first frame only sets the starting time, so the second alone moves the strip: speed 5 is
    // 240 px a second, and 100 ms of it gives 24 px.
    expect(moved()).toBeCloseTo((AUTO_SCROLL_SPEEDS[4] * 100) / 1000);
    auto.toggle();
    frame(100);
    expect(auto.playing()).toBe(false);
    expect(moved()).toBeCloseTo(24);
  });

  it('holds still under a touch and goes on after the last one', () => {
    const { auto, host, later, moved } = setUp();
    auto.start();
    frame();
    frame(100);
    const before = moved();
    host.dispatchEvent(new Event('pointerdown'));
    frame(100);
    frame(100);
    expect(moved()).toBe(before);
    expect(later.map((timer) => timer.ms)).toEqual([RESUME_AFTER]);
    host.dispatchEvent(new Event('wheel'));
    // The first timer is for a touch that another followed: it does nothing.
    later[0]?.run();
    frame(100);
    frame(100);
    expect(moved()).toBe(before);
    later[1]?.run();
    // After the resume the first frame again counts no elapsed time, so it takes the second one to
    // move the strip.
    frame(100);
    frame(100);
    expect(moved()).toBeGreaterThan(before);
  });

  it('stops at the end of the strip', () => {
    const { auto } = setUp(10);
    auto.start();
    // At the default 90 px a second each frame after the first asks for 9 px: the strip reaches 9,
    // then 10, and the fourth frame is refused, which stops the scrolling.
    for (let i = 0; i < 5; i++) frame(100);
    expect(auto.playing()).toBe(false);
  });
});
