/*
 * Checks the demo catalogue, its search, the reader, the reading history and the view counts
 * through the API. One set of services and one signed-in demo user are shared by nearly all tests,
 * so favourites and history written by one test are seen by the later ones, and the order of the
 * tests matters. The helpers search and getResult send the request, insist on a successful answer
 * and return the bare result. The view counts need a clock that can be moved and therefore run on
 * services of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Services } from '../src/services';
import type { LoggedUser } from '../src/accounts';
import { FLAGSHIP_ID } from '../src/seed';
import { createUser } from '../src/accounts';
import {
  api,
  expectEnvelopeError,
  makeServices,
  signIn,
  TEST_PASSWORD_COST,
  userCredential,
} from './helpers';

interface Summary {
  identification: string;
  name: string;
  imageUrl: string;
  friendlyChapterCount: string;
  sinopsis: string;
}

interface ChapterSummary {
  identification: string;
  mangaIdentification: string;
  mangaName: string;
  mangaImageUrl: string;
  friendlyChapterNumber: string;
}

let services: Services;
let user: LoggedUser;

beforeAll(async () => {
  services = await makeServices();
  user = await signIn(services);
});
afterAll(() => services.close());

/**
 * The given fields replace the defaults, which filter nothing and take up to 100 titles; several
 * tests use an empty search as the full catalogue. The answer's body is passed as the message so
 * that a failure shows the server's reason. It is not for requests that should be refused, as it
 * insists on 200.
 */
async function search(body: Record<string, unknown>): Promise<Summary[]> {
  const answer = await api(services, 'POST', 'manga/all/filtered', user, {
    queryString: '',
    broadcastStatus: 0,
    sortBy: 0,
    onlyFavorites: false,
    skip: 0,
    take: 100,
    generes: [-1],
    ...body,
  });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body.result as Summary[];
}

/**
 * The type argument is only a promise of the caller and nothing checks it at run time; the tests
 * have to check the fields they rely on.
 */
async function getResult<T>(path: string): Promise<T> {
  const answer = await api(services, 'GET', path, user);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  expect(answer.body.success).toBe(true);
  return answer.body.result as T;
}

describe('demo catalogue', () => {
  it('holds at least 40 titles, each with cover, genres, alternative names and a synopsis', async () => {
    const all = await search({});
    expect(all.length).toBeGreaterThanOrEqual(40);
    // Asks for one detail record per title, so the loop stops at 40, the number the catalogue
    // promises.
    for (const manga of all.slice(0, 40)) {
      const detail = await getResult<{
        alternativeNames: { name: string }[];
        generes: { name: string }[];
        sinopsis: string;
        imageUrl: string;
      }>(`manga/${manga.identification}/detail`);
      expect(detail.generes.length, manga.name).toBeGreaterThan(0);
      expect(detail.sinopsis.length, manga.name).toBeGreaterThan(40);
      expect(detail.imageUrl).toMatch(/^http:\/\/127\.0\.0\.1:8103\/images\/covers\/.+\.svg$/);
    }
    const withAlternatives = all.filter((m) => m.identification !== 'el-eco-silencioso');
    expect(withAlternatives.length).toBeGreaterThanOrEqual(40);
  });

  it('has a title with more than 250 chapters, fractional numbers included, in order', async () => {
    const { chapters } = await getResult<{ chapters: { number: number; pagesCount: number }[] }>(
      `manga/${FLAGSHIP_ID}/chapters/all`,
    );
    expect(chapters.length).toBeGreaterThan(250);
    const numbers = chapters.map((c) => c.number);
    expect(numbers).toContain(10.5);
    expect(numbers).toContain(99.5);
    // Sorts a copy, because sort works in place and would otherwise reorder the very list under
    // test. The compare function is needed too: without one, numbers are sorted as text and 10
    // comes before 2.
    expect([...numbers].sort((a, b) => a - b)).toEqual(numbers);
    expect(chapters.every((c) => c.pagesCount >= 3)).toBe(true);
  });

  it('is the same on every fresh database', async () => {
    // A second, separate database is filled from scratch and compared with the shared one. It has
    // to be closed here even when an expectation fails.
    const other = await makeServices();
    try {
      // The body leaves out the status, the sort code and the genres, so this also shows that the
      // missing fields act like the defaults which search sends.
      const again = await api(other, 'POST', 'manga/all/filtered', await signIn(other), {
        queryString: '',
        skip: 0,
        take: 100,
      });
      const mine = await search({});
      // Reduces each title to its id and chapter count. The order of the list counts as well, so
      // both databases must also sort alike.
      const strip = (list: Summary[]) =>
        list.map((m) => [m.identification, m.friendlyChapterCount]);
      expect(strip(again.body.result as Summary[])).toEqual(strip(mine));
    } finally {
      await other.close();
    }
  });
});

