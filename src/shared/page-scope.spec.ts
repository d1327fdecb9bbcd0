import { Subject, of } from 'rxjs';
import type { ApiResponse } from '../services/models';
import { LOADING_TEXT, type Loading } from './feedback';
import { LatestQuery, PageScope } from './page-scope';

/** The page's destruction, fired by the test. */
class FakeDestroyRef {
  private readonly callbacks: (() => void)[] = [];
  onDestroy(callback: () => void): () => void {
    this.callbacks.push(callback);
    return () => undefined;
  }
  destroy(): void {
    for (const callback of this.callbacks) callback();
  }
}

class FakeLoadings {
  readonly shown: { text: string; loading: Loading & { closed: boolean } }[] = [];
  showLoading(text: string): Loading {
    const loading = {
      closed: false,
      get isClosed() {
        return this.closed;
      },
      close(): Promise<void> {
        this.closed = true;
        return Promise.resolve();
      },
    };
    this.shown.push({ text, loading });
    return loading;
  }
}

function setUp() {
  const destroyRef = new FakeDestroyRef();
  const loadings = new FakeLoadings();
  const scope = new PageScope(destroyRef, loadings);
  return { scope, loadings, destroy: () => destroyRef.destroy() };
}

describe('PageScope', () => {
  afterEach(() => vi.useRealTimers());

  it('runs a timer while the page is there, and none after it is gone', () => {
    vi.useFakeTimers();
    const { scope, destroy } = setUp();
    const fired: string[] = [];
    scope.later(100, () => fired.push('early'));
    scope.later(500, () => fired.push('late'));
    vi.advanceTimersByTime(100);
    destroy();
    scope.later(0, () => fired.push('after'));
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual(['early']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the loading text by default and closes what is still open when the page goes', () => {
    const { scope, loadings, destroy } = setUp();
    const closedByPage = scope.showLoading();
    const closedBefore = scope.showLoading('Enviando solicitud...');
    void closedBefore.close();
    destroy();
    expect(loadings.shown.map((s) => s.text)).toEqual([LOADING_TEXT, 'Enviando solicitud...']);
    expect(closedByPage.isClosed).toBe(true);
    expect(loadings.shown.every((s) => s.loading.closed)).toBe(true);
  });

  it('closes at once an overlay asked for after the page is gone', () => {
    const { scope, loadings, destroy } = setUp();
    destroy();
    scope.showLoading();
    expect(loadings.shown[0]?.loading.closed).toBe(true);
  });

  it('gives the answer while the page is there', async () => {
    const { scope } = setUp();
    const call = of<ApiResponse<number>>({ success: true, result: 4 });
    expect(await scope.answer(call, 'unlessTrue')).toEqual({ kind: 'accepted', result: 4 });
  });

  it.each<[string, { cancel?: boolean }, boolean]>([
    ['lets the request run on', {}, true],
    ['drops the request when asked to', { cancel: true }, false],
  ])('gives gone once the page goes and %s', async (_case, options, running) => {
    const { scope, destroy } = setUp();
    const call = new Subject<ApiResponse<number>>();
    const answer = scope.answer(call, 'falseOnly', options);
    expect(call.observed).toBe(true);
    destroy();
    expect(call.observed).toBe(running);
    call.next({ success: true, result: 4 });
    expect(await answer).toEqual({ kind: 'gone' });
    expect(call.observed).toBe(false);
  });

  it('gives gone at once for a call made after the page is gone', async () => {
    const { scope, destroy } = setUp();
    destroy();
    const call = new Subject<ApiResponse<number>>();
    expect(await scope.answer(call, 'falseOnly')).toEqual({ kind: 'gone' });
    expect(call.observed).toBe(false);
  });
});

describe('LatestQuery', () => {
  it('keeps only the latest query current', () => {
    const query = new LatestQuery();
    const first = query.start();
    expect(first.isLatest).toBe(true);
    const second = query.start();
    expect(first.isLatest).toBe(false);
    expect(second.isLatest).toBe(true);
  });

  it('lets a next page extend only the latest query, once its first page is listed', () => {
    const query = new LatestQuery();
    expect(query.extendable()).toBeUndefined();
    const first = query.start();
    expect(query.extendable()).toBeUndefined();
    query.listedBy(first);
    expect(query.extendable()).toBe(first);
    const second = query.start();
    expect(query.extendable()).toBeUndefined();
    // A stale first page lists nothing.
    query.listedBy(first);
    expect(query.extendable()).toBeUndefined();
    query.listedBy(second);
    expect(query.extendable()).toBe(second);
    // The stale one's answer arriving last, from a caller that did not check, changes nothing.
    query.listedBy(first);
    expect(query.extendable()).toBe(second);
  });

  it('has no latest query once the page is gone', () => {
    const { scope, destroy } = setUp();
    const query = scope.latestQuery();
    const running = query.start();
    query.listedBy(running);
    destroy();
    expect(running.isLatest).toBe(false);
    expect(query.extendable()).toBeUndefined();
  });
});
