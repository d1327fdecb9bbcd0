/*
 * Runs the service clients against Angular's HTTP testing backend to pin down what they share: how
 * an identifier reaches the address, and how a failed or refused call reaches the subscriber. The
 * first suite crosses a table of path operations with a table of awkward identifiers, then checks
 * a filter sent as a query value. The second ends single requests in different ways and looks at
 * what the observable delivered. HttpClient sends nothing until something subscribes, so the tests
 * subscribe first and only then look in the backend.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { environment } from '../environments/environment';
import { ChapterService } from './chapters/chapter.service';
import { setUpClient } from '../testing/wire-cases';
import { HelpDeskService } from './helpDesk/helpDesk.service';
import { MangaService } from './mangas/manga.service';
import { NotificationService } from './notifications/notification.service';

const API = environment.apiUrlBase;
const DESK = environment.helpDeskApiUrlBase;

/** The operations that put an identifier in the path, and the path they must reach. */
const PATH_OPS: {
  op: string;
  call: (id: string) => Observable<unknown>;
  path: (encoded: string) => string;
}[] = [
  {
    op: 'ChapterService.getDetail',
    // The client is injected inside the callback because this table is built while the tests are
    // being collected, before `beforeEach` has set up a module to inject from.
    call: (id) => TestBed.inject(ChapterService).getDetail(id),
    // `e` arrives already encoded. Taking the pathname of the base keeps any prefix it has, which
    // the request's own pathname will also include.
    path: (e) => `${new URL(API).pathname}chapter/${e}/reader`,
  },
  {
    op: 'MangaService.getDetail',
    call: (id) => TestBed.inject(MangaService).getDetail(id),
    path: (e) => `${new URL(API).pathname}manga/${e}/detail`,
  },
  {
    op: 'MangaService.getMangaChapters',
    call: (id) => TestBed.inject(MangaService).getMangaChapters(id),
    path: (e) => `${new URL(API).pathname}manga/${e}/chapters/all`,
  },
  {
    op: 'MangaService.getMangaRelationships',
    call: (id) => TestBed.inject(MangaService).getMangaRelationships(id),
    path: (e) => `${new URL(API).pathname}manga/${e}/relationship/all`,
  },
];

/** Identifier and its expected percent-encoded form, written out rather than recomputed. */
const HOSTILE_IDS: [string, string][] = [
  ['a/b', 'a%2Fb'],
  ['a?b=1', 'a%3Fb%3D1'],
  ['a#b', 'a%23b'],
  ['../../account/register', '..%2F..%2Faccount%2Fregister'],
  ['a..b', 'a..b'],
  ['dos palabras', 'dos%20palabras'],
  ['  ', '%20%20'],
  ['%2e%2e', '%252e%252e'],
  ['a&b', 'a%26b'],
  ['año', 'a%C3%B1o'],
  ['\uD800x', '%EF%BF%BDx'],
];

describe('identifiers in addresses', () => {
  let backend: HttpTestingController;

  beforeEach(() => ({ backend } = setUpClient(ChapterService)));
  // Fails a test that left a request unclaimed, so a client that sends one call too many is
  // noticed.
  afterEach(() => backend.verify());

  describe.each(PATH_OPS)('$op', ({ call, path }) => {
    it.each(HOSTILE_IDS)('sends %j encoded as %s to the intended endpoint', (id, encoded) => {
      call(id).subscribe();
      // Matches whatever was sent, so a wrong address shows up as a readable difference in the
      // path below. It still fails unless exactly one request went out.
      const req = backend.expectOne(() => true);
      // Parsing shows where each part of the identifier really lands. Left raw, "a?b=1" in the
      // chapter address would end the path at "a" and put "?b=1/reader" in `search`; "../" would
      // be resolved away and shorten the path.
      const url = new URL(req.request.url);
      expect(url.pathname).toBe(path(encoded));
      expect(url.search).toBe('');
      expect(url.hash).toBe('');
      req.flush({ success: true, result: null });
    });

    // A whole "." or ".." segment would be resolved away by the URL parser whatever its encoding.
    it.each(['.', '..'])('fails %j before sending, with status 0', (id) => {
      const failures: unknown[] = [];
      call(id).subscribe({ error: (e: unknown) => failures.push(e) });
      // The failure comes synchronously on subscribing, so there is nothing to flush, and the
      // error is already in `failures`.
      backend.expectNone(() => true);
      expect(failures).toHaveLength(1);
      const failure = failures[0];
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      expect(failure).toMatchObject({ status: 0, error: { success: false } });
    });
  });

  // Here ".." is an ordinary value: the base class looks for dot segments only in the part before
  // "?" or "#", and a URL parser resolves none in a query.
  it.each([...HOSTILE_IDS, ['..', '..'], ['5', '5']])(
    'sends the sub-category filter %j as one query value %s',
    (id, encoded) => {
      TestBed.inject(HelpDeskService).getAllTicketsSubCategories(id).subscribe();
      const req = backend.expectOne(
        `${DESK}category/subCategory/all/ticket?status=true&CategoryId=${encoded}`,
      );
      const url = new URL(req.request.url);
      expect(url.pathname).toBe(`${new URL(DESK).pathname}category/subCategory/all/ticket`);
      // A raw "&" would split the value: "a&b" would add a third key, "b".
      expect([...url.searchParams.keys()]).toEqual(['status', 'CategoryId']);
      // `searchParams` decodes once, so "%2e%2e", sent as "%252e%252e", comes back as it was
      // given. The lone surrogate cannot make the round trip and returns as U+FFFD.
      expect(url.searchParams.get('CategoryId')).toBe(id.replace('\uD800', '\uFFFD'));
      req.flush({ success: true, result: [] });
    },
  );
});