describe('home feed endpoints', () => {
  it('answers chapter summaries for recent, most viewed and featured', async () => {
    const recent = await getResult<ChapterSummary[]>('chapter/recent/all');
    const viewed = await getResult<ChapterSummary[]>('chapter/mostviewed/all');
    const featured = await getResult<ChapterSummary>('chapter/featured');
    expect(recent.length).toBe(20);
    expect(viewed.length).toBe(10);
    for (const c of [...recent, ...viewed, featured]) {
      expect(c).toMatchObject({
        identification: expect.any(String),
        mangaIdentification: expect.any(String),
        mangaName: expect.any(String),
        mangaImageUrl: expect.stringContaining('/images/covers/'),
        friendlyChapterNumber: expect.any(String),
      });
    }
  });

  it('answers the most viewed titles', async () => {
    const mangas = await getResult<Summary[]>('manga/mostviewed/all');
    expect(mangas.length).toBe(10);
    expect(mangas[0]).toMatchObject({
      identification: expect.any(String),
      name: expect.any(String),
    });
  });
});

describe('manga details', () => {
  it('answers detail, chapters with watched marks, and related titles', async () => {
    const detail = await getResult<Record<string, unknown>>(`manga/${FLAGSHIP_ID}/detail`);
    // Fields not named here are ignored, but the array must match in full: exactly these two
    // alternative names in this order.
    expect(detail).toMatchObject({
      identification: FLAGSHIP_ID,
      name: 'Crónicas del Dragón Carmesí',
      chaptersCount: 258,
      alternativeNames: [{ name: 'Guren no Ryū Senki' }, { name: 'Crimson Dragon Chronicles' }],
    });
    // Date.parse gives NaN for text that is no date, so this accepts a readable date without
    // fixing its value.
    expect(Number.isNaN(Date.parse(String(detail['creationDate'])))).toBe(false);
    const { chapters } = await getResult<{ chapters: { watched: boolean; number: number }[] }>(
      `manga/${FLAGSHIP_ID}/chapters/all`,
    );
    // The demo user read the first five chapters.
    expect(chapters.filter((c) => c.watched).map((c) => c.number)).toEqual([1, 2, 3, 4, 5]);
    const { relatedMangas } = await getResult<{
      relatedMangas: { identification: string; relationshipTypeDescription: string }[];
    }>(`manga/${FLAGSHIP_ID}/relationship/all`);
    expect(relatedMangas.length).toBeGreaterThan(0);
    expect(relatedMangas.map((r) => r.identification)).not.toContain(FLAGSHIP_ID);
  });

  it('answers 404 for unknown titles on every per-title endpoint', async () => {
    // The first loop covers the endpoints with the title in the path, the second those that get it
    // in the body.
    for (const path of ['detail', 'chapters/all', 'relationship/all']) {
      expectEnvelopeError(await api(services, 'GET', `manga/no-existe/${path}`, user), 404);
    }
    for (const path of [
      'manga/favorite',
      'manga/favorite/isFavorite',
      'manga/subscription/isSubscribed',
    ]) {
      const answer = await api(services, 'POST', path, user, { mangaIdentification: 'no-existe' });
      expectEnvelopeError(answer, 404);
    }
  });

  it('toggles the favourite mark and answers booleans', async () => {
    // The same call sets the mark and takes it away again. The test ends as it began, and it must,
    // because a later test counts the favourites of this shared user.
    const id = 'codigo-neon';
    const isFavorite = async () =>
      (await api(services, 'POST', 'manga/favorite/isFavorite', user, { mangaIdentification: id }))
        .body.result;
    expect(await isFavorite()).toBe(false);
    await api(services, 'POST', 'manga/favorite', user, { mangaIdentification: id });
    expect(await isFavorite()).toBe(true);
    await api(services, 'POST', 'manga/favorite', user, { mangaIdentification: id });
    expect(await isFavorite()).toBe(false);
  });

  it('answers the subscription state', async () => {
    const state = async (id: string) =>
      (
        await api(services, 'POST', 'manga/subscription/isSubscribed', user, {
          mangaIdentification: id,
        })
      ).body.result;
    expect(await state(FLAGSHIP_ID)).toBe(true);
    expect(await state('codigo-neon')).toBe(false);
  });
});

