import { afterNextPaint, yieldToBrowser } from './scheduling';

describe('yieldToBrowser', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("goes on through the browser's scheduler.yield when there is one", async () => {
    const yielded = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: yielded });
    await yieldToBrowser();
    expect(yielded).toHaveBeenCalledTimes(1);
  });

  it('without one, goes on in a later task than the current one', async () => {
    vi.stubGlobal('scheduler', undefined);
    const order: string[] = [];
    setTimeout(() => order.push('a task queued before'), 0);
    void Promise.resolve().then(() => order.push('a microtask'));
    await yieldToBrowser();
    order.push('after the yield');
    expect(order).toEqual(['a microtask', 'a task queued before', 'after the yield']);
  });
});

describe('afterNextPaint', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('resolves in the task after the next animation frame', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frames.push(callback);
      return frames.length;
    });
    let done = false;
    const painted = afterNextPaint().then(() => (done = true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(done).toBe(false);
    frames[0]?.(0);
    expect(done).toBe(false);
    await painted;
    expect(done).toBe(true);
  });

  it('resolves after a second when no frame comes (a hidden page)', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', () => 1);
    let done = false;
    void afterNextPaint().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