describe('failed requests', () => {
  let backend: HttpTestingController;

  beforeEach(() => ({ backend } = setUpClient(ChapterService)));
  afterEach(() => backend.verify());

  // Used both as the body of HTTP errors and, in the last test, as the body of a successful
  // response: the HTTP status, not `success`, decides which callback receives it.
  const refusal = {
    success: false,
    result: null,
    errors: [{ Code: 400, Message: 'Datos no válidos' }],
  };

  it.each([
    {
      call: () => TestBed.inject(ChapterService).getFeaturedChapter(),
      url: `${API}chapter/featured`,
      status: 500,
      body: refusal,
    },
    {
      call: () => TestBed.inject(NotificationService).readNotification(3),
      url: `${API}notification/user/read`,
      status: 400,
      body: refusal,
    },
    {
      call: () => TestBed.inject(MangaService).isFavorite('m-1'),
      url: `${API}manga/favorite/isFavorite`,
      status: 403,
      body: { success: false, result: null, errors: [] },
    },
  ])('delivers $status from $url as the HttpErrorResponse with its body', (c) => {
    const failures: unknown[] = [];
    const answers: unknown[] = [];
    // Both callbacks are recorded, so a failure turned into an ordinary value would be caught by
    // the empty `answers` check.
    c.call().subscribe({ next: (a) => answers.push(a), error: (e: unknown) => failures.push(e) });
    backend.expectOne(c.url).flush(c.body, { status: c.status, statusText: 'Error' });

    expect(answers).toEqual([]);
    expect(failures).toHaveLength(1);
    expect(failures[0]).toBeInstanceOf(HttpErrorResponse);
    expect(failures[0]).toMatchObject({ status: c.status, url: c.url, error: c.body });
  });

  it('delivers a network failure with status 0', () => {
    const failures: unknown[] = [];
    TestBed.inject(NotificationService)
      .getPendingCount()
      .subscribe({ error: (e: unknown) => failures.push(e) });
    // Simulates a request that never got a response, which HttpClient reports as status 0, unlike
    // a flush with an error status.
    backend.expectOne(`${API}notification/count/pending`).error(new ProgressEvent('error'));
    expect(failures).toHaveLength(1);
    expect(failures[0]).toBeInstanceOf(HttpErrorResponse);
    expect(failures[0]).toMatchObject({ status: 0 });
  });

  it('completes normally with an answer whose success is false', () => {
    const answers: unknown[] = [];
    let completed = false;
    TestBed.inject(ChapterService)
      .getRecentChapters()
      .subscribe({ next: (a) => answers.push(a), complete: () => (completed = true) });
    // Without options `flush` answers with status 200, so the refusal arrives through `next`,
    // untouched. Telling it from an accepted answer is left to the caller, as `judge` does.
    backend.expectOne(`${API}chapter/recent/all`).flush(refusal);
    expect(answers).toEqual([refusal]);
    expect(completed).toBe(true);
  });
});
