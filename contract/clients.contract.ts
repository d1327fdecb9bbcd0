import '@angular/compiler';
import {
  HTTP_INTERCEPTORS,
  HttpErrorResponse,
  provideHttpClient,
  withFetch,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { firstValueFrom, type Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServices, type RunningServices } from '../server/src/services';
import { environment } from '../src/environments/environment';
import { DEMO_ACCOUNT } from '../src/environments/local-services';
import { Events, USER_LOGOUT } from '../src/platform/events';
import { PlatformInfo } from '../src/platform/platform';
import { FakePlatformInfo } from '../src/platform/platform.fake';
import { Store, StoreBackend } from '../src/platform/store';
import { MemoryStoreBackend } from '../src/platform/store.fake';
import { AccountService } from '../src/services/accounts/account.service';
import { ChapterService } from '../src/services/chapters/chapter.service';
import { HelpDeskService } from '../src/services/helpDesk/helpDesk.service';
import { InterceptorProvider } from '../src/services/http.interceptor';
import { MangaService } from '../src/services/mangas/manga.service';
import type { ApiResponse, LoggedUser, UserNotification } from '../src/services/models';
import { NotificationService } from '../src/services/notifications/notification.service';

/**
 * 'array' and 'date' are kinds of their own because typeof cannot tell them: an array answers
 * 'object' and a date arrives in JSON as a string.
 */
type Kind = 'string' | 'number' | 'boolean' | 'object' | 'array' | 'date';
type Shape = Record<string, Kind>;

/** Checks that `value` holds every field a screen reads, with the type it reads it as. */
function expectShape(value: unknown, shape: Shape, where: string): void {
  expect(value, where).toBeTypeOf('object');
  const record = value as Record<string, unknown>;
  // Only the listed fields are checked; further fields in an answer are ignored, so the services
  // may send more than the screens read.
  for (const [field, kind] of Object.entries(shape)) {
    const actual = record[field];
    const label = `${where}.${field}`;
    // A date is whatever Date.parse can read. A missing field becomes the text 'undefined', which
    // parses to NaN and so fails under its own label.
    if (kind === 'array') expect(Array.isArray(actual), label).toBe(true);
    else if (kind === 'date') expect(Number.isNaN(Date.parse(String(actual))), label).toBe(false);
    else expect(typeof actual, label).toBe(kind);
  }
}

const CHAPTER_SUMMARY: Shape = {
  identification: 'string',
  mangaIdentification: 'string',
  mangaName: 'string',
  mangaImageUrl: 'string',
  friendlyChapterNumber: 'string',
};
const MANGA_SUMMARY: Shape = {
  identification: 'string',
  name: 'string',
  imageUrl: 'string',
  friendlyChapterCount: 'string',
  sinopsis: 'string',
};

/**
 * Set in beforeAll, and still undefined in afterAll if the start failed.
 */
let services: RunningServices;
// Settable, so that runs side by side do not meet on the same ports.
const base = Number(process.env['PAGINOR_CONTRACT_PORT']) || 18100;
/**
 * Five ports in a row from the base: 18100 gives 18100 to 18104, with the API on 18101. Runs side
 * by side therefore need bases at least 5 apart.
 */
const ports = {
  appPort: base,
  apiPort: base + 1,
  helpDeskApiPort: base + 2,
  webPort: base + 3,
  helpDeskWebPort: base + 4,
};

/**
 * Unwraps an answer to its result. An HTTP error rejects the promise and an answer without success
 * fails the expectation, so either one fails the calling test.
 */
async function ok<T>(call: Observable<ApiResponse<T>>): Promise<T> {
  const answer = await firstValueFrom(call);
  expect(answer.success).toBe(true);
  return answer.result;
}

beforeAll(async () => {
  // The database lives in memory, so each run starts from the same data and can register the same
  // address again. The dev endpoints are needed by the last test, which revokes a session through
  // them.
  services = await startServices({ ...ports, dbPath: ':memory:', devEndpoints: true, env: {} });
  // The clients' base addresses are pointed at the ports chosen above before any client is
  // injected or called.
  environment.apiUrlBase = `http://127.0.0.1:${ports.apiPort}/api/v1.2/`;
  environment.helpDeskApiUrlBase = `http://127.0.0.1:${ports.helpDeskApiPort}/api/v1/`;
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
  // The interceptor is a class registered under HTTP_INTERCEPTORS, which HttpClient runs only
  // because of withInterceptorsFromDi(). Without it the requests would go out without the app's
  // interceptor.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withFetch(), withInterceptorsFromDi()),
      { provide: HTTP_INTERCEPTORS, useClass: InterceptorProvider, multi: true },
      { provide: PlatformInfo, useValue: new FakePlatformInfo('browser') },
      { provide: StoreBackend, useValue: new MemoryStoreBackend() },
    ],
  });
  // Opened and awaited before the first test, because the tests then call set and get on the store
  // without waiting.
  await TestBed.inject(Store).open();
});

