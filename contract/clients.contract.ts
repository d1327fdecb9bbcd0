/*
 * Runs the app's service clients over real HTTP against services started in this same process, and
 * checks that the answers carry the fields and types listed here. The setup starts the services,
 * points the environment at them and builds one Angular testing module that the tests share. A
 * test signs in through signInAs, with the demo account or one from newAccount, calls a client,
 * unwraps the answer with ok and checks it with expectShape. Calls through dev bypass the clients
 * to arrange a state, such as a subscription or a revoked session. The session sits in the shared
 * Store under 'loggedUser', so each test sets its own.
 */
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
import { Events, USER_LOGOUT, type SignOutReason } from '../src/app/events';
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
 * The first four are results of typeof and are compared as such. 'array' and 'date' are not:
 * typeof calls an array 'object' and a date in JSON 'string', so expectShape tests those two in
 * its own branches.
 */
type Kind = 'string' | 'number' | 'boolean' | 'object' | 'array' | 'date';
type Shape = Record<string, Kind>;

/** Checks that `value` holds every field a screen reads, with the type it reads it as. */
function expectShape(value: unknown, shape: Shape, where: string): void {
  // A primitive or undefined stops here, with `where` naming the answer, before any field is read
  // from it.
  expect(value, where).toBeTypeOf('object');
  const record = value as Record<string, unknown>;
  // The walk goes over the shape and not over the answer, so fields the services send beyond the
  // listed ones are ignored, while a listed one that is absent fails under its own label.
  for (const [field, kind] of Object.entries(shape)) {
    const actual = record[field];
    const label = `${where}.${field}`;
    // For a date, anything Date.parse can read passes. A missing field becomes the text
    // "undefined", which parses to NaN and fails.
    if (kind === 'array') expect(Array.isArray(actual), label).toBe(true);
    else if (kind === 'date') expect(Number.isNaN(Date.parse(String(actual))), label).toBe(false);
    else expect(typeof actual, label).toBe(kind);
  }
}

/**
 * Shared by the featured, recent and most viewed chapters, so a field added here is demanded of
 * all three answers.
 */
const CHAPTER_SUMMARY: Shape = {
  identification: 'string',
  mangaIdentification: 'string',
  mangaName: 'string',
  mangaImageUrl: 'string',
  friendlyChapterNumber: 'string',
};
/**
 * Shared by the popular titles and the search results.
 */
const MANGA_SUMMARY: Shape = {
  identification: 'string',
  name: 'string',
  imageUrl: 'string',
  friendlyChapterCount: 'string',
  sinopsis: 'string',
};

/**
 * Assigned in beforeAll and closed in afterAll.
 */
let services: RunningServices;
// Settable, so that runs side by side do not meet on the same ports.
const base = Number(process.env['PAGINOR_CONTRACT_PORT']) || 18100;
/**
 * Five ports in a row from the base: with the variable unset, 18100 to 18104. Runs side by side
 * therefore need bases at least five apart, for example 18100 and 18105.
 */
const ports = {
  appPort: base,
  apiPort: base + 1,
  helpDeskApiPort: base + 2,
  webPort: base + 3,
  helpDeskWebPort: base + 4,
};

/**
 * Turns a client call into its bare result. Two kinds of failure end the test here: an HTTP error
 * rejects the promise, and an answer that arrives with `success` other than true fails the
 * expectation, so callers only ever see the result of an accepted call.
 */
async function ok<T>(call: Observable<ApiResponse<T>>): Promise<T> {
  const answer = await firstValueFrom(call);
  expect(answer.success).toBe(true);
  return answer.result;
}

