/*
 * These tests drive `SlideTrack` with a hand-advanced clock and a plain object in place of the
 * scrolling element. `slideTo` writes its first position at once and then asks the clock for one
 * frame at a time, so each `advance` produces at most one step. Slides are 400 wide, so slide 2
 * rests at 800.
 */
import { SlideTrack, type TrackClock, type TrackElement } from './slide-track';

/** A clock whose frames run only when the test advances time. */
class ManualClock implements TrackClock {
  time = 0;
  private frames = new Map<number, () => void>();
  private next = 1;

  now(): number {
    return this.time;
  }
  frame(callback: () => void): number {
    this.frames.set(this.next, callback);
    return this.next++;
  }
  cancel(handle: number): void {
    this.frames.delete(handle);
  }
  advance(ms: number): void {
    this.time += ms;
    const due = [...this.frames.values()];
    // Emptied before the callbacks run, because a step asks for its next frame from inside its own
    // callback; that frame has to wait for the next `advance`.
    this.frames.clear();
    for (const callback of due) callback();
  }
  get pending(): number {
    return this.frames.size;
  }
}

function element(scrollLeft = 0): TrackElement {
  return { scrollLeft, clientWidth: 400, style: { scrollSnapType: '' } };
}

describe('SlideTrack', () => {
  it('moves to a slide over the given time, without snapping on the way', async () => {
    const clock = new ManualClock();
    const el = element();
    const track = new SlideTrack(el, clock);
    let done = false;
    const move = track.slideTo(2, 500).then(() => (done = true));

    expect(el.style.scrollSnapType).toBe('none');
    clock.advance(250);
    expect(el.scrollLeft).toBeCloseTo(400, 5);
    // At 450 of 500 ms progress is 0.9, eased to 0.98, which puts the track near 784: close to the
    // slide but not on it.
    clock.advance(200);
    expect(el.scrollLeft).toBeGreaterThan(400);
    expect(el.scrollLeft).toBeLessThan(800);
    await Promise.resolve();
    expect(done).toBe(false);

    clock.advance(50);
    await move;
    expect(el.scrollLeft).toBe(800);
    expect(el.style.scrollSnapType).toBe('');
    expect(clock.pending).toBe(0);
  });

  it('starts from where it is and can move backwards', async () => {
    const clock = new ManualClock();
    const el = element(1200);
    const move = new SlideTrack(el, clock).slideTo(1, 500);
    clock.advance(500);
    await move;
    expect(el.scrollLeft).toBe(400);
  });

  it('a new move replaces a running one, which resolves where it stopped', async () => {
    const clock = new ManualClock();
    const el = element();
    const track = new SlideTrack(el, clock);
    const first = track.slideTo(1, 500);
    clock.advance(100);
    const second = track.slideTo(3, 500);
    // The second `slideTo` stops the first move, and that settles this promise without any further
    // frame.
    await first;
    expect(el.style.scrollSnapType).toBe('none');
    clock.advance(500);
    await second;
    expect(el.scrollLeft).toBe(1200);
    expect(clock.pending).toBe(0);
  });

  it('stop ends the move and lets the slides snap again', async () => {
    const clock = new ManualClock();
    const el = element();
    const track = new SlideTrack(el, clock);
    const move = track.slideTo(1, 500);
    // Progress 0.2 eases to 0.08, so the move is stopped at about 32 of 400.
    clock.advance(100);
    track.stop();
    await move;
    expect(el.scrollLeft).toBeLessThan(400);
    expect(el.style.scrollSnapType).toBe('');
    expect(clock.pending).toBe(0);
  });
});
