import type { Provider } from '@angular/core';
import { IonNav, PopoverController } from '@ionic/angular';
import { ChapterHistoryPage } from '../pages/chapterHistory/chapterHistory';
import { SearchPage } from '../pages/search/search';
import { FAILED, NOT_FOUND, ShowDetailsPage } from '../pages/show-details/show-details';
import { SAMPLE } from './endpoints.testing';

/** A screen operation that asks the services, as the user or the screen itself triggers it. */
export interface Loader<P> {
  name: string;
  run: (page: P) => Promise<unknown>;
  /** `manage…` loaders complete with a boolean; other entry points with nothing in particular. */
  boolean: boolean;
  /** Brings the screen to where the operation makes sense, with good answers. */
  prepare?: (page: P) => Promise<unknown>;
}

export interface Screen<P> {
  name: string;
  /** The endpoints the screen calls; every other request fails the test. */
  endpoints: string[];
  providers: Provider[];
  create: () => P;
  loaders: Loader<P>[];
  /**
   * Throws when the state is inconsistent or when rendering it would fail: reads every value the
   * template reads, the way the template reads it.
   */
  check: (page: P) => void;
  /** After good answers: the screen shows them. */
  recovered: (page: P) => void;
  /** Browsing screens report failures by their content only, never with an alert or a toast. */
  silent: boolean;
}

/** A template reads these fields of each list item: a null item breaks it, a number does not. */
export function touch(item: unknown, fields: string[]): void {
  if (item === null || item === undefined) {
    throw new TypeError(`A list item is ${String(item)}; the template reads ${fields.join(', ')}`);
  }
  for (const field of fields) void (item as Record<string, unknown>)[field];
}

