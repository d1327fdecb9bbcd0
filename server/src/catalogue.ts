/*
 * Reads the manga catalogue out of SQLite and shapes its rows into the records the app receives,
 * and also keeps the marks and reading history of users. Callers name a manga or chapter by its
 * public identification; a lookup turns that into the internal id on which joins and writes work,
 * and an unknown one comes back as `undefined` before anything is written. Shared SELECT texts and
 * row mappers keep the lists alike, with image addresses built while mapping. Opening a chapter is
 * a read that also writes: it updates the history and the view counts by which the popular lists
 * are ordered. Some queries call `fold` inside SQL, so the connection must have that function
 * registered before they are prepared.
 */
import type { ServiceContext } from './context';
import { commentsUrl, coverUrl, pageUrl } from './context';
import type { Db } from './db';
import { nowIso } from './db';
import { fold, friendlyNumber } from './text';

/** What the catalogue's records need: the database, and the site's addresses for their images. */
export type Catalogue = Pick<ServiceContext, 'db' | 'urls'>;

/**
 * Row shape of `MANGA_SELECT`. The casts on query results are not checked at run time, so a column
 * added or renamed in the SELECT must be changed here too.
 */
interface MangaRow {
  id: number;
  identification: string;
  name: string;
  sinopsis: string;
  broadcast_status: number;
  created_at: string;
  chapters_count: number;
}

/**
 * Ends after FROM so that callers can append their own WHERE, ORDER BY and LIMIT, using the alias
 * `m`. Counting in a subquery keeps a manga without chapters in the result with a count of 0, and
 * the `chapters_count` alias is what sort codes 6 and 7 order by.
 */
const MANGA_SELECT = `
  SELECT m.id, m.identification, m.name, m.sinopsis, m.broadcast_status, m.created_at,
         (SELECT count(*) FROM chapters c WHERE c.manga_id = m.id) AS chapters_count
  FROM mangas m`;

/** Order clauses by the app's sort code; the text never comes from the request. */
const ORDER_BY: Record<number, string> = {
  0: 'm.name COLLATE NOCASE',
  1: 'm.views DESC',
  2: `CASE WHEN @query = '' THEN 0 WHEN instr(fold(m.name), @query) = 1 THEN 0
           WHEN instr(fold(m.name), @query) > 0 THEN 1 ELSE 2 END, m.relevance DESC`,
  3: 'm.updated_at DESC',
  4: 'm.created_at DESC',
  6: 'chapters_count DESC',
  7: 'chapters_count ASC',
};

/**
 * The keys of `ORDER_BY` are the whole list of valid codes. They have a gap: 4 and 6 are accepted,
 * 5 is not.
 */
export function isSortCode(code: number): boolean {
  return ORDER_BY[code] !== undefined;
}

/**
 * The count goes out twice, as text and as a number: 12 chapters give "12" and 12. The fields are
 * those of `MangaSummaryRecord`; one added only here would be dropped when an answer is written
 * through that schema.
 */
function mangaSummary(cat: Catalogue, row: MangaRow) {
  return {
    identification: row.identification,
    name: row.name,
    imageUrl: coverUrl(cat, row.identification),
    friendlyChapterCount: String(row.chapters_count),
    chaptersCount: row.chapters_count,
    sinopsis: row.sinopsis,
    broadcastStatus: row.broadcast_status,
  };
}

/** The name of a manga, for its cover; `undefined` for an unknown one. */
export function mangaName(db: Db, identification: string): string | undefined {
  const row = db.prepare('SELECT name FROM mangas WHERE identification = ?').get(identification) as
    { name: string } | undefined;
  return row?.name;
}

export interface ChapterCaption {
  mangaName: string;
  number: number;
  pagesCount: number;
}

/** What a chapter's pages and comments are captioned with; `undefined` for an unknown chapter. */
export function chapterCaption(db: Db, identification: string): ChapterCaption | undefined {
  // The SQL aliases are spelled like the fields of `ChapterCaption`, so the row is returned
  // without mapping.
  return db
    .prepare(
      `SELECT m.name AS mangaName, c.number, c.pages_count AS pagesCount
       FROM chapters c JOIN mangas m ON m.id = c.manga_id WHERE c.identification = ?`,
    )
    .get(identification) as ChapterCaption | undefined;
}

