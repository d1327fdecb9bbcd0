/*
 * Drives the history page through its public methods, without rendering its template, against a
 * service that hands out queued answers and records the requests. A test builds its page with
 * setUp, queues answers before the calls that consume them, then checks the requests sent, the
 * list shown and `skip`, which must match the number of entries shown. Tests about overlapping
 * requests hold an answer open with a Subject and release it later, to show which query wins.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { type Observable, Subject, of, throwError } from 'rxjs';
import { FakeNavigation, provideFakeNavigation } from '../../testing/fake-navigation';
import { ChapterService } from '../../services/chapters/chapter.service';
import type { ApiResponse, FilterOptions, HistoryEntry } from '../../services/models';
import { FakeFeedback, provideFakeFeedback } from '../../testing/fake-feedback';
import type { Completable } from '../../shared/completable';
import { NO_TEXT } from '../../testing/bad-answers';
import { ChapterHistoryPage } from './chapterHistory';
import { formatHistoryDate } from './history-date';

type Answer = ApiResponse<HistoryEntry[]>;

/**
 * Numbering starts at `from`, so entries(3, 11) gives c-11 to c-13, and entries(10) followed by it
 * equals entries(13). The paging tests compare joined lists that way.
 */
function entries(count: number, from = 1): HistoryEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    identification: `c-${from + i}`,
    mangaName: `Manga ${from + i}`,
    mangaImageUrl: `https://img.test/${from + i}.jpg`,
    number: from + i,
    historyDate: '2024-05-01T10:20:30Z',
  }));
}

const ok = (list: HistoryEntry[]): Observable<Answer> => of({ success: true, result: list });
const refused = (): Observable<Answer> => of({ success: false, result: [], errors: [] });
/**
 * Status 0 is how HttpClient reports a request that got no response. The error arrives through the
 * observable; the service call itself does not throw.
 */
const broken = (): Observable<Answer> =>
  throwError(() => new HttpErrorResponse({ status: 0, error: null }));

/** Answers each request with the next queued answer, recording what was asked. */
class FakeChapterService implements Pick<ChapterService, 'getAllHistory'> {
  readonly requests: FilterOptions[] = [];
  /**
   * Held as functions so that an answer is created only when its request is made.
   */
  readonly answers: (() => Observable<Answer>)[] = [];
  getAllHistory(filter: FilterOptions): Observable<Answer> {
    // Copied at the moment of the call, so a later change to the filter object cannot alter the
    // record.
    this.requests.push(structuredClone(filter));
    const next = this.answers.shift();
    // A request with nothing queued gets an empty success, so a test that queues too few answers
    // sees an empty list instead of an error.
    return next ? next() : ok([]);
  }
  queue(...answers: (() => Observable<Answer>)[]): void {
    this.answers.push(...answers);
  }
}

function setUp() {
  const service = new FakeChapterService();
  TestBed.configureTestingModule({
    providers: [
      provideFakeFeedback(),
      provideFakeNavigation(),
      { provide: ChapterService, useValue: service },
    ],
  });
  // The page's fields call inject(), so it must be constructed inside an injection context, after
  // the fakes are registered.
  return {
    page: TestBed.runInInjectionContext(() => new ChapterHistoryPage()),
    service,
    feedback: TestBed.inject(FakeFeedback),
    navigation: TestBed.inject(FakeNavigation),
  };
}

/**
 * Stands in for the scroll and refresh events. Counting the calls reveals a completion that is
 * missing as well as one that is repeated.
 */
function trigger(): Completable & { completed: number } {
  const control = {
    completed: 0,
    complete: () => void control.completed++,
  };
  return control;
}