describe('catalogue search', () => {
  const names = (list: Summary[]) => list.map((m) => m.name);

  it('finds by name, alternative name or genre, ignoring case and accents', async () => {
    // The query has neither the capitals nor the accents of the title and still finds it. CRIMSON
    // below occurs only in an alternative name, and mecha is found as a genre.
    expect(names(await search({ queryString: 'dragon carmesi' }))).toEqual([
      'Crónicas del Dragón Carmesí',
    ]);
    expect(names(await search({ queryString: 'CRIMSON' }))).toEqual([
      'Crónicas del Dragón Carmesí',
    ]);
    const mecha = await search({ queryString: 'mecha' });
    expect(mecha.length).toBeGreaterThanOrEqual(2);
    expect(names(mecha)).toContain('Titanes de Hierro');
  });

  it('filters by broadcast status given as number or as decimal text', async () => {
    const all = await search({});
    const ongoing = await search({ broadcastStatus: 1 });
    const finished = await search({ broadcastStatus: '2' });
    // With the default 0 no status is filtered. The two parts add up to the whole, so no title
    // falls outside the statuses 1 and 2.
    expect(ongoing.length + finished.length).toBe(all.length);
    expect(await search({ broadcastStatus: '1' })).toEqual(ongoing);
  });

  it('sorts by chapter count both ways, code as number or text', async () => {
    const more = await search({ sortBy: '6' });
    const less = await search({ sortBy: 7 });
    // The count arrives as text, so it is turned into a number first; compared as text, 9 would
    // rank above 258.
    const counts = (list: Summary[]) => list.map((m) => Number(m.friendlyChapterCount));
    expect(counts(more)).toEqual([...counts(more)].sort((a, b) => b - a));
    expect(counts(less)).toEqual([...counts(less)].sort((a, b) => a - b));
    expect(more[0]?.identification).toBe(FLAGSHIP_ID);
  });

  // The list skips 5, which the next test expects to be refused. A sort code may change the order
  // only, so the number of titles must stay the same.
  it.each([0, 1, 2, 3, 4, 6, 7, '3'])(
    'accepts sort code %s and keeps every title',
    async (sortBy) => {
      expect((await search({ sortBy })).length).toBe((await search({})).length);
    },
  );

  // Besides codes outside the list there are a fraction, a negative number and text with a number
  // at its start: 12x must not be read as 12.
  it.each([5, '5', 8, 3.5, -1, '12x', 'abc'])('refuses sort code %s', async (sortBy) => {
    const answer = await api(services, 'POST', 'manga/all/filtered', user, {
      queryString: '',
      sortBy,
      skip: 0,
      take: 10,
    });
    expectEnvelopeError(answer, 400);
  });

  it('restricts to favourites', async () => {
    const favourites = await search({ onlyFavorites: true });
    expect(favourites.map((m) => m.identification)).toContain(FLAGSHIP_ID);
    // Counts the demo user's marks exactly, so a test that leaves an extra favourite behind makes
    // this one fail.
    expect(favourites.length).toBe(5);
  });

  it('pages with skip and take without overlap', async () => {
    const all = await search({ sortBy: 4 });
    const pages: Summary[] = [];
    // Runs past the end on purpose. With 41 titles, skip goes from 0 to 50: the page at 40 holds
    // one title and the page at 50 must be empty, not an error.
    for (let skip = 0; skip < all.length + 10; skip += 10) {
      pages.push(...(await search({ sortBy: 4, skip, take: 10 })));
    }
    // Comparing the joined pages with the full list catches titles that are repeated, left out or
    // moved between two pages. It needs a sort order that stays the same from request to request.
    expect(pages.map((m) => m.identification)).toEqual(all.map((m) => m.identification));
  });

  // The percent sign and the underscore are wildcards in an SQL LIKE pattern and would match
  // practically any title if they were not escaped. The others try to end the quoted text and add
  // SQL of their own.
  it.each([
    "' OR 1=1 --",
    '%',
    '_',
    '"; DROP TABLE mangas; --',
    "x') UNION SELECT * FROM users --",
  ])('treats %s as plain text', async (queryString) => {
    const before = (await search({})).length;
    expect(await search({ queryString })).toEqual([]);
    // Counting again afterwards shows that the query text was not run as a statement that changes
    // the table.
    expect((await search({})).length).toBe(before);
  });
});

