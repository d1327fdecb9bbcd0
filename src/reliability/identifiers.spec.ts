/*
 * Property tests that push generated identifiers, full of address punctuation, through the service
 * clients and inspect the request that results. They cover the three places an identifier can
 * travel in: a path segment, a query value and the JSON body. Each run subscribes, takes the
 * single open request from the harness backend, checks its address or body and flushes an answer.
 * The harness is built once per test and shared by its 1000 runs, so a request left open by one
 * run would make the next one fail.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import type { Observable } from 'rxjs';
import { environment } from '../environments/environment';
import { ChapterService } from '../services/chapters/chapter.service';
import { HelpDeskService } from '../services/helpDesk/helpDesk.service';
import { MangaService } from '../services/mangas/manga.service';
import { NotificationService } from '../services/notifications/notification.service';
import { decodeCredential } from '../testing/credential';
import { SAMPLE, endpointNamed, endpointOf } from '../testing/endpoints';
import { type Harness, setUpHarness } from '../testing/harness';

const RUNS = 1000;

/** Identifiers built from the characters that change what an address means, and some others. */
const hostileId = fc.oneof(
  fc.string({
    unit: fc.constantFrom('/', '?', '#', '.', ' ', '%', '&', '=', '+', ';', '\\', ':', '@'),
    minLength: 1,
    maxLength: 12,
  }),
  fc.string({
    unit: fc.oneof(
      fc.constantFrom('/', '?', '#', '..', ' ', '%2e', '%2F', 'a', 'ñ', '😀', '\t', '\u0000'),
      fc.string({ maxLength: 1 }),
    ),
    minLength: 1,
    maxLength: 8,
  }),
  fc.constantFrom('.', '..', '../..', './', '/..', '..%2F', '%2e%2e', ' ', '?#', '\uD800'),
);

