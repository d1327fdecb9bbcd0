/*
 * Fills a new database with a demo catalogue, a demo user and that user's activity, and on request
 * adds very large titles for benchmarks. A row in `meta` decides whether the catalogue still has
 * to be written, and each of the two parts runs in its own transaction. Both pass their titles
 * through the same insert function and draw figures from a seeded generator, so the order of the
 * draws decides the values. Dates are counted back from the `now` the caller gives, so they move
 * with it while the drawn figures stay the same.
 */
import { newApiKey } from './accounts';
import type { Db } from './db';
import { nowIso } from './db';
import { hashPassword, type ScryptCost } from './passwords';
import { fold, friendlyNumber, slug } from './text';
import {
  CLOSINGS,
  NOTIFICATION_TYPES,
  RELATION_TYPES,
  TICKET_CATEGORIES,
  TITLES,
  type TitleSeed,
} from './catalogue-data';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Small deterministic generator (mulberry32), so every fresh database holds the same catalogue. */
function random(seed: number): (min: number, max: number) => number {
  // The state lives in the closure and advances on every call: a draw added, removed or moved
  // changes all the values drawn after it.
  let a = seed >>> 0;
  return (min, max) => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    const r = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    // `r` is at least 0 and below 1, so both ends can come up: for (4, 60) the product stays below
    // 57, its floor is 0 to 56, and the result is 4 to 60.
    return min + Math.floor(r * (max - min + 1));
  };
}

/** The title with more than 250 chapters, fractional numbers included. */
export const FLAGSHIP_ID = slug(TITLES[0]?.name ?? '');
/**
 * 258 numbers in reading order, with 10.5 between 10 and 11. The comparator is needed because a
 * plain sort compares as text and puts 10 before 2; `insertTitle` dates chapters by their position
 * in this list.
 */
const FLAGSHIP_NUMBERS = [
  ...Array.from({ length: 252 }, (_, i) => i + 1),
  10.5,
  50.5,
  99.5,
  150.5,
  200.5,
  250.5,
].sort((a, b) => a - b);

export function chapterIdentification(mangaIdentification: string, n: number): string {
  return `${mangaIdentification}-${friendlyNumber(n)}`;
}

interface TitleRow {
  id: number;
  identification: string;
}

