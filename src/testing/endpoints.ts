/*
 * Pairs operations of the API clients with the request they send and a valid result, so that a
 * test can go from an operation to its answer, or from a captured request back to its operation.
 * SAMPLE holds the typed records from which many of the results in ENDPOINTS are built. Running an
 * entry's `call` takes the service from the current TestBed, so the testing module must be
 * configured by then. In the other direction, endpointOf strips the service's base address from a
 * request and tries the entries' patterns in order.
 */
import type { HttpRequest } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { environment } from '../environments/environment';
import { AccountService } from '../services/accounts/account.service';
import { ChapterService } from '../services/chapters/chapter.service';
import { HelpDeskService } from '../services/helpDesk/helpDesk.service';
import { MangaService } from '../services/mangas/manga.service';
import type {
  ChapterReaderDetail,
  ChapterSummary,
  HistoryEntry,
  LoggedUser,
  MangaChapter,
  MangaDetail,
  MangaSummary,
  RelatedManga,
  TicketCategory,
  UserNotification,
} from '../services/models';
import { NotificationService } from '../services/notifications/notification.service';

/** Well-formed records, the starting point of every corrupted answer. */
export const SAMPLE = {
  chapterSummary: {
    identification: 'cronicas-10',
    mangaIdentification: 'cronicas',
    mangaName: 'Crónicas del Dragón Carmesí',
    mangaImageUrl: 'http://127.0.0.1:8103/images/covers/cronicas.svg',
    friendlyChapterNumber: '10',
  } satisfies ChapterSummary,
  mangaSummary: {
    identification: 'cronicas',
    name: 'Crónicas del Dragón Carmesí',
    imageUrl: 'http://127.0.0.1:8103/images/covers/cronicas.svg',
    friendlyChapterCount: '258 capítulos',
    sinopsis: 'Una cartógrafa y un dragón.',
  } satisfies MangaSummary,
  mangaDetail: {
    identification: 'cronicas',
    name: 'Crónicas del Dragón Carmesí',
    imageUrl: 'http://127.0.0.1:8103/images/covers/cronicas.svg',
    alternativeNames: [{ name: 'Guren no Ryū' }],
    generes: [{ name: 'Acción' }],
    creationDate: '2024-03-05T10:00:00Z',
    chaptersCount: 258,
    sinopsis: 'Una cartógrafa y un dragón.',
  } satisfies MangaDetail,
  mangaChapter: {
    identification: 'cronicas-10.5',
    number: 10.5,
    registrationDate: '2024-05-01T10:20:30Z',
    pagesCount: 8,
    watched: true,
  } satisfies MangaChapter,
  relatedManga: {
    identification: 'hoja',
    name: 'Hoja de Otoño',
    imageUrl: 'http://127.0.0.1:8103/images/covers/hoja.svg',
    chaptersCount: 3,
    relationshipTypeDescription: 'Secuela',
    sinopsis: 'La secuela.',
  } satisfies RelatedManga,
  readerDetail: {
    manga: { identification: 'cronicas', name: 'Crónicas del Dragón Carmesí' },
    mangaChapters: [{ identification: 'cronicas-10', friendlyChapterNumber: '10' }],
    pages: [{ imageUrl: 'http://127.0.0.1:8103/images/pages/cronicas-10/1.svg' }],
    previousChapter: { identification: 'cronicas-9' },
    nextChapter: { identification: '' },
    commentarySectionUrl: 'http://127.0.0.1:8103/chapter/cronicas-10/comments/',
  } satisfies ChapterReaderDetail,
  historyEntry: {
    identification: 'cronicas-10',
    mangaName: 'Crónicas del Dragón Carmesí',
    mangaImageUrl: 'http://127.0.0.1:8103/images/covers/cronicas.svg',
    number: 10,
    historyDate: '2024-05-01T10:20:30Z',
  } satisfies HistoryEntry,
  notification: {
    id: 7,
    notificationTypeCode: 'CHAPTER_TEMPLATE',
    referenceIdentification: 'cronicas-10',
    userNotificationStatus: 1,
    notificationTypeMobileIcon: 'book',
    name: 'Nuevo capítulo',
    description: 'Crónicas del Dragón Carmesí 10',
    timePassedDescription: 'hace 2 horas',
  } satisfies UserNotification,
  category: { id: 1, name: 'Lector' } satisfies TicketCategory,
  loggedUser: {
    name: 'Lectora Demo',
    email: 'demo@paginor.test',
    apiConfiguration: { apiToken: 'tok-0123456789', apiKey: 'key-1', apiSecret: 'sec-1' },
  } satisfies LoggedUser,
};