afterAll(async () => {
  // Optional, so that a failed start reports its own error rather than a second one from here.
  await services?.close();
});

describe('service clients against the stand-in services', () => {
  it('sign in with the anonymous credential and keep the session record', async () => {
    const accounts = TestBed.inject(AccountService);
    // This goes first: no session record is stored yet, and the tests that follow need the one it
    // leaves.
    const user = await ok(accounts.authenticate(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password));
    expectShape(
      user,
      { name: 'string', email: 'string', apiConfiguration: 'object' },
      'LoggedUser',
    );
    expectShape(
      user.apiConfiguration,
      { apiToken: 'string', apiKey: 'string', apiSecret: 'string' },
      'apiConfiguration',
    );
    // Stored as JSON text under the key that the last test expects to be gone after a sign-out.
    // `satisfies` checks the type at compile time and changes nothing at run time.
    TestBed.inject(Store).set('loggedUser', JSON.stringify(user satisfies LoggedUser));
  });

  it('the home feed, the reader and the history', async () => {
    const chapters = TestBed.inject(ChapterService);
    expectShape(await ok(chapters.getFeaturedChapter()), CHAPTER_SUMMARY, 'featured');
    for (const list of [
      await ok(chapters.getRecentChapters()),
      await ok(chapters.getMostViewedChapters()),
    ]) {
      // An empty list would pass the loop below without checking anything, so its length is
      // checked first.
      expect(list.length).toBeGreaterThan(0);
      list.forEach((item, i) => expectShape(item, CHAPTER_SUMMARY, `chapter[${i}]`));
    }
    // The first chapter of its title is opened on purpose: it has a next chapter but no previous
    // one.
    const detail = await ok(chapters.getDetail('cronicas-del-dragon-carmesi-1'));
    expectShape(
      detail,
      {
        manga: 'object',
        mangaChapters: 'array',
        pages: 'array',
        previousChapter: 'object',
        nextChapter: 'object',
        commentarySectionUrl: 'string',
      },
      'reader',
    );
    expectShape(detail.manga, { identification: 'string', name: 'string' }, 'reader.manga');
    expectShape(detail.pages[0], { imageUrl: 'string' }, 'reader.pages[0]');
    expectShape(
      detail.mangaChapters[0],
      { identification: 'string', friendlyChapterNumber: 'string' },
      'reader.mangaChapters[0]',
    );
    // A missing neighbour is still an object, as the shape above demands; its identification is
    // what tells the reader that there is nowhere to go.
    expect(detail.previousChapter.identification).toBe('');
    expect(detail.nextChapter.identification).not.toBe('');

    const history = await ok(
      chapters.getAllHistory({ queryString: 'Crónicas', skip: 0, take: 10 }),
    );
    // The chapter opened by getDetail above is expected at the head of the entries that match the
    // title.
    expect(history[0]?.identification).toBe('cronicas-del-dragon-carmesi-1');
    history.forEach((entry, i) =>
      expectShape(
        entry,
        {
          identification: 'string',
          mangaName: 'string',
          mangaImageUrl: 'string',
          number: 'number',
          historyDate: 'date',
        },
        `history[${i}]`,
      ),
    );
  });

  it('the catalogue: popular titles, search, details, chapters, relations, favourite and subscription', async () => {
    const mangas = TestBed.inject(MangaService);
    (await ok(mangas.getMostViewedMangas())).forEach((m, i) =>
      expectShape(m, MANGA_SUMMARY, `popular[${i}]`),
    );
    // The query carries an accent, so this also takes a non-ASCII search text through the client
    // to the services and back.
    const found = await ok(
      mangas.getAllFiltered({
        queryString: 'dragón',
        broadcastStatus: 0,
        sortBy: '2',
        onlyFavorites: false,
        skip: 0,
        take: 10,
        generes: [-1],
      }),
    );
    expect(found.length).toBeGreaterThan(0);
    found.forEach((m, i) => expectShape(m, MANGA_SUMMARY, `search[${i}]`));

    const id = 'cronicas-del-dragon-carmesi';
    const detail = await ok(mangas.getDetail(id));
    expectShape(
      detail,
      {
        identification: 'string',
        name: 'string',
        imageUrl: 'string',
        alternativeNames: 'array',
        generes: 'array',
        creationDate: 'date',
        chaptersCount: 'number',
        sinopsis: 'string',
      },
      'detail',
    );
    const { chapters } = await ok(mangas.getMangaChapters(id));
    // A title this long makes the shape check below cover a large list in a single answer.
    expect(chapters.length).toBeGreaterThan(250);
    chapters.forEach((c, i) =>
      expectShape(
        c,
        {
          identification: 'string',
          number: 'number',
          registrationDate: 'date',
          pagesCount: 'number',
          watched: 'boolean',
        },
        `chapters[${i}]`,
      ),
    );
    // At least one chapter number must be fractional, such as 10.5, so code that reads `number`
    // may not assume whole numbers.
    expect(chapters.some((c) => !Number.isInteger(c.number))).toBe(true);
    const { relatedMangas } = await ok(mangas.getMangaRelationships(id));
    relatedMangas.forEach((r, i) =>
      expectShape(
        r,
        {
          identification: 'string',
          name: 'string',
          imageUrl: 'string',
          chaptersCount: 'number',
          relationshipTypeDescription: 'string',
          sinopsis: 'string',
        },
        `related[${i}]`,
      ),
    );

    expect(await ok(mangas.isSubscribed(id))).toBe(true);
    // The same call sets and clears the mark, so the state is read first and the opposite expected
    // afterwards: false turns into true, or true into false.
    const before = await ok(mangas.isFavorite(id));
    expect(typeof before).toBe('boolean');
    await ok(mangas.favorite(id));
    expect(await ok(mangas.isFavorite(id))).toBe(!before);
  });

  it('the inbox: list, count, read, archive, disable and enable', async () => {
    const notifications = TestBed.inject(NotificationService);
    const list = await ok(
      notifications.getAllFiltered({ skip: 0, take: 10, UserNotificationStatusId: [1, 2] }),
    );
    expect(list.length).toBeGreaterThan(0);
    list.forEach((n, i) =>
      expectShape(
        n,
        {
          notificationTypeCode: 'string',
          referenceIdentification: 'string',
          userNotificationStatus: 'number',
          notificationTypeMobileIcon: 'string',
          name: 'string',
          description: 'string',
          timePassedDescription: 'string',
        },
        `notification[${i}]`,
      ),
    );
    const pending = await ok(notifications.getPendingCount());
    expect(typeof pending).toBe('number');

    // A copy, because the calls below and this test write to the record; the listed one stays as
    // the services sent it.
    const item: UserNotification = { ...list[0]! };
    await ok(notifications.readNotification(item.id));
    await ok(notifications.archiveNotification(item));
    // The client is expected to fill notificationId in the object it was given, with that object's
    // own id.
    expect(item.notificationId).toBe(item.id);
    await ok(notifications.disableNotificationType(item));
    // The flag is set by hand, so that the record given to the enable call describes a disabled
    // type.
    item.disabled = true;
    await ok(notifications.enableNotificationType(item));
  });

  it('the help desk: categories, sub-categories and a ticket', async () => {
    const helpDesk = TestBed.inject(HelpDeskService);
    const categories = await ok(helpDesk.getAllTicketsCategories());
    categories.forEach((c, i) =>
      expectShape(c, { id: 'number', name: 'string' }, `category[${i}]`),
    );
    // The form's choices depend on one another: the category's id fetches its sub-categories, and
    // both ids go into the ticket.
    const category = categories[0]!;
    // Ids arrive as numbers, as the shapes require, but the client takes them as strings; hence
    // the String() here and in the ticket.
    const subCategories = await ok(helpDesk.getAllTicketsSubCategories(String(category.id)));
    subCategories.forEach((c, i) =>
      expectShape(c, { id: 'number', name: 'string' }, `subCategory[${i}]`),
    );
    await ok(
      helpDesk.createTicket({
        subject: 'Prueba',
        description: 'Una página no carga',
        categoryId: String(category.id),
        subCategoryId: String(subCategories[0]!.id),
        priorityId: 1,
        ticketMessages: [{ message: 'Una página no carga' }],
      }),
    );
  });

  // Must stay last: once the session is revoked and the record removed, calls that need a
  // signed-in user no longer work.
  it('registration and password reset, then a revoked session signs the user out', async () => {
    const accounts = TestBed.inject(AccountService);
    await ok(
      accounts.register({
        password: 'Clave123!',
        passwordConfirmation: 'Clave123!',
        name: 'Nuevo',
        email: 'nuevo@paginor.test',
      }),
    );
    await ok(accounts.resetPassword({ email: DEMO_ACCOUNT.email }));

    // Plain fetch, outside HttpClient, so neither the interceptor nor the stored session takes
    // part. The path hangs from the root of the API port, not from /api/v1.2/.
    const revoke = await fetch(`http://127.0.0.1:${ports.apiPort}/dev/sessions/revoke`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO_ACCOUNT.email }),
    });
    expect(revoke.ok).toBe(true);
    let loggedOut = 0;
    // Subscribed before the failing call, so that the event it raises is counted.
    TestBed.inject(Events).subscribe(USER_LOGOUT, () => loggedOut++);
    // The rejection is turned into a value to inspect. Should the call succeed, `failure` would be
    // an ordinary answer and the check of its class would fail.
    const failure = await firstValueFrom(
      TestBed.inject(NotificationService).getPendingCount(),
    ).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect((failure as HttpErrorResponse).status).toBe(401);
    // Exactly one: a single refused request must announce the sign-out once, not several times.
    expect(loggedOut).toBe(1);
    expect(TestBed.inject(Store).get('loggedUser')).toBeNull();
  });
});