/** Calls a development endpoint of the main API. */
async function dev<T>(path: string, body?: unknown): Promise<T> {
  // Leaving the body out makes this a GET, as for the outbox; giving one makes it a POST with
  // JSON. Only undefined counts as left out.
  const answer = await fetch(`http://127.0.0.1:${ports.apiPort}/dev/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The answer's text is the failure message, and it is read even when the answer is fine. A body
  // can be read only once, hence the clone: without it the json() call below would throw.
  expect(answer.ok, await answer.clone().text()).toBe(true);
  return ((await answer.json()) as { result: T }).result;
}

interface Account {
  email: string;
  password: string;
}

/** Signs in through the client and keeps the session, as the app does: the test's own session. */
async function signInAs(account: Account): Promise<LoggedUser> {
  // The store outlives a single test, so the record of whoever signed in before is dropped first
  // and the sign-in request starts without a session.
  const store = TestBed.inject(Store);
  store.remove('loggedUser');
  const user = await ok(
    TestBed.inject(AccountService).authenticate(account.email, account.password),
  );
  // Kept as JSON text, the form getJson reads back. `satisfies` is a compile-time check and
  // changes nothing at run time.
  store.set('loggedUser', JSON.stringify(user satisfies LoggedUser));
  return user;
}

/**
 * Makes each registered address unique within the run: contrato-1, contrato-2 and so on. Starting
 * from zero is fine because the database lives in memory and begins anew with the services.
 */
let accounts = 0;

/** Registers an account through the client and confirms it with the link the services sent. */
async function newAccount(): Promise<Account> {
  // Registration runs without a session, and none is set afterwards, so a test that wants to act
  // as the new account must still call signInAs.
  TestBed.inject(Store).remove('loggedUser');
  const account = { email: `contrato-${++accounts}@paginor.test`, password: 'Clave123!' };
  await ok(
    TestBed.inject(AccountService).register({
      password: account.password,
      passwordConfirmation: account.password,
      name: 'Nuevo',
      email: account.email,
    }),
  );
  const outbox = await dev<{ recipient: string; link: string }[]>('outbox');
  // The outbox also holds mail to accounts of earlier tests, and one account may receive other
  // mail than its confirmation, so both the recipient and the link have to match.
  const mail = outbox.find((m) => m.recipient === account.email && m.link.includes('confirm'));
  expect(mail, `confirmation mail for ${account.email}`).toBeDefined();
  expect((await fetch(mail!.link)).ok).toBe(true);
  return account;
}

/** A title the demo account does not follow. */
const UNFOLLOWED_MANGA = 'la-espada-del-alba';

// The order matters: the services must listen and the environment must hold their addresses before
// a client sends its first request, and the testing module must be configured before the Store is
// injected and opened.
beforeAll(async () => {
  // The development endpoints must be on, since dev depends on them for every call.
  services = await startServices({ ...ports, dbPath: ':memory:', devEndpoints: true, env: {} });
  environment.apiUrlBase = `http://127.0.0.1:${ports.apiPort}/api/v1.2/`;
  environment.helpDeskApiUrlBase = `http://127.0.0.1:${ports.helpDeskApiPort}/api/v1/`;
  // Angular allows this once per environment and throws on a second call, which is why it belongs
  // in beforeAll and not in a hook that runs before each test.
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
  // withInterceptorsFromDi is what makes HttpClient use interceptors registered under
  // HTTP_INTERCEPTORS. Without it InterceptorProvider would be ignored and the requests would
  // leave without passing through it.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withFetch(), withInterceptorsFromDi()),
      { provide: HTTP_INTERCEPTORS, useClass: InterceptorProvider, multi: true },
      { provide: PlatformInfo, useValue: new FakePlatformInfo('browser') },
      { provide: StoreBackend, useValue: new MemoryStoreBackend() },
    ],
  });
  // Awaited here because the tests then read and write the store synchronously.
  await TestBed.inject(Store).open();
});

afterAll(async () => {
  // If startServices fails, `services` is still undefined; the optional call keeps that first
  // error from being followed by a second one.
  await services?.close();
});