function findManga(db: Db, identification: string): MangaRow | undefined {
  return db.prepare(`${MANGA_SELECT} WHERE m.identification = ?`).get(identification) as
    MangaRow | undefined;
}

/**
 * Ten titles at most; equal view counts fall back to the lower id, which keeps the order steady
 * between calls.
 */
export function mostViewedMangas(cat: Catalogue) {
  const rows = cat.db
    .prepare(`${MANGA_SELECT} ORDER BY m.views DESC, m.id LIMIT 10`)
    .all() as MangaRow[];
  return rows.map((r) => mangaSummary(cat, r));
}

export interface MangaSearch {
  /** Already folded; empty matches every title. */
  query: string;
  /** 0 for any status. */
  status: number;
  /** A code `isSortCode` accepts. */
  sortBy: number;
  /** Only this user's favourites, when given. */
  favoritesOf: number | null;
  /** Any of these genres; empty for all. */
  genres: number[];
  skip: number;
  /**
   * Goes into LIMIT with no check here. SQLite takes a negative LIMIT as no limit at all, so the
   * range has to be enforced before the call; `FilterOptions` allows 1 to 100.
   */
  take: number;
}

export function searchMangas(cat: Catalogue, search: MangaSearch) {
  // Code 2 ranks by where the query sits in the folded name. For the query "na", a name folded to
  // "naruto" ranks 0, "banana" ranks 1, and a title matched only through `search_text` ranks 2;
  // `relevance` decides within a rank. With an empty query all titles rank 0.
  const order = ORDER_BY[search.sortBy];
  // The clause is pasted into the SQL, where a missing one would turn into the word "undefined".
  if (order === undefined) throw new RangeError(`unknown sort code ${search.sortBy}`);
  // Each filter has a value that switches it off: an empty query, status 0, no user, or no genres.
  // The genres are bound as one JSON text, such as "[3,7]", because a placeholder holds a single
  // value; `json_each` spreads it into rows again, and a title with either genre passes. The final
  // `m.id` settles ties, without which equal titles could repeat or go missing from one page to
  // the next.
  const rows = cat.db
    .prepare(
      `${MANGA_SELECT}
       WHERE (@query = '' OR instr(m.search_text, @query) > 0)
         AND (@status = 0 OR m.broadcast_status = @status)
         AND (@onlyFavorites = 0 OR EXISTS (SELECT 1 FROM favorites f
                                           WHERE f.user_id = @user AND f.manga_id = m.id))
         AND (@genreCount = 0 OR EXISTS (SELECT 1 FROM manga_genres g WHERE g.manga_id = m.id
                                        AND g.genre_id IN (SELECT value FROM json_each(@genres))))
       ORDER BY ${order}, m.id
       LIMIT @take OFFSET @skip`,
    )
    .all({
      query: search.query,
      status: search.status,
      onlyFavorites: search.favoritesOf === null ? 0 : 1,
      user: search.favoritesOf ?? 0,
      genreCount: search.genres.length,
      genres: JSON.stringify(search.genres),
      take: search.take,
      skip: search.skip,
    }) as MangaRow[];
  return rows.map((r) => mangaSummary(cat, r));
}

/** `undefined` for an unknown manga, as with every operation on one manga below. */
export function mangaDetail(cat: Catalogue, identification: string) {
  const manga = findManga(cat.db, identification);
  if (!manga) return undefined;
  const alternativeNames = cat.db
    .prepare('SELECT name FROM manga_alternative_names WHERE manga_id = ? ORDER BY rowid')
    .all(manga.id) as { name: string }[];
  const generes = cat.db
    .prepare(
      `SELECT g.id, g.name FROM manga_genres mg JOIN genres g ON g.id = mg.genre_id
       WHERE mg.manga_id = ? ORDER BY g.name`,
    )
    .all(manga.id) as { id: number; name: string }[];
  // Both lists go out as the rows they were read as, so the columns selected above are also the
  // field names of the answer.
  return {
    identification: manga.identification,
    name: manga.name,
    imageUrl: coverUrl(cat, manga.identification),
    alternativeNames,
    generes,
    creationDate: manga.created_at,
    chaptersCount: manga.chapters_count,
    sinopsis: manga.sinopsis,
    broadcastStatus: manga.broadcast_status,
  };
}