/** Lets a pending answer's continuation run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('ChapterHistoryPage', () => {
  it('covers only the first display with the loading overlay', async () => {
    const { page, service, feedback } = setUp();
    const answer = new Subject<Answer>();
    service.queue(() => answer);

    page.ionViewDidEnter();
    // No wait is needed here: ionViewDidEnter runs synchronously until its first await, and by
    // then the overlay is open and the request sent.
    expect(feedback.log).toEqual(['loading:Cargando...']);
    expect(service.requests).toEqual([{ queryString: '', skip: 0, take: 10 }]);

    answer.next({ success: true, result: entries(3) });
    answer.complete();
    await settle();
    expect(feedback.log).toEqual(['loading:Cargando...', 'close:Cargando...']);
    expect(page.searchResults()).toEqual(entries(3));

    // Entering again does nothing, because the page remembers that it was displayed. The direct
    // query after it makes the second request but opens no overlay, since only firstDisplay does
    // that.
    page.ionViewDidEnter();
    await page.manageConsultResult();
    expect(service.requests).toHaveLength(2);
    expect(feedback.loadings).toHaveLength(1);
  });

  it('shows nothing until the first answer', () => {
    const { page } = setUp();
    expect(page.searchResults()).toBeUndefined();
    expect(page.rows()).toBeUndefined();
  });

  it.each([
    ['a page', () => ok(entries(10)), true, 10],
    ['a short page', () => ok(entries(4)), true, 4],
    ['an empty history', () => ok([]), true, 0],
    ['a refusal', refused, false, 0],
    ['a transport failure', broken, false, 0],
    [
      'a success without a list',
      () => of({ success: true, result: null } as unknown as Answer),
      true,
      0,
    ],
    // Only a `success` that is false refuses: an answer without one is taken as it comes.
    ['an answer without success', () => of({ result: entries(3) } as unknown as Answer), true, 3],
    ['an empty body', () => of(null as unknown as Answer), true, 0],
  ])('first page after %s', async (_case, answer, expected, shown) => {
    const { page, service } = setUp();
    service.queue(answer);
    await expect(page.manageConsultResult()).resolves.toBe(expected);
    // The failing cases must set a real empty array too: the initial undefined has no length and
    // would fail here.
    expect(page.searchResults()).toHaveLength(shown);
    expect(page.filterOptions().skip).toBe(shown);
  });

  it('keeps the shown fields only when they are texts or numbers, on a first and a next page', async () => {
    const { page, service } = setUp();
    const historyDate = '2024-05-01T10:20:30Z';
    const damaged = [
      { identification: 7, mangaName: NO_TEXT, mangaImageUrl: ['x'], number: NO_TEXT, historyDate },
      { identification: NO_TEXT, mangaName: 3, mangaImageUrl: {}, number: 2.5, historyDate },
    ] as unknown as HistoryEntry[];
    service.queue(
      () => ok(damaged),
      () => ok(damaged),
    );
    await page.manageConsultResult();
    await page.doInfinite(trigger());
    const shown = [
      { identification: '7', historyDate },
      { mangaName: '3', number: 2.5, historyDate },
    ];
    // A bad field is left out without losing its entry. As a text, 7 becomes '7' and 3 becomes
    // '3', while the array, the object and NO_TEXT disappear; `number` keeps 2.5 as a number. The
    // two rows appear twice because the first page and the appended one go through the same
    // cleaning.
    expect(page.searchResults()).toEqual([...shown, ...shown]);
  });

  it('starts every query from the first page with the typed text', async () => {
    const { page, service } = setUp();
    service.queue(
      () => ok(entries(10)),
      () => ok(entries(10, 11)),
    );
    await page.manageConsultResult();
    await page.doInfinite(trigger());
    expect(page.filterOptions().skip).toBe(20);

    service.queue(() => ok(entries(2, 50)));
    // onKeyUp reads the text only from an HTMLInputElement, so the target has to be a real input.
    const input = document.createElement('input');
    input.value = 'hoja';
    page.onKeyUp({ target: input } as unknown as KeyboardEvent);
    await settle();

    // The new text sends `skip` from 20 back to 0, and the two entries received then replace the
    // twenty shown.
    expect(service.requests.at(-1)).toEqual({ queryString: 'hoja', skip: 0, take: 10 });
    expect(page.searchResults()).toEqual(entries(2, 50));
    expect(page.filterOptions().skip).toBe(2);
  });

  it('asks once for a change of text that no key caused, and for a typed one on its release', () => {
    const { page, service } = setUp();
    page.queryInput('hoja');
    // With no key held, queryInput sends the query at once.
    expect(service.requests).toEqual([{ queryString: 'hoja', skip: 0, take: 10 }]);

    const key = new KeyboardEvent('keydown', { code: 'KeyS', key: 's' });
    page.keys.press(key);
    // While a key is down, queryInput only stores the text; the request waits for the release, so
    // one keystroke does not ask twice.
    page.queryInput('hojas');
    expect(service.requests).toHaveLength(1);
    // This event was never dispatched and has no target, so the query uses the text that
    // queryInput stored.
    page.onKeyUp(new KeyboardEvent('keyup', { code: 'KeyS', key: 's' }));
    expect(service.requests.map((r) => r.queryString)).toEqual(['hoja', 'hojas']);
  });

  it('asks again on every key release, also when the text did not change', async () => {
    const { page, service } = setUp();
    const input = document.createElement('input');
    input.value = 'hoja';
    page.onKeyUp({ target: input } as unknown as KeyboardEvent);
    page.onKeyUp({ target: input } as unknown as KeyboardEvent);
    await settle();
    expect(service.requests).toEqual([
      { queryString: 'hoja', skip: 0, take: 10 },
      { queryString: 'hoja', skip: 0, take: 10 },
    ]);
  });

  it('appends further pages, whole when short, and keeps asking at the end', async () => {
    const { page, service } = setUp();
    service.queue(
      () => ok(entries(10)),
      () => ok(entries(3, 11)),
      () => ok([]),
    );
    await page.manageConsultResult();
    const event = trigger();
    await page.doInfinite(event);
    await page.doInfinite(event);

    // The third request starts at 13, not 20, because `skip` grows by the entries received and not
    // by the page size. The short page does not stop the paging, and the empty one adds nothing.
    expect(service.requests.map((r) => r.skip)).toEqual([0, 10, 13]);
    expect(service.requests.every((r) => r.take === 10 && r.queryString === '')).toBe(true);
    expect(page.searchResults()).toEqual(entries(13));
    expect(page.filterOptions().skip).toBe(13);
    expect(event.completed).toBe(2);
  });

  it('keeps the list when a further page is refused', async () => {
    const { page, service } = setUp();
    service.queue(() => ok(entries(10)), refused);
    await page.manageConsultResult();
    const event = trigger();
    await page.doInfinite(event);
    // A refusal, unlike a transport failure, leaves both the list and `skip` alone, so the next
    // scroll asks for the same page again.
    expect(page.searchResults()).toEqual(entries(10));
    expect(page.filterOptions().skip).toBe(10);
    expect(event.completed).toBe(1);
  });

  it('empties the list when a further page fails, and starts again from the top', async () => {
    const { page, service } = setUp();
    service.queue(
      () => ok(entries(10)),
      broken,
      () => ok(entries(10)),
    );
    await page.manageConsultResult();
    const event = trigger();
    await page.doInfinite(event);
    expect(page.searchResults()).toEqual([]);
    expect(event.completed).toBe(1);

    // The failure emptied the list and so set `skip` to 0, which makes this scroll load the first
    // page again without a new query.
    await page.doInfinite(event);
    expect(service.requests.at(-1)?.skip).toBe(0);
    expect(page.searchResults()).toEqual(entries(10));
  });

  it('drops the answer of a query that a newer one superseded', async () => {
    const { page, service } = setUp();
    const older = new Subject<Answer>();
    const newer = new Subject<Answer>();
    service.queue(
      () => older,
      () => newer,
    );
    const first = page.manageConsultResult();
    const second = page.manageConsultResult();

    // The newer query answers first, with 2 entries. Applying the older ten afterwards would
    // change both the list and `skip`.
    newer.next({ success: true, result: entries(2, 20) });
    newer.complete();
    older.next({ success: true, result: entries(10) });
    older.complete();

    await expect(second).resolves.toBe(true);
    await expect(first).resolves.toBe(false);
    expect(page.searchResults()).toEqual(entries(2, 20));
    expect(page.filterOptions().skip).toBe(2);
  });

  it('drops a late failure of a superseded query', async () => {
    const { page, service } = setUp();
    const older = new Subject<Answer>();
    service.queue(
      () => older,
      () => ok(entries(3)),
    );
    const first = page.manageConsultResult();
    await page.manageConsultResult();
    // The page checks that a query is still the latest before it looks at the kind of answer;
    // otherwise this error would empty the three entries shown.
    older.error(new HttpErrorResponse({ status: 500 }));
    await expect(first).resolves.toBe(false);
    expect(page.searchResults()).toEqual(entries(3));
  });

  it('drops a further page that arrives after a new query started', async () => {
    const { page, service } = setUp();
    const further = new Subject<Answer>();
    service.queue(
      () => ok(entries(10)),
      () => further,
      () => ok(entries(1, 90)),
    );
    await page.manageConsultResult();
    const event = trigger();
    // Not awaited, so that the request for the second page is still open when the new query
    // replaces the list.
    const scrolled = page.doInfinite(event);
    await page.manageConsultResult();

    further.next({ success: true, result: entries(10, 11) });
    further.complete();
    await scrolled;
    expect(page.searchResults()).toEqual(entries(1, 90));
    expect(page.filterOptions().skip).toBe(1);
    // The scroll event is completed even though its page was dropped; without that the infinite
    // scroll would stay in its loading state.
    expect(event.completed).toBe(1);
  });

  it('asks for no further page while a new first page is on its way', async () => {
    const { page, service } = setUp();
    const first = new Subject<Answer>();
    service.queue(
      () => ok(entries(10)),
      () => first,
    );
    await page.manageConsultResult();
    // From its start until its first page is listed, a query cannot be extended, so the scroll
    // below sends nothing. The two requests counted are the two first pages.
    const query = page.manageConsultResult();
    const event = trigger();
    await page.doInfinite(event);
    expect(service.requests).toHaveLength(2);
    expect(event.completed).toBe(1);

    first.next({ success: true, result: entries(10, 31) });
    first.complete();
    await query;
    expect(page.searchResults()).toEqual(entries(10, 31));
  });

  it('reloads on a pull and ends the refresh after the answer', async () => {
    const { page, service } = setUp();
    const answer = new Subject<Answer>();
    service.queue(
      () => ok(entries(10)),
      () => ok(entries(10, 11)),
      () => answer,
    );
    await page.manageConsultResult();
    await page.doInfinite(trigger());
    const event = trigger();
    const refreshed = page.doRefresh(event);
    // The pull goes back to the top although twenty entries were shown, and its request leaves
    // before doRefresh first waits.
    expect(service.requests.at(-1)).toEqual({ queryString: '', skip: 0, take: 10 });
    expect(event.completed).toBe(0);

    answer.next({ success: true, result: entries(2, 40) });
    answer.complete();
    await refreshed;
    expect(event.completed).toBe(1);
    expect(page.searchResults()).toEqual(entries(2, 40));
  });

  it('ends the refresh when the reload fails', async () => {
    const { page, service } = setUp();
    service.queue(broken);
    const event = trigger();
    await page.doRefresh(event);
    // A failed reload resolves to false instead of rejecting, which is why the line that completes
    // the refresher is still reached.
    expect(event.completed).toBe(1);
    expect(page.searchResults()).toEqual([]);
  });

  it('opens the reader on the tab stack', async () => {
    const { page, navigation } = setUp();
    await page.goToChapterReader('c-7');
    // No IonNav is provided in setUp, so the page falls back to the 'tab' stack.
    expect(navigation.calls).toEqual([
      {
        op: 'push',
        target: 'ShowChapterDetailsPage',
        params: { chapterIdentification: 'c-7' },
        on: 'tab',
      },
    ]);
  });

  it('shows each entry with its reading moment', async () => {
    const { page, service } = setUp();
    service.queue(() => ok(entries(2)));
    await page.manageConsultResult();
    // The expected text comes from the same formatter, so this checks that each row carries its
    // own entry's date and holds in whatever time zone the tests run.
    expect(page.rows()?.map((r) => [r.entry.identification, r.seen])).toEqual([
      ['c-1', formatHistoryDate('2024-05-01T10:20:30Z')],
      ['c-2', formatHistoryDate('2024-05-01T10:20:30Z')],
    ]);
  });
});