describe('service clients against the stand-in services', () => {
  it('sign in with the anonymous credential and keep the session record', async () => {
    const user = await signInAs(DEMO_ACCOUNT);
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
    // Reads the record back through the store, which shows that it survives the trip through JSON.
    expect(TestBed.inject(Store).getJson<LoggedUser>('loggedUser')?.email).toBe(user.email);
  });

  it('the home feed, the reader and the history', async () => {
    await signInAs(DEMO_ACCOUNT);
    const chapters = TestBed.inject(ChapterService);
    expectShape(await ok(chapters.getFeaturedChapter()), CHAPTER_SUMMARY, 'featured');
    for (const list of [
      await ok(chapters.getRecentChapters()),
      await ok(chapters.getMostViewedChapters()),
    ]) {
      // An empty list would pass the loop below without checking a single item.
      expect(list.length).toBeGreaterThan(0);
      list.forEach((item, i) => expectShape(item, CHAPTER_SUMMARY, `chapter[${i}]`));
    }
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
    // This is the title's first chapter. Its missing neighbour is an object with an empty
    // identification and not null, so code can read the field on either side without a check.
    expect(detail.previousChapter.identification).toBe('');
    expect(detail.nextChapter.identification).not.toBe('');

    // The getDetail call above counts as a reading, so the same chapter is expected back as the
    // first entry.
    const history = await ok(
      chapters.getAllHistory({ queryString: 'Crónicas', skip: 0, take: 10 }),
    );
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

  it('a reader record fetched ahead of reading is no reading; the reader opening it is one', async () => {
    // A new account has an empty history, which lets the test compare the whole list and not just
    // look for one entry.
    await signInAs(await newAccount());
    const chapters = TestBed.inject(ChapterService);
    const read = async () =>
      (await ok(chapters.getAllHistory({ queryString: '', skip: 0, take: 50 }))).map(
        (entry) => entry.identification,
      );
    const chapter = 'cronicas-del-dragon-carmesi-3';
    expect((await ok(chapters.getDetailAhead(chapter))).pages.length).toBeGreaterThan(0);
    expect(await read()).toEqual([]);
    await ok(chapters.getDetail(chapter));
    // Fetching ahead once more after the reading must neither add a second entry nor remove the
    // first.
    await ok(chapters.getDetailAhead(chapter));
    expect(await read()).toEqual([chapter]);
  });

  it('the catalogue: popular titles, search, details, chapters, relations, favourite and subscription', async () => {
    const account = await newAccount();
    // Arranged through dev so that isSubscribed further down has a known answer: a new account
    // would otherwise follow nothing the test could rely on.
    await dev('subscription', {
      email: account.email,
      mangaIdentification: 'cronicas-del-dragon-carmesi',
      subscribed: true,
    });
    await signInAs(account);
    const mangas = TestBed.inject(MangaService);
    (await ok(mangas.getMostViewedMangas())).forEach((m, i) =>
      expectShape(m, MANGA_SUMMARY, `popular[${i}]`),
    );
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
    // At least one chapter has a fractional number, such as 10.5. The shape check cannot tell,
    // since typeof gives 'number' for whole and fractional values alike.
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
    // `favorite` is a toggle, so the state is read first and its opposite expected after: false
    // becomes true, and true would become false.
    const before = await ok(mangas.isFavorite(id));
    expect(typeof before).toBe('boolean');
    await ok(mangas.favorite(id));
    expect(await ok(mangas.isFavorite(id))).toBe(!before);
  });

  it('the inbox: list, count, read, archive, disable and enable', async () => {
    const account = await newAccount();
    await dev('subscription', {
      email: account.email,
      mangaIdentification: UNFOLLOWED_MANGA,
      subscribed: true,
    });
    // Published after the subscription is in place, so that the new account gets exactly one
    // notification.
    await dev('chapter/publish', { mangaIdentification: UNFOLLOWED_MANGA });
    await signInAs(account);
    const notifications = TestBed.inject(NotificationService);
    const inbox = () =>
      ok(notifications.getAllFiltered({ skip: 0, take: 10, UserNotificationStatusId: [1, 2] }));
    const list = await inbox();
    expect(list).toHaveLength(1);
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
    expect(await ok(notifications.getPendingCount())).toBe(1);

    // A copy, because the item is passed to calls that may write on it and is changed by the test
    // itself below; the fetched list stays as it came.
    const item: UserNotification = { ...list[0]! };
    await ok(notifications.readNotification(item.id));
    // Reading keeps the entry in the inbox and moves its status to 2, while the pending count
    // falls from 1 to 0.
    expect((await inbox()).map((n) => [n.id, n.userNotificationStatus])).toEqual([[item.id, 2]]);
    expect(await ok(notifications.getPendingCount())).toBe(0);

    await ok(notifications.archiveNotification(item));
    expect(item.notificationId).toBe(item.id);
    expect(await inbox()).toEqual([]);
    // Reading it again is how the inbox undoes an archive.
    await ok(notifications.readNotification(item.id));
    expect((await inbox()).map((n) => n.id)).toEqual([item.id]);

    await ok(notifications.disableNotificationType(item));
    await dev('chapter/publish', { mangaIdentification: UNFOLLOWED_MANGA });
    // The chapter published while the type is disabled adds nothing. After enabling, one more
    // publication brings the inbox from 1 to 2, so the skipped one is not delivered late.
    expect((await inbox()).map((n) => n.id)).toEqual([item.id]);
    item.disabled = true;
    await ok(notifications.enableNotificationType(item));
    await dev('chapter/publish', { mangaIdentification: UNFOLLOWED_MANGA });
    expect(await inbox()).toHaveLength(2);
  });

  it('the help desk: categories, sub-categories and a ticket', async () => {
    await signInAs(DEMO_ACCOUNT);
    const helpDesk = TestBed.inject(HelpDeskService);
    const categories = await ok(helpDesk.getAllTicketsCategories());
    categories.forEach((c, i) =>
      expectShape(c, { id: 'number', name: 'string' }, `category[${i}]`),
    );
    // The `!` is no check at run time: with no categories, reading `category.id` below would throw
    // and end the test.
    const category = categories[0]!;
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

  it('registration and password reset, then a revoked session signs the user out', async () => {
    const account = await newAccount();
    await ok(TestBed.inject(AccountService).resetPassword({ email: account.email }));
    await signInAs(account);

    // Revoked after signing in, so the client still holds a session record that the services now
    // refuse.
    await dev('sessions/revoke', { email: account.email });
    const reasons: SignOutReason[] = [];
    // Subscribed before the failing call, otherwise the event could pass unheard.
    TestBed.inject(Events).subscribe(USER_LOGOUT, ({ reason }) => reasons.push(reason));
    // The catch turns the rejection into a value to inspect. Should the call succeed, `failure`
    // would be the answer itself and the instance check would fail.
    const failure = await firstValueFrom(
      TestBed.inject(NotificationService).getPendingCount(),
    ).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect((failure as HttpErrorResponse).status).toBe(401);
    // Comparing the whole list also demands that one refused request signs the user out once, not
    // several times.
    expect(reasons).toEqual(['refused']);
    expect(TestBed.inject(Store).get('loggedUser')).toBeNull();
  });
});