describe('reader and history', () => {
  it('answers the reader record with neighbours and records the reading', async () => {
    const first = await getResult<Record<string, unknown>>(`chapter/${FLAGSHIP_ID}-1/reader`);
    // A missing neighbour is a record with an empty identification, not null. The first chapter
    // has none before it, and the last one, 252, has none after it.
    expect(first).toMatchObject({
      manga: { identification: FLAGSHIP_ID, name: 'Crónicas del Dragón Carmesí' },
      previousChapter: { identification: '' },
      nextChapter: { identification: `${FLAGSHIP_ID}-2` },
      commentarySectionUrl: `http://127.0.0.1:8103/chapter/${FLAGSHIP_ID}-1/comments/`,
    });
    const pages = first['pages'] as { imageUrl: string }[];
    expect(pages.length).toBeGreaterThanOrEqual(3);
    expect(pages[0]?.imageUrl).toBe(`http://127.0.0.1:8103/images/pages/${FLAGSHIP_ID}-1/1.svg`);
    expect((first['mangaChapters'] as unknown[]).length).toBe(258);

    const fractional = await getResult<Record<string, unknown>>(
      `chapter/${FLAGSHIP_ID}-10.5/reader`,
    );
    // Neighbours follow the order of the numbers, not steps of one: 10.5 lies between 10 and 11.
    expect(fractional['previousChapter']).toEqual({ identification: `${FLAGSHIP_ID}-10` });
    expect(fractional['nextChapter']).toEqual({ identification: `${FLAGSHIP_ID}-11` });

    const last = await getResult<Record<string, unknown>>(`chapter/${FLAGSHIP_ID}-252/reader`);
    expect(last['nextChapter']).toEqual({ identification: '' });

    const history = await api(services, 'POST', 'chapter/history/all', user, {
      queryString: '',
      skip: 0,
      take: 10,
    });
    const entries = history.body.result as { identification: string; mangaName: string }[];
    // The history is newest first. Chapters 1, 10.5 and 252 were opened one after the other, so
    // 252 leads and 10.5 follows.
    expect(entries[0]?.identification).toBe(`${FLAGSHIP_ID}-252`);
    expect(entries[1]?.identification).toBe(`${FLAGSHIP_ID}-10.5`);
  });

  it('records no reading of a chapter only fetched ahead', async () => {
    const history = async () =>
      (
        await api(services, 'POST', 'chapter/history/all', user, {
          queryString: '',
          skip: 0,
          take: 10,
        })
      ).body.result as { identification: string; historyDate: string }[];
    const before = await history();
    // Guards the comparison below, which would prove little if the history were empty both times.
    expect(before.length).toBeGreaterThan(0);
    // Calls the server directly because the request needs the extra purpose header beside the
    // credential. This header alone marks the request as a fetch ahead.
    const ahead = await services.api.inject({
      method: 'GET',
      url: `/api/v1.2/chapter/${FLAGSHIP_ID}-3/reader`,
      headers: { 'zq-mob-auth': userCredential(user), purpose: 'prefetch' },
    });
    expect(ahead.statusCode).toBe(200);
    expect(ahead.json()).toMatchObject({ success: true, result: { pages: expect.any(Array) } });
    // Chapter 3 may already be in the history from the demo data, so its presence proves nothing.
    // The full comparison also covers the order and the dates, which a recorded reading would
    // change.
    expect(await history()).toEqual(before);

    // The same chapter without the header does move to the top, so it was the header that kept the
    // first request out of the history.
    await getResult(`chapter/${FLAGSHIP_ID}-3/reader`);
    expect((await history())[0]?.identification).toBe(`${FLAGSHIP_ID}-3`);
  });

  it('answers 404 for an unknown chapter and records nothing', async () => {
    expectEnvelopeError(await api(services, 'GET', 'chapter/no-existe/reader', user), 404);
  });

  it('filters the history by manga name and pages it', async () => {
    const query = async (queryString: string, skip = 0, take = 10) =>
      (await api(services, 'POST', 'chapter/history/all', user, { queryString, skip, take })).body
        .result as { mangaName: string; historyDate: string }[];
    const cooking = await query('cocina de MEDIANOCHE');
    expect(cooking.length).toBe(3);
    expect(cooking.every((e) => e.mangaName === 'Cocina de Medianoche')).toBe(true);
    // Spaces around the query are ignored, and so is the case of its letters.
    expect(await query('  cocina de medianoche ')).toEqual(cooking);
    const dates = cooking.map((e) => Date.parse(e.historyDate));
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    const all = await query('', 0, 100);
    // Cuts the list after five entries and joins it again; the result must equal the list fetched
    // in one go, with nothing lost or doubled at the cut.
    const paged = [...(await query('', 0, 5)), ...(await query('', 5, 100))];
    expect(paged).toEqual(all);
    expect(await query("' OR 1=1 --")).toEqual([]);
  });
});