/** Every chapter of a manga in reading order, each marked when `userId` has read it. */
export function mangaChapters(db: Db, identification: string, userId: number) {
  const manga = findManga(db, identification);
  // Keeps an unknown manga, `undefined`, apart from a known one without chapters, which gets an
  // empty list.
  if (!manga) return undefined;
  // The user id is bound first because its placeholder stands in the SELECT list, ahead of the one
  // in WHERE.
  const rows = db
    .prepare(
      `SELECT c.identification, c.number, c.registered_at, c.pages_count,
              EXISTS (SELECT 1 FROM history h WHERE h.user_id = ? AND h.chapter_id = c.id)
                AS watched
       FROM chapters c WHERE c.manga_id = ? ORDER BY c.number`,
    )
    .all(userId, manga.id) as {
    identification: string;
    number: number;
    registered_at: string;
    pages_count: number;
    watched: number;
  }[];
  // SQLite answers EXISTS with 1 or 0, so `watched` is compared with 1 to become a real boolean.
  return {
    chapters: rows.map((r) => ({
      identification: r.identification,
      number: r.number,
      registrationDate: r.registered_at,
      pagesCount: r.pages_count,
      watched: r.watched === 1,
    })),
  };
}

export function relatedMangas(cat: Catalogue, identification: string) {
  const manga = findManga(cat.db, identification);
  if (!manga) return undefined;
  // Relations are followed one way, from `manga_id` to `related_id`. For two titles to list each
  // other, each needs its own row.
  const rows = cat.db
    .prepare(
      `SELECT m.identification, m.name, m.sinopsis, r.description,
              (SELECT count(*) FROM chapters c WHERE c.manga_id = m.id) AS chapters_count
       FROM manga_relations r JOIN mangas m ON m.id = r.related_id
       WHERE r.manga_id = ? ORDER BY r.rowid`,
    )
    .all(manga.id) as (MangaRow & { description: string })[];
  return {
    relatedMangas: rows.map((r) => ({
      identification: r.identification,
      name: r.name,
      imageUrl: coverUrl(cat, r.identification),
      chaptersCount: r.chapters_count,
      relationshipTypeDescription: r.description,
      sinopsis: r.sinopsis,
    })),
  };
}

/** A user's own mark on a manga; the table names are fixed here, never taken from a request. */
export type Mark = 'favorites' | 'subscriptions';

/**
 * A table name cannot be a bound parameter, so `mark` is written into the SQL. Only the `Mark`
 * type limits it, and that is gone at run time: callers must pass one of the two literals.
 */
function marked(db: Db, mark: Mark, userId: number, mangaId: number): boolean {
  return (
    db.prepare(`SELECT 1 FROM ${mark} WHERE user_id = ? AND manga_id = ?`).get(userId, mangaId) !==
    undefined
  );
}

/**
 * Repeating a call does no harm: OR IGNORE passes over a row that would break a uniqueness rule,
 * and deleting an absent row changes nothing.
 */
function setMarkOn(db: Db, mark: Mark, userId: number, mangaId: number, on: boolean): void {
  if (on) {
    db.prepare(`INSERT OR IGNORE INTO ${mark} (user_id, manga_id) VALUES (?, ?)`).run(
      userId,
      mangaId,
    );
  } else {
    db.prepare(`DELETE FROM ${mark} WHERE user_id = ? AND manga_id = ?`).run(userId, mangaId);
  }
}

/**
 * Three outcomes: `undefined` for an unknown manga, `false` for a known one without the mark,
 * `true` with it. A plain truth test would merge the first two.
 */
export function hasMark(db: Db, mark: Mark, userId: number, identification: string) {
  const manga = findManga(db, identification);
  return manga ? marked(db, mark, userId, manga.id) : undefined;
}

/** Flips the mark and answers the new state. */
export function toggleMark(db: Db, mark: Mark, userId: number, identification: string) {
  const manga = findManga(db, identification);
  if (!manga) return undefined;
  // The state is read and changed in one transaction, so an error in the write undoes it as a
  // whole. `db.transaction` only wraps the function; the call at the end runs it and passes its
  // result on.
  return db.transaction(() => {
    const on = !marked(db, mark, userId, manga.id);
    setMarkOn(db, mark, userId, manga.id, on);
    return on;
  })();
}