/** One operation of a client: how to call it, how to recognise its request, a valid `result`. */
export interface Endpoint {
  /**
   * The key endpointNamed looks up, written as class and method. It has to stay unique, as the
   * first match is returned.
   */
  name: string;
  method: 'GET' | 'POST';
  /** The address after the service's base, identifiers encoded. */
  path: RegExp;
  base: 'api' | 'helpDesk';
  /**
   * A function, so that building the table injects nothing: the service is resolved when a test
   * runs the call, from the module configured for that test.
   */
  call: () => Observable<unknown>;
  /**
   * The bare `result` field without its envelope: goodAnswer and envelope in bad-answers.ts add
   * success and errors themselves. Used as a template for corrupt, its shape decides which broken
   * variants can arise.
   */
  result: unknown;
}

const inject = TestBed.inject.bind(TestBed);

/**
 * Entries must not overlap for the same method and base, because endpointOf stops at the first
 * match. That is why the patterns are anchored at both ends.
 */
export const ENDPOINTS: Endpoint[] = [
  {
    name: 'ChapterService.getMostViewedChapters',
    method: 'GET',
    base: 'api',
    path: /^chapter\/mostviewed\/all$/,
    // One item is enough for a list: corrupt takes the first as the pattern for the items it
    // generates, and enlarge repeats it 2000 times. An empty list would leave nothing but junk
    // items.
    call: () => inject(ChapterService).getMostViewedChapters(),
    result: [SAMPLE.chapterSummary],
  },
  {
    name: 'ChapterService.getRecentChapters',
    method: 'GET',
    base: 'api',
    path: /^chapter\/recent\/all$/,
    call: () => inject(ChapterService).getRecentChapters(),
    result: [SAMPLE.chapterSummary],
  },
  {
    name: 'ChapterService.getFeaturedChapter',
    method: 'GET',
    base: 'api',
    path: /^chapter\/featured$/,
    call: () => inject(ChapterService).getFeaturedChapter(),
    result: SAMPLE.chapterSummary,
  },
  {
    name: 'ChapterService.getDetail',
    method: 'GET',
    base: 'api',
    path: /^chapter\/[^/]*\/reader$/,
    // The identifier's place in the pattern accepts no slash, so an identifier holding one is
    // recognised only if it arrives encoded: 'a/b' sent raw gives chapter/a/b/reader, which
    // matches nothing.
    call: () => inject(ChapterService).getDetail('cronicas-10'),
    result: SAMPLE.readerDetail,
  },
  {
    name: 'ChapterService.getAllHistory',
    method: 'POST',
    base: 'api',
    path: /^chapter\/history\/all$/,
    // endpointOf tests the address together with its query string, and this pattern stops after
    // `all`, so paging values moved into the address would leave the request unrecognised.
    call: () => inject(ChapterService).getAllHistory({ queryString: '', skip: 0, take: 10 }),
    result: [SAMPLE.historyEntry],
  },
  {
    name: 'MangaService.getMostViewedMangas',
    method: 'GET',
    base: 'api',
    path: /^manga\/mostviewed\/all$/,
    call: () => inject(MangaService).getMostViewedMangas(),
    result: [SAMPLE.mangaSummary],
  },
  {
    name: 'MangaService.getDetail',
    method: 'GET',
    base: 'api',
    path: /^manga\/[^/]*\/detail$/,
    call: () => inject(MangaService).getDetail('cronicas'),
    result: SAMPLE.mangaDetail,
  },
  {
    name: 'MangaService.getMangaChapters',
    method: 'GET',
    base: 'api',
    path: /^manga\/[^/]*\/chapters\/all$/,
    // The list sits inside an object, so corrupt can drop or replace `chapters` itself, each with
    // weight 1 of 8, besides damaging the items.
    call: () => inject(MangaService).getMangaChapters('cronicas'),
    result: { chapters: [SAMPLE.mangaChapter] },
  },
  {
    name: 'MangaService.getAllFiltered',
    method: 'POST',
    base: 'api',
    path: /^manga\/all\/filtered$/,
    call: () =>
      inject(MangaService).getAllFiltered({
        queryString: 'dragon',
        broadcastStatus: 0,
        sortBy: 0,
        onlyFavorites: false,
        skip: 0,
        take: 10,
        generes: [-1],
      }),
    result: [SAMPLE.mangaSummary],
  },
  {
    name: 'MangaService.isSubscribed',
    method: 'POST',
    base: 'api',
    path: /^manga\/subscription\/isSubscribed$/,
    call: () => inject(MangaService).isSubscribed('cronicas'),
    result: true,
  },
  {
    name: 'MangaService.favorite',
    method: 'POST',
    base: 'api',
    path: /^manga\/favorite$/,
    call: () => inject(MangaService).favorite('cronicas'),
    result: null,
  },
  {
    name: 'MangaService.isFavorite',
    method: 'POST',
    base: 'api',
    path: /^manga\/favorite\/isFavorite$/,
    // The valid result is the text 'true' here, whereas isSubscribed has the boolean. corrupt
    // keeps such a plain value with weight 3 of 4, so the type written here matters.
    call: () => inject(MangaService).isFavorite('cronicas'),
    result: 'true',
  },
  {
    name: 'MangaService.getMangaRelationships',
    method: 'GET',
    base: 'api',
    path: /^manga\/[^/]*\/relationship\/all$/,
    call: () => inject(MangaService).getMangaRelationships('cronicas'),
    result: { relatedMangas: [SAMPLE.relatedManga] },
  },
  {
    name: 'NotificationService.getAllFiltered',
    method: 'POST',
    base: 'api',
    path: /^notification\/user\/all\/filtered$/,
    call: () =>
      inject(NotificationService).getAllFiltered({
        skip: 0,
        take: 10,
        UserNotificationStatusId: [1, 2],
      }),
    result: [SAMPLE.notification],
  },
  {
    name: 'NotificationService.readNotification',
    method: 'POST',
    base: 'api',
    path: /^notification\/user\/read$/,
    call: () => inject(NotificationService).readNotification(7),
    result: null,
  },
  {
    name: 'NotificationService.disableNotificationType',
    method: 'POST',
    base: 'api',
    path: /^notification\/type\/disable$/,
    // A copy, so that a service setting fields on its argument cannot alter the shared SAMPLE. A
    // shallow one is enough because the record holds only numbers and texts.
    call: () => inject(NotificationService).disableNotificationType({ ...SAMPLE.notification }),
    result: null,
  },
  {
    name: 'NotificationService.enableNotificationType',
    method: 'POST',
    base: 'api',
    path: /^notification\/type\/enable$/,
    call: () => inject(NotificationService).enableNotificationType({ ...SAMPLE.notification }),
    result: null,
  },
  {
    name: 'NotificationService.archiveNotification',
    method: 'POST',
    base: 'api',
    path: /^notification\/user\/archive$/,
    call: () => inject(NotificationService).archiveNotification({ ...SAMPLE.notification }),
    result: null,
  },
  {
    name: 'NotificationService.getPendingCount',
    method: 'GET',
    base: 'api',
    path: /^notification\/count\/pending$/,
    call: () => inject(NotificationService).getPendingCount(),
    result: 3,
  },
  {
    name: 'AccountService.register',
    method: 'POST',
    base: 'api',
    path: /^account\/register$/,
    call: () =>
      inject(AccountService).register({
        password: 'Segura123!',
        passwordConfirmation: 'Segura123!',
        name: 'Ana',
        email: 'ana@paginor.test',
      }),
    result: null,
  },
  {
    name: 'AccountService.authenticate',
    method: 'POST',
    base: 'api',
    path: /^account\/authenticate$/,
    // The `$` in the pattern matters: without it this entry would also accept
    // account/authenticate/external and, coming first, would claim the requests of
    // authenticateByUsername.
    call: () => inject(AccountService).authenticate('demo@paginor.test', 'Paginor2026!'),
    result: SAMPLE.loggedUser,
  },
  {
    name: 'AccountService.authenticateByUsername',
    method: 'POST',
    base: 'api',
    path: /^account\/authenticate\/external$/,
    call: () => inject(AccountService).authenticateByUsername('fan@paginor.test', 'fb-token'),
    result: SAMPLE.loggedUser,
  },
  {
    name: 'AccountService.resetPassword',
    method: 'POST',
    base: 'api',
    path: /^account\/password\/reset\/confirmation$/,
    call: () => inject(AccountService).resetPassword({ email: 'demo@paginor.test' }),
    result: null,
  },
  {
    name: 'HelpDeskService.createTicket',
    method: 'POST',
    base: 'helpDesk',
    path: /^ticket$/,
    call: () =>
      inject(HelpDeskService).createTicket({
        subject: 'No carga',
        description: 'La página 3 no carga.',
        categoryId: '1',
        subCategoryId: '2',
        priorityId: 1,
        ticketMessages: [{ message: 'La página 3 no carga.' }],
      }),
    result: null,
  },
  {
    name: 'HelpDeskService.getAllTicketsCategories',
    method: 'GET',
    base: 'helpDesk',
    path: /^category\/all\/ticket\?status=true$/,
    // The query is part of the pattern, so status has to be the first and only parameter.
    call: () => inject(HelpDeskService).getAllTicketsCategories(),
    result: [SAMPLE.category],
  },
  {
    name: 'HelpDeskService.getAllTicketsSubCategories',
    method: 'GET',
    base: 'helpDesk',
    path: /^category\/subCategory\/all\/ticket\?status=true&CategoryId=[^&]*$/,
    // Parameter order counts: status, then CategoryId, and nothing after it. The value may be
    // anything without an ampersand, even empty, so the entry also fits categories other than the
    // 1 asked for here.
    call: () => inject(HelpDeskService).getAllTicketsSubCategories(1),
    result: [SAMPLE.category],
  },
];