function insertTitle(
  db: Db,
  title: TitleSeed,
  index: number,
  chapterNumbers: number[],
  pagesOf: (n: number) => number,
  lastChapterAt: number,
  rnd: (min: number, max: number) => number,
): TitleRow {
  const identification = slug(title.name);
  // Long titles are spaced daily to keep their dates within reason: 3000 chapters cover about 8
  // years, where weekly ones would cover more than 57. The flagship's 258 stay weekly, close to 5
  // years.
  const chapterGap = chapterNumbers.length > 300 ? DAY : 7 * DAY;
  // Counts back so that the last chapter falls exactly on `lastChapterAt`: three weekly chapters
  // start 14 days earlier. Without the lower bound of 0, an empty list would put the start one gap
  // after it.
  const firstAt = lastChapterAt - Math.max(0, chapterNumbers.length - 1) * chapterGap;
  const createdAt = firstAt - 3 * DAY;
  const sinopsis = `${title.hook} ${CLOSINGS[index % CLOSINGS.length] ?? ''}`.trim();
  const searchText = fold([title.name, ...title.alternativeNames, ...title.genres].join(' | '));
  const info = db
    .prepare(
      `INSERT INTO mangas (identification, name, sinopsis, broadcast_status, views, relevance,
         created_at, updated_at, search_text) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      identification,
      title.name,
      sinopsis,
      title.status,
      rnd(100, 50_000),
      rnd(1, 100),
      nowIso(createdAt),
      nowIso(chapterNumbers.length > 0 ? lastChapterAt : createdAt),
      searchText,
    );
  const mangaId = Number(info.lastInsertRowid);
  const alt = db.prepare('INSERT INTO manga_alternative_names (manga_id, name) VALUES (?, ?)');
  for (const name of title.alternativeNames) alt.run(mangaId, name);
  // Titles share genres, so the insert may be ignored and yield no new id; the link therefore
  // looks the genre up by name, and must run after the insert.
  const genre = db.prepare('INSERT OR IGNORE INTO genres (name) VALUES (?)');
  const link = db.prepare(
    'INSERT INTO manga_genres (manga_id, genre_id) SELECT ?, id FROM genres WHERE name = ?',
  );
  for (const name of title.genres) {
    genre.run(name);
    link.run(mangaId, name);
  }
  const chapter = db.prepare(
    `INSERT INTO chapters (identification, manga_id, number, pages_count, views, registered_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // `pagesOf` runs before the draw for views. For catalogue titles it draws from the same
  // generator, so swapping these arguments would change the seeded figures.
  chapterNumbers.forEach((n, i) => {
    chapter.run(
      chapterIdentification(identification, n),
      mangaId,
      n,
      pagesOf(n),
      rnd(0, 20_000),
      nowIso(firstAt + i * chapterGap),
    );
  });
  return { id: mangaId, identification };
}

export interface SeedOptions {
  now: number;
  demoEmail: string;
  demoName: string;
  demoPassword: string;
  benchTitles: boolean;
  passwordCost: ScryptCost;
}

/** Fills an empty database with the demo catalogue, help-desk categories and the demo user. */
export async function seedIfEmpty(db: Db, options: SeedOptions): Promise<boolean> {
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (seeded === undefined) {
    // Hashing is asynchronous and the transaction body is synchronous, so the hash has to be ready
    // before the transaction begins.
    const passwordHash = await hashPassword(options.demoPassword, options.passwordCost);
    db.transaction(() => seedCatalogue(db, options, passwordHash))();
  }
  // Independent of the seeded marker, so the benchmark titles can also be added to a database that
  // was filled earlier. The result still reports only whether the catalogue was written.
  if (options.benchTitles) db.transaction(() => seedBenchTitles(db, options.now))();
  return seeded === undefined;
}

function seedCatalogue(db: Db, options: SeedOptions, passwordHash: string): void {
  const rnd = random(20260101);
  const now = options.now;
  for (const type of NOTIFICATION_TYPES) {
    db.prepare('INSERT INTO notification_types (code, icon, description) VALUES (?, ?, ?)').run(
      type.code,
      type.icon,
      type.description,
    );
  }
  for (const category of TICKET_CATEGORIES) {
    const info = db.prepare('INSERT INTO ticket_categories (name) VALUES (?)').run(category.name);
    for (const name of category.subCategories) {
      db.prepare('INSERT INTO ticket_subcategories (category_id, name) VALUES (?, ?)').run(
        info.lastInsertRowid,
        name,
      );
    }
  }

  // Position matters: index 0 gets the flagship's chapters, and a higher index means an older last
  // update. At index 3, an ongoing title was updated 15 hours ago, a finished one 69 days ago. A
  // title without alternative names gets no chapters.
  const titles = TITLES.map((title, index) => {
    let numbers: number[];
    if (index === 0) numbers = FLAGSHIP_NUMBERS;
    else if (title.alternativeNames.length === 0) numbers = [];
    else numbers = Array.from({ length: rnd(4, 60) }, (_, i) => i + 1);
    // Ongoing titles were updated in the last days; finished ones months ago.
    const lastAt = title.status === 1 ? now - index * 5 * HOUR : now - (60 + index * 3) * DAY;
    return insertTitle(db, title, index, numbers, () => rnd(3, 9), lastAt, rnd);
  });

  const relation = db.prepare(
    'INSERT OR IGNORE INTO manga_relations (manga_id, related_id, description) VALUES (?, ?, ?)',
  );
  titles.forEach((title, i) => {
    // Every fourth title has a single relation, the others up to three. Offsets wrap around the
    // end of the list, so in a short catalogue one can lead back to the title itself, which is
    // skipped below.
    const offsets = i % 4 === 3 ? [1] : [1, 7, 13];
    offsets.forEach((offset, j) => {
      const other = titles[(i + offset) % titles.length];
      if (other && other.id !== title.id) {
        relation.run(title.id, other.id, RELATION_TYPES[(i + j) % RELATION_TYPES.length] ?? '');
      }
    });
  });

  const user = db
    .prepare(
      `INSERT INTO users (email, name, password_hash, confirmed, api_key, created_at)
       VALUES (?, ?, ?, 1, ?, ?)`,
    )
    .run(options.demoEmail, options.demoName, passwordHash, newApiKey(), nowIso(now - 90 * DAY));
  const userId = Number(user.lastInsertRowid);
  // Turns a position in `TITLES` into a row id, so reordering that list changes which titles the
  // demo user follows and has read.
  const mangaAt = (i: number) => titles[i]?.id ?? 0;

  for (const i of [0, 2, 4, 8, 10]) {
    db.prepare('INSERT INTO favorites (user_id, manga_id) VALUES (?, ?)').run(userId, mangaAt(i));
  }
  for (const i of [0, 4, 10, 19]) {
    db.prepare('INSERT INTO subscriptions (user_id, manga_id) VALUES (?, ?)').run(
      userId,
      mangaAt(i),
    );
  }

  // History: the first chapters of a few titles, read over the last days.
  const firstChapters = db.prepare(
    'SELECT id FROM chapters WHERE manga_id = ? ORDER BY number LIMIT ?',
  );
  // Carried over from title to title: with enough chapters, the 12 entries run from 2 to 79 hours
  // ago and no two share a time.
  let hoursAgo = 2;
  for (const [i, count] of [
    [0, 5],
    [4, 3],
    [10, 2],
    [2, 1],
    [8, 1],
  ] as const) {
    const rows = firstChapters.all(mangaAt(i), count) as { id: number }[];
    for (const row of rows) {
      db.prepare('INSERT INTO history (user_id, chapter_id, read_at) VALUES (?, ?, ?)').run(
        userId,
        row.id,
        nowIso(now - hoursAgo * HOUR),
      );
      hoursAgo += 7;
    }
  }

  const latest = db.prepare(
    `SELECT c.identification, c.number, m.name FROM chapters c JOIN mangas m ON m.id = c.manga_id
     WHERE c.manga_id = ? ORDER BY c.number DESC LIMIT 1`,
  );
  const notify = db.prepare(
    `INSERT INTO notifications (user_id, type_code, reference, name, description, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // In order: type code, reference, name, description, status and age in hours. The age becomes
  // `created_at` when the rows are inserted.
  const notifications: [string, string, string, string, number, number][] = [];
  [0, 4, 10, 19].forEach((i, j) => {
    const row = latest.get(mangaAt(i)) as
      { identification: string; number: number; name: string } | undefined;
    // A title without chapters has no latest one, and so gets no notification.
    if (row) {
      notifications.push([
        'CHAPTER_TEMPLATE',
        row.identification,
        row.name,
        `Ya está disponible el capítulo ${friendlyNumber(row.number)}`,
        j < 2 ? 1 : 2,
        (j + 1) * 3,
      ]);
    }
  });
  const reply = latest.get(mangaAt(2)) as { identification: string } | undefined;
  notifications.push(
    ['ANNOUNCEMENT', '', 'Novedades en Paginor', 'Ahora puedes leer en modo horizontal', 1, 1],
    [
      'COMMENT_REPLY',
      reply?.identification ?? '',
      'Nueva respuesta',
      'Respondieron tu comentario',
      1,
      20,
    ],
    [
      'ANNOUNCEMENT',
      '',
      'Mantenimiento programado',
      'El servicio se detendrá el domingo a las 03:00',
      2,
      50,
    ],
    [
      'WELCOME',
      '',
      'Bienvenida a Paginor',
      'Gracias por unirte a nuestra comunidad de lectores',
      2,
      // Nearly a year ago, where the age turns from months to years.
      24 * 362,
    ],
  );
  for (const [code, reference, name, description, status, hours] of notifications) {
    notify.run(userId, code, reference, name, description, status, nowIso(now - hours * HOUR));
  }

  // Written last and in the same transaction as the catalogue: if an insert fails, the marker is
  // rolled back too and the next start tries again.
  db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(nowIso(now));
}

export const BENCH_TITLES = [
  { name: 'Banco de Pruebas Tres Mil', chapters: 3000, pages: () => 10 },
  // Chapter 1 for the reader's long chapter, chapter 3 for a download of 20 pages, chapter 4 for
  // a chapter far longer than any real one.
  {
    name: 'Banco de Pruebas Treinta',
    chapters: 30,
    pages: (n: number) => (n === 1 ? 200 : n === 3 ? 20 : n === 4 ? 2000 : 10),
  },
];

/** Large titles for benchmarks; added once, dated long ago so they stay out of the feeds. */
function seedBenchTitles(db: Db, now: number): void {
  // A separate generator leaves the catalogue's draws untouched. A title that already exists takes
  // no draws, so the second title's figures depend on whether the first was inserted in the same
  // run.
  const rnd = random(3000);
  BENCH_TITLES.forEach((bench, i) => {
    const exists = db
      .prepare('SELECT 1 FROM mangas WHERE identification = ?')
      .get(slug(bench.name));
    if (exists) return;
    const title: TitleSeed = {
      name: bench.name,
      alternativeNames: ['Benchmark'],
      genres: ['Pruebas'],
      status: 2,
      hook: `Título de pruebas con ${bench.chapters} capítulos.`,
    };
    const numbers = Array.from({ length: bench.chapters }, (_, n) => n + 1);
    insertTitle(db, title, i, numbers, bench.pages, now - 400 * DAY, rnd);
  });
}