/**
 * Unlike `toggleMark`, this sets the state asked for, so a repeated request ends in the same
 * state.
 */
export function setMark(db: Db, mark: Mark, userId: number, identification: string, on: boolean) {
  const manga = findManga(db, identification);
  if (!manga) return undefined;
  setMarkOn(db, mark, userId, manga.id, on);
  return on;
}

interface ChapterSummaryRow {
  identification: string;
  manga_identification: string;
  manga_name: string;
  number: number;
  registered_at: string;
}

/**
 * Both tables have an `identification`, so the manga's gets an alias. Clauses appended by callers
 * rely on the aliases `c` and `m`.
 */
const CHAPTER_SELECT = `
  SELECT c.identification, m.identification AS manga_identification, m.name AS manga_name,
         c.number, c.registered_at
  FROM chapters c JOIN mangas m ON m.id = c.manga_id`;

/**
 * The cover is looked up by the manga's identification, not the chapter's.
 */
function chapterSummary(cat: Catalogue, row: ChapterSummaryRow) {
  return {
    identification: row.identification,
    mangaIdentification: row.manga_identification,
    mangaName: row.manga_name,
    mangaImageUrl: coverUrl(cat, row.manga_identification),
    friendlyChapterNumber: friendlyNumber(row.number),
    number: row.number,
    registrationDate: row.registered_at,
  };
}

/**
 * `order` becomes part of the SQL text, so pass only fixed clauses such as the two below, never
 * request input.
 */
function chapterSummaries(cat: Catalogue, order: string, limit: number) {
  const rows = cat.db
    .prepare(`${CHAPTER_SELECT} ORDER BY ${order} LIMIT ?`)
    .all(limit) as ChapterSummaryRow[];
  return rows.map((r) => chapterSummary(cat, r));
}

export function mostViewedChapters(cat: Catalogue) {
  return chapterSummaries(cat, 'c.views DESC, c.id', 10);
}

export function recentChapters(cat: Catalogue) {
  return chapterSummaries(cat, 'c.registered_at DESC, c.id DESC', 20);
}

/** The newest chapter of the most read title that has chapters; `null` in an empty catalogue. */
export function featuredChapter(cat: Catalogue) {
  // "Newest" here means the highest chapter number, not the latest registration. The EXISTS test
  // matters: if the most viewed title had no chapters, the query would otherwise find nothing even
  // though the next title has some.
  const row = cat.db
    .prepare(
      `${CHAPTER_SELECT}
       WHERE c.manga_id = (SELECT m2.id FROM mangas m2
                           WHERE EXISTS (SELECT 1 FROM chapters c2 WHERE c2.manga_id = m2.id)
                           ORDER BY m2.views DESC, m2.id LIMIT 1)
       ORDER BY c.number DESC LIMIT 1`,
    )
    .get() as ChapterSummaryRow | undefined;
  return row ? chapterSummary(cat, row) : null;
}

/**
 * Carries both kinds of key: the internal ids for the history and view updates, the
 * identifications for the answer.
 */
interface ReaderRow {
  id: number;
  identification: string;
  number: number;
  pages_count: number;
  manga_id: number;
  manga_identification: string;
  manga_name: string;
}

/**
 * A chapter as the reader shows it, with its neighbours; opening it puts it in the user's
 * history and counts a view for it and its manga, unless it is only fetched ahead of reading.
 * `undefined` for an unknown chapter.
 */