function expectTrue(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

function isIntegerAtLeastZero(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

const completable = { complete: () => undefined };
const stack = { canGoBack: () => Promise.resolve(false), pop: () => Promise.resolve(true) };
const popovers = {
  create: () =>
    Promise.resolve({
      present: () => Promise.resolve(),
      onDidDismiss: () => Promise.resolve({ data: undefined }),
    }),
};

export const SHOW_DETAILS: Screen<ShowDetailsPage> = {
  name: 'ShowDetailsPage',
  endpoints: [
    'MangaService.getDetail',
    'MangaService.getMangaChapters',
    'MangaService.getMangaRelationships',
    'MangaService.isFavorite',
    'MangaService.isSubscribed',
    'MangaService.favorite',
  ],
  providers: [{ provide: IonNav, useValue: stack }],
  create: () => new ShowDetailsPage(),
  silent: true,
  loaders: [
    { name: 'manageMangaDetail', boolean: true, run: (p) => p.manageMangaDetail('cronicas') },
    { name: 'manageMangaChapters', boolean: true, run: (p) => p.manageMangaChapters('cronicas') },
    {
      name: 'manageMangaRelationships',
      boolean: true,
      run: (p) => p.manageMangaRelationships('cronicas'),
    },
    {
      name: 'isFavorite',
      boolean: true,
      prepare: (p) => p.manageMangaDetail('cronicas'),
      run: (p) => p.isFavorite(),
    },
    {
      name: 'isSubscribed',
      boolean: true,
      prepare: (p) => p.manageMangaDetail('cronicas'),
      run: (p) => p.isSubscribed(),
    },
    {
      name: 'manageFavoriteManga',
      boolean: true,
      prepare: (p) => p.manageMangaDetail('cronicas'),
      run: (p) => p.manageFavoriteManga(),
    },
    { name: 'firstLoad', boolean: false, run: (p) => p.firstLoad() },
  ],
  check: (page) => {
    const detail = page.mangaDetail();
    expectTrue(
      detail === undefined ||
        detail === NOT_FOUND ||
        (typeof detail === 'object' && detail !== null),
      `mangaDetail is ${JSON.stringify(detail)}`,
    );
    page.notFound();
    expectTrue(typeof page.alternativeNamesLine() === 'string', 'alternative names line');
    expectTrue(typeof page.genresLine() === 'string', 'genres line');
    expectTrue(typeof page.isFavoriteShown() === 'boolean', 'favourite shown');
    expectTrue(
      ['heart', 'heart-outline'].includes(page.favoriteMangaNotificationIcon()),
      `favourite icon ${page.favoriteMangaNotificationIcon()}`,
    );
    const manga = page.detail();
    if (manga) {
      void [manga.imageUrl, manga.name, manga.chaptersCount, manga.sinopsis];
      expectTrue(typeof page.shownDate(manga.creationDate) === 'string', 'creation date');
    }
    const chapters = page.mangaChapters();
    expectTrue(chapters === undefined || Array.isArray(chapters), 'chapter list');
    expectTrue(Array.isArray(page._mangaChaptersListGroup()), 'chapter groups');
    // Every group opened in turn, as the user may; the window builds the visible rows.
    page.listViewport.set({ top: 0, height: 1_000_000 });
    for (let index = -1; index < page._mangaChaptersListGroup().length; index++) {
      page.shownGroup.set(index < 0 ? null : index);
      const window = page.chapterWindow();
      expectTrue(Number.isFinite(window.total) && Number.isFinite(window.offset), 'list window');
      for (const entry of page.visibleEntries()) {
        if (entry.kind === 'group') {
          void entry.group.name;
          continue;
        }
        touch(entry.chapter, ['identification', 'number', 'watched', 'pagesCount']);
        expectTrue(
          typeof page.shownDate(entry.chapter.registrationDate) === 'string',
          'chapter date',
        );
      }
    }
    page.shownGroup.set(null);
    const related = page.mangaRelationships();
    expectTrue(
      related === undefined || related === FAILED || Array.isArray(related),
      'related titles',
    );
    for (const title of page.relatedTitles() ?? []) {
      touch(title, [
        'identification',
        'imageUrl',
        'name',
        'chaptersCount',
        'relationshipTypeDescription',
        'sinopsis',
      ]);
    }
  },
  recovered: (page) => {
    // Each loader refreshes its own part; whichever ran last with good answers shows them.
    const detail = page.detail();
    const chapters = page.mangaChapters();
    const related = page.relatedTitles();
    expectTrue(
      detail?.name === SAMPLE.mangaDetail.name ||
        chapters?.[0]?.identification === SAMPLE.mangaChapter.identification ||
        related?.[0]?.identification === SAMPLE.relatedManga.identification,
      'good answers are shown again',
    );
  },
};

export const SEARCH: Screen<SearchPage> = {
  name: 'SearchPage',
  endpoints: ['MangaService.getAllFiltered'],
  providers: [
    { provide: IonNav, useValue: stack },
    { provide: PopoverController, useValue: popovers },
  ],
  create: () => new SearchPage(),
  silent: true,
  loaders: [
    {
      name: 'manageConsultResult (bypass)',
      boolean: true,
      run: (p) => p.manageConsultResult(true),
    },
    {
      name: 'manageConsultResult (typed query)',
      boolean: true,
      run: (p) => {
        p.setQueryString('dragón');
        return p.manageConsultResult(false);
      },
    },
    {
      name: 'doInfinite',
      boolean: true,
      prepare: (p) => p.manageConsultResult(true),
      run: (p) => p.doInfinite(completable),
    },
    { name: 'doRefresh', boolean: false, run: (p) => p.doRefresh(completable) },
    {
      name: 'ionViewWillEnter',
      boolean: false,
      run: async (p) => {
        p.ionViewWillEnter();
        // The guard's search runs in the background; the next search waits for the answers.
        await p.manageConsultResult(true);
      },
    },
  ],
  check: (page) => {
    const results = page.searchResults();
    expectTrue(results === undefined || Array.isArray(results), 'results list');
    for (const manga of results ?? []) {
      touch(manga, ['identification', 'imageUrl', 'name', 'friendlyChapterCount', 'sinopsis']);
    }
    const filter = page.filterOptions();
    expectTrue(isIntegerAtLeastZero(filter.skip), `skip ${filter.skip}`);
    expectTrue(filter.take === 10, `take ${filter.take}`);
    expectTrue(typeof page.showNoInformation() === 'boolean', 'no-information flag');
  },
  recovered: (page) => {
    expectTrue(
      page.searchResults()?.[0]?.identification === SAMPLE.mangaSummary.identification,
      'good answers are shown again',
    );
  },
};

export const HISTORY: Screen<ChapterHistoryPage> = {
  name: 'ChapterHistoryPage',
  endpoints: ['ChapterService.getAllHistory'],
  providers: [{ provide: IonNav, useValue: stack }],
  create: () => new ChapterHistoryPage(),
  silent: true,
  loaders: [
    { name: 'manageConsultResult', boolean: true, run: (p) => p.manageConsultResult() },
    {
      name: 'doInfinite',
      boolean: false,
      prepare: (p) => p.manageConsultResult(),
      run: (p) => p.doInfinite({ target: completable }),
    },
    { name: 'doRefresh', boolean: false, run: (p) => p.doRefresh({ target: completable }) },
    { name: 'firstDisplay', boolean: false, run: (p) => p.firstDisplay() },
  ],
  check: (page) => {
    const results = page.searchResults();
    expectTrue(results === undefined || Array.isArray(results), 'history list');
    for (const row of page.rows() ?? []) {
      touch(row, ['entry', 'seen']);
      touch(row.entry, ['identification', 'mangaImageUrl', 'mangaName', 'number']);
      expectTrue(typeof row.seen === 'string', 'reading date');
    }
    const filter = page.filterOptions();
    expectTrue(isIntegerAtLeastZero(filter.skip), `skip ${filter.skip}`);
    expectTrue(filter.take === 10, `take ${filter.take}`);
  },
  recovered: (page) => {
    expectTrue(
      page.searchResults()?.[0]?.identification === SAMPLE.historyEntry.identification,
      'good answers are shown again',
    );
  },
};

/** The same screen, its page type forgotten, so that screens of every type share one table. */
function erase<P>(screen: Screen<P>): Screen<unknown> {
  return {
    ...screen,
    create: () => screen.create(),
    loaders: screen.loaders.map((loader) => ({
      ...loader,
      run: (page) => loader.run(page as P),
      prepare: loader.prepare && ((page) => (loader.prepare as Loader<P>['run'])(page as P)),
    })),
    check: (page) => screen.check(page as P),
    recovered: (page) => screen.recovered(page as P),
  };
}

export const SCREENS: Screen<unknown>[] = [erase(SHOW_DETAILS), erase(SEARCH), erase(HISTORY)];