/** The text a browser puts in the address for it: a lone surrogate becomes U+FFFD. */
function asSent(id: string): string {
  return id.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

/**
 * One client method whose identifier sits between two fixed pieces of path. `endpoint` has to be a
 * name that endpointNamed can look up.
 */
interface PathOp {
  endpoint: string;
  call: (id: string) => Observable<unknown>;
  /** The path around the identifier's segment. */
  before: string;
  after: string;
}

/**
 * The entries below append to this path without adding a slash, so the pathname of the configured
 * base must end in one.
 */
const API_PATH = new URL(environment.apiUrlBase).pathname;

const PATH_OPS: PathOp[] = [
  {
    endpoint: 'ChapterService.getDetail',
    // The service is injected inside the arrow, at call time: this table is built when the module
    // loads, before beforeEach has set up the harness.
    call: (id) => TestBed.inject(ChapterService).getDetail(id),
    before: `${API_PATH}chapter/`,
    after: '/reader',
  },
  {
    endpoint: 'MangaService.getDetail',
    call: (id) => TestBed.inject(MangaService).getDetail(id),
    before: `${API_PATH}manga/`,
    after: '/detail',
  },
  {
    endpoint: 'MangaService.getMangaChapters',
    call: (id) => TestBed.inject(MangaService).getMangaChapters(id),
    before: `${API_PATH}manga/`,
    after: '/chapters/all',
  },
  {
    endpoint: 'MangaService.getMangaRelationships',
    call: (id) => TestBed.inject(MangaService).getMangaRelationships(id),
    before: `${API_PATH}manga/`,
    after: '/relationship/all',
  },
];

/** Operations that carry the identifier in the body: the address never changes. */
const BODY_OPS: {
  endpoint: string;
  call: (id: string) => Observable<unknown>;
  /**
   * Picks the identifier out of the parsed body, as an array when the body carries it in two
   * fields.
   */
  read: (body: Record<string, unknown>) => unknown;
}[] = [
  ...(['isSubscribed', 'favorite', 'isFavorite'] as const).map((op) => ({
    endpoint: `MangaService.${op}`,
    call: (id: string) => TestBed.inject(MangaService)[op](id),
    read: (body: Record<string, unknown>) => body['mangaIdentification'],
  })),
  {
    endpoint: 'NotificationService.readNotification',
    call: (id) => TestBed.inject(NotificationService).readNotification(id),
    read: (body) => body['notificationId'],
  },
  ...(['disableNotificationType', 'enableNotificationType', 'archiveNotification'] as const).map(
    (op) => ({
      endpoint: `NotificationService.${op}`,
      // The spread makes a new notification with the generated id, so the shared sample keeps its
      // own.
      call: (id: string) => TestBed.inject(NotificationService)[op]({ ...SAMPLE.notification, id }),
      // Both fields must hold the identifier, so the pair is returned and later compared with [id,
      // id].
      read: (body: Record<string, unknown>) => [body['id'], body['notificationId']],
    }),
  ),
];

describe('identifiers reach their own endpoint, encoded', () => {
  let harness: Harness;

  beforeEach(async () => (harness = await setUpHarness()));
  // Fails the test when a request was sent that no run took from the backend.
  afterEach(() => harness.backend.verify());

  /** The one request sent, with the credential the interceptor added. */
  function sent(): ReturnType<Harness['backend']['expectOne']> {
    // Accepting any request makes expectOne fail on none and on two or more, wherever they went.
    // The match also takes the request off the open list.
    const request = harness.backend.expectOne(() => true);
    const token = request.request.headers.get('zq-mob-auth') ?? '';
    expect(decodeCredential(token).token).toBe(SAMPLE.loggedUser.apiConfiguration.apiToken);
    return request;
  }

  it.each(PATH_OPS.map((op) => [op.endpoint, op] as const))(
    '%s puts the identifier in one path segment, or refuses a dot segment unsent',
    (_name, op) => {
      fc.assert(
        fc.property(hostileId, (id) => {
          const failures: unknown[] = [];
          op.call(id).subscribe({ error: (e: unknown) => failures.push(e) });
          // Percent-encoding cannot protect these two, because URL parsing treats %2e as a dot and
          // would still resolve the segment away. The identifier '%2e%2e' is a different case: its
          // percent signs get encoded, giving %252e%252e, which stays a segment.
          if (id === '.' || id === '..') {
            harness.backend.expectNone(() => true);
            expect(failures).toHaveLength(1);
            expect(failures[0]).toBeInstanceOf(HttpErrorResponse);
            // Status 0 is Angular's mark for a failure without any server response.
            expect((failures[0] as HttpErrorResponse).status).toBe(0);
            return;
          }
          const request = sent();
          // What the browser sends: the address parsed, dot segments resolved.
          const url = new URL(request.request.urlWithParams);
          // An unencoded '?' or '#' in the identifier would cut the path short and show up here as
          // a query or fragment.
          expect(url.search).toBe('');
          expect(url.hash).toBe('');
          expect(url.pathname.startsWith(op.before)).toBe(true);
          expect(url.pathname.endsWith(op.after)).toBe(true);
          // Cuts off both fixed pieces, counting `after` from the end. For the identifier 'a/b',
          // the path '…chapter/a%2Fb/reader' leaves 'a%2Fb'.
          const segment = url.pathname.slice(op.before.length, -op.after.length);
          expect(segment).not.toContain('/');
          expect(decodeURIComponent(segment)).toBe(asSent(id));
          expect(endpointOf(request.request)).toBe(endpointNamed(op.endpoint));
          request.flush({ success: true, result: null });
          expect(failures).toEqual([]);
        }),
        { numRuns: RUNS },
      );
    },
  );

  it('HelpDeskService.getAllTicketsSubCategories puts the category in one query value', () => {
    const path = `${new URL(environment.helpDeskApiUrlBase).pathname}category/subCategory/all/ticket`;
    fc.assert(
      fc.property(hostileId, (id) => {
        TestBed.inject(HelpDeskService).getAllTicketsSubCategories(id).subscribe();
        const request = sent();
        const url = new URL(request.request.urlWithParams);
        expect(url.pathname).toBe(path);
        expect(url.hash).toBe('');
        // The exact key list, in order, shows that no '&' or '=' from the identifier split off a
        // parameter of its own.
        expect([...url.searchParams.keys()]).toEqual(['status', 'CategoryId']);
        expect(url.searchParams.get('status')).toBe('true');
        // URLSearchParams reads "+" as a blank; the client encodes "+" as %2B, so it stays.
        expect(url.searchParams.get('CategoryId')).toBe(asSent(id));
        request.flush({ success: true, result: [] });
      }),
      { numRuns: RUNS },
    );
  });

  it.each(BODY_OPS.map((op) => [op.endpoint, op] as const))(
    '%s sends the identifier unchanged in the body, to its own address',
    (_name, op) => {
      const endpoint = endpointNamed(op.endpoint);
      fc.assert(
        fc.property(hostileId, (id) => {
          op.call(id).subscribe();
          const request = sent();
          expect(endpointOf(request.request)).toBe(endpoint);
          expect(new URL(request.request.urlWithParams).search).toBe('');
          // JSON carries a lone surrogate through unharmed, so the body is compared with the raw
          // id and not with asSent(id).
          const body = JSON.parse(request.request.serializeBody() as string) as Record<
            string,
            unknown
          >;
          const read = op.read(body);
          expect(read).toEqual(Array.isArray(read) ? [id, id] : id);
          request.flush({ success: true, result: null });
        }),
        { numRuns: RUNS },
      );
    },
  );
});