export function readChapter(
  cat: Catalogue,
  identification: string,
  userId: number,
  now: number,
  ahead = false,
) {
  const { db } = cat;
  const chapter = db
    .prepare(
      `SELECT c.id, c.identification, c.number, c.pages_count, c.manga_id,
              m.identification AS manga_identification, m.name AS manga_name
       FROM chapters c JOIN mangas m ON m.id = c.manga_id WHERE c.identification = ?`,
    )
    .get(identification) as ReaderRow | undefined;
  if (!chapter) return undefined;

  // The whole list is needed for `mangaChapters` anyway, so the neighbours are taken from it by
  // position instead of by further queries.
  const all = db
    .prepare('SELECT identification, number FROM chapters WHERE manga_id = ? ORDER BY number')
    .all(chapter.manga_id) as { identification: string; number: number }[];
  const index = all.findIndex((c) => c.identification === chapter.identification);
  // Positions outside the list give an empty identification, as the answer needs a string there.
  // With three chapters, the first asks for index -1 and the last for index 3, and neither exists.
  const neighbour = (i: number) => ({ identification: all[i]?.identification ?? '' });

  if (!ahead) recordReading(cat, userId, chapter, now);

  // Page numbers start at 1: a `pages_count` of 3 gives the addresses of pages 1, 2 and 3, and 0
  // gives an empty list.
  return {
    identification: chapter.identification,
    friendlyChapterNumber: friendlyNumber(chapter.number),
    manga: { identification: chapter.manga_identification, name: chapter.manga_name },
    mangaChapters: all.map((c) => ({
      identification: c.identification,
      friendlyChapterNumber: friendlyNumber(c.number),
    })),
    pages: Array.from({ length: chapter.pages_count }, (_, i) => ({
      imageUrl: pageUrl(cat, chapter.identification, i + 1),
    })),
    previousChapter: neighbour(index - 1),
    nextChapter: neighbour(index + 1),
    commentarySectionUrl: commentsUrl(cat, chapter.identification),
  };
}

/** The reading, and a view of the chapter and its title unless the reader had it open today. */
function recordReading(cat: Catalogue, userId: number, chapter: ReaderRow, now: number): void {
  const { db } = cat;
  const readAt = nowIso(now);
  // Keeps the date part of an ISO time. Calendar days are compared, not spans of 24 hours:
  // readings at 23:50 and 00:10 fall on two days and count two views.
  const day = (iso: string) => iso.slice(0, 10);
  db.transaction(() => {
    // Must run before the upsert, which overwrites `read_at`; read afterwards, it would always
    // show today and no view would be counted.
    const previous = db
      .prepare('SELECT read_at FROM history WHERE user_id = ? AND chapter_id = ?')
      .get(userId, chapter.id) as { read_at: string } | undefined;
    // One row per user and chapter, moved to the latest reading. It is written before the same-day
    // return below, which ends the callback normally, so the transaction still commits and a
    // reread chapter rises in the history.
    db.prepare(
      `INSERT INTO history (user_id, chapter_id, read_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, chapter_id) DO UPDATE SET read_at = excluded.read_at`,
    ).run(userId, chapter.id, readAt);
    // Views rank the popular rows: opening a chapter again and again does not lift it.
    if (previous && day(previous.read_at) === day(readAt)) return;
    // The day rule is per chapter, so a user who opens three new chapters of one title adds one
    // view to each and three to the title.
    db.prepare('UPDATE chapters SET views = views + 1 WHERE id = ?').run(chapter.id);
    db.prepare('UPDATE mangas SET views = views + 1 WHERE id = ?').run(chapter.manga_id);
  })();
}

/** The user's reading history, newest first, of the titles whose name holds `queryString`. */
export function readingHistory(
  cat: Catalogue,
  userId: number,
  page: { queryString: string; skip: number; take: number },
) {
  // Folded like the names inside the query, so both sides compare alike. A text of spaces trims to
  // nothing and matches every title.
  const query = fold(page.queryString.trim());
  // The placeholders are positional, so `query` is bound twice, once for the empty test and once
  // for the search. The chapter id orders readings with the same time, which keeps paging steady.
  const rows = cat.db
    .prepare(
      `SELECT c.identification, m.identification AS manga_identification, m.name AS manga_name,
              c.number, h.read_at
       FROM history h JOIN chapters c ON c.id = h.chapter_id JOIN mangas m ON m.id = c.manga_id
       WHERE h.user_id = ? AND (? = '' OR instr(fold(m.name), ?) > 0)
       ORDER BY h.read_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, query, query, page.take, page.skip) as (ChapterSummaryRow & {
    read_at: string;
  })[];
  return rows.map((r) => ({
    identification: r.identification,
    mangaIdentification: r.manga_identification,
    mangaName: r.manga_name,
    mangaImageUrl: coverUrl(cat, r.manga_identification),
    number: r.number,
    historyDate: r.read_at,
  }));
}