/**
 * The patterns begin directly with `chapter`, `ticket` and so on, so each base must include the
 * slash before that word. The addresses are read once, when the module loads; a later change to
 * environment is not seen.
 */
const BASES = { api: environment.apiUrlBase, helpDesk: environment.helpDeskApiUrlBase };

/** The endpoint a request was sent to, or undefined for an address no client uses. */
export function endpointOf(request: HttpRequest<unknown>): Endpoint | undefined {
  return ENDPOINTS.find((endpoint) => {
    const base = BASES[endpoint.base];
    // The prefix is checked before slicing, since cutting base.length characters off an unrelated
    // address would leave an arbitrary rest that might still match.
    if (request.method !== endpoint.method || !request.urlWithParams.startsWith(base)) return false;
    // For a reader request the rest is chapter/cronicas-10/reader, which the pattern of
    // ChapterService.getDetail accepts. No pattern has the g flag, so test keeps no position
    // between calls and repeated lookups agree.
    return endpoint.path.test(request.urlWithParams.slice(base.length));
  });
}

/**
 * Throws on an unknown name, so a misspelt or renamed entry fails at the lookup and not later as
 * an undefined endpoint. The comparison is exact, including case.
 */
export function endpointNamed(name: string): Endpoint {
  const endpoint = ENDPOINTS.find((e) => e.name === name);
  if (!endpoint) throw new Error(`No endpoint ${name}`);
  return endpoint;
}