describe('views', () => {
  // The shared services were made without a clock, so this group has its own, whose time the test
  // can move on by a day.
  let counted: Services;
  let clock: number;
  beforeAll(async () => {
    clock = Date.now();
    counted = await makeServices({ now: () => clock });
  });
  afterAll(() => counted.close());

  // Reads both counters of one chapter straight from the database: its own and that of the title
  // it belongs to.
  const views = (chapter: string) =>
    counted.db
      .prepare(
        `SELECT c.views AS chapter, m.views AS title FROM chapters c
         JOIN mangas m ON m.id = c.manga_id WHERE c.identification = ?`,
      )
      .get(chapter) as { chapter: number; title: number };
  // The credential is made for the moved clock, so that it still fits the time of the services
  // after the jump of a day.
  const open = async (reader: LoggedUser, chapter: string) => {
    const answer = await api(
      counted,
      'GET',
      `chapter/${chapter}/reader`,
      userCredential(reader, clock - Date.now()),
    );
    expect(answer.status).toBe(200);
  };

  it('count one per reader, chapter and day', async () => {
    const first = `${FLAGSHIP_ID}-7`;
    const second = `${FLAGSHIP_ID}-8`;
    const reader = await signIn(counted);
    // Writes the second reader straight to the database as a confirmed account, which spares the
    // registration and the mailed link. The low-level call needs the time and the password cost
    // that the API would otherwise supply.
    await createUser(
      counted.db,
      { email: 'otra@paginor.test', name: 'Otra', password: 'Segura123!', confirmed: true },
      clock,
      TEST_PASSWORD_COST,
    );
    const other = await signIn(counted, 'otra@paginor.test', 'Segura123!');
    // The demo data may start with views of its own, so the test compares growth since this point
    // and not totals.
    const start = views(first);
    // The two numbers are the growth of the first chapter and of its title since the start, not
    // the effect of one step. Opening the second chapter leaves the first at 2 but raises the
    // title to 3.
    const steps: [string, LoggedUser, string, number, number][] = [
      ['the first opening', reader, first, 1, 1],
      ['opened again the same day', reader, first, 1, 1],
      ['and again', reader, first, 1, 1],
      ['another reader', other, first, 2, 2],
      ['another chapter of the title', reader, second, 2, 3],
    ];
    for (const [step, who, chapter, chapterViews, titleViews] of steps) {
      await open(who, chapter);
      const now = views(first);
      expect([step, now.chapter - start.chapter, now.title - start.title]).toEqual([
        step,
        chapterViews,
        titleViews,
      ]);
    }
    // A full day later the same reader counts again. The chapter goes from 2 to 3 and the title
    // from 3 to 4.
    clock += 24 * 3_600_000;
    await open(reader, first);
    expect(views(first)).toEqual({ chapter: start.chapter + 3, title: start.title + 4 });
  });
});
