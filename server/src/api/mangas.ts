import type { App, ServiceContext } from '../context';
import { coverUrl } from '../context';
import type { Db } from '../db';
import { ApiFailure, ok } from '../http';
import { currentUser } from '../auth';
import { fold } from '../text';
import { FilterOptions, IdentificationParams, MangaReference, toNumber } from './schemas';

interface MangaRow {
  id: number;
  identification: string;
  name: string;
  sinopsis: string;
  broadcast_status: number;
  created_at: string;
  chapters_count: number;
}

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

function summary(ctx: ServiceContext, row: MangaRow) {
  return {
    identification: row.identification,
    name: row.name,
    imageUrl: coverUrl(ctx, row.identification),
    friendlyChapterCount: String(row.chapters_count),
    chaptersCount: row.chapters_count,
    sinopsis: row.sinopsis,
    broadcastStatus: row.broadcast_status,
  };
}

function findManga(db: Db, identification: string): MangaRow {
  const row = db.prepare(`${MANGA_SELECT} WHERE m.identification = ?`).get(identification) as
    MangaRow | undefined;
  if (!row) throw new ApiFailure(404, 'El manga solicitado no existe.');
  return row;
}

function has(db: Db, table: 'favorites' | 'subscriptions', userId: number, mangaId: number) {
  return (
    db.prepare(`SELECT 1 FROM ${table} WHERE user_id = ? AND manga_id = ?`).get(userId, mangaId) !==
    undefined
  );
}

/** Flips a user's mark on a manga and answers the new state. */
function toggle(db: Db, table: 'favorites' | 'subscriptions', userId: number, mangaId: number) {
  return db.transaction(() => {
    if (has(db, table, userId, mangaId)) {
      db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND manga_id = ?`).run(userId, mangaId);
      return false;
    }
    db.prepare(`INSERT INTO ${table} (user_id, manga_id) VALUES (?, ?)`).run(userId, mangaId);
    return true;
  })();
}

export function mangaRoutes(app: App, ctx: ServiceContext): void {
  const { db } = ctx;

  app.get('/manga/mostviewed/all', async () => {
    const rows = db
      .prepare(`${MANGA_SELECT} ORDER BY m.views DESC, m.id LIMIT 10`)
      .all() as MangaRow[];
    return ok(rows.map((r) => summary(ctx, r)));
  });

  app.get(
    '/manga/:identification/detail',
    { schema: { params: IdentificationParams } },
    async (request) => {
      const manga = findManga(db, request.params.identification);
      const alternativeNames = db
        .prepare('SELECT name FROM manga_alternative_names WHERE manga_id = ? ORDER BY rowid')
        .all(manga.id) as { name: string }[];
      const generes = db
        .prepare(
          `SELECT g.id, g.name FROM manga_genres mg JOIN genres g ON g.id = mg.genre_id
           WHERE mg.manga_id = ? ORDER BY g.name`,
        )
        .all(manga.id) as { id: number; name: string }[];
      return ok({
        identification: manga.identification,
        name: manga.name,
        imageUrl: coverUrl(ctx, manga.identification),
        alternativeNames,
        generes,
        creationDate: manga.created_at,
        chaptersCount: manga.chapters_count,
        sinopsis: manga.sinopsis,
        broadcastStatus: manga.broadcast_status,
      });
    },
  );

  app.get(
    '/manga/:identification/chapters/all',
    { schema: { params: IdentificationParams } },
    async (request) => {
      const user = currentUser(request);
      const manga = findManga(db, request.params.identification);
      const rows = db
        .prepare(
          `SELECT c.identification, c.number, c.registered_at, c.pages_count,
                  EXISTS (SELECT 1 FROM history h WHERE h.user_id = ? AND h.chapter_id = c.id)
                    AS watched
           FROM chapters c WHERE c.manga_id = ? ORDER BY c.number`,
        )
        .all(user.id, manga.id) as {
        identification: string;
        number: number;
        registered_at: string;
        pages_count: number;
        watched: number;
      }[];
      return ok({
        chapters: rows.map((r) => ({
          identification: r.identification,
          number: r.number,
          registrationDate: r.registered_at,
          pagesCount: r.pages_count,
          watched: r.watched === 1,
        })),
      });
    },
  );

  app.get(
    '/manga/:identification/relationship/all',
    { schema: { params: IdentificationParams } },
    async (request) => {
      const manga = findManga(db, request.params.identification);
      const rows = db
        .prepare(
          `SELECT m.identification, m.name, m.sinopsis, r.description,
                  (SELECT count(*) FROM chapters c WHERE c.manga_id = m.id) AS chapters_count
           FROM manga_relations r JOIN mangas m ON m.id = r.related_id
           WHERE r.manga_id = ? ORDER BY r.rowid`,
        )
        .all(manga.id) as (MangaRow & { description: string })[];
      return ok({
        relatedMangas: rows.map((r) => ({
          identification: r.identification,
          name: r.name,
          imageUrl: coverUrl(ctx, r.identification),
          chaptersCount: r.chapters_count,
          relationshipTypeDescription: r.description,
          sinopsis: r.sinopsis,
        })),
      });
    },
  );

  app.post('/manga/all/filtered', { schema: { body: FilterOptions } }, async (request) => {
    const user = currentUser(request);
    const body = request.body;
    const status = toNumber(body.broadcastStatus ?? 0);
    const sortBy = toNumber(body.sortBy ?? 0);
    const order = ORDER_BY[sortBy];
    if (status > 2) throw new ApiFailure(400, 'El estado de emisión no es válido.');
    if (order === undefined) throw new ApiFailure(400, 'El orden solicitado no es válido.');
    const genres = (body.generes ?? []).filter((g) => g > 0);
    const rows = db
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
        query: fold((body.queryString ?? '').trim()),
        status,
        onlyFavorites: body.onlyFavorites ? 1 : 0,
        user: user.id,
        genreCount: genres.length,
        genres: JSON.stringify(genres),
        take: body.take,
        skip: body.skip,
      }) as MangaRow[];
    return ok(rows.map((r) => summary(ctx, r)));
  });

  app.post(
    '/manga/subscription/isSubscribed',
    { schema: { body: MangaReference } },
    async (request) => {
      const user = currentUser(request);
      const manga = findManga(db, request.body.mangaIdentification);
      return ok(has(db, 'subscriptions', user.id, manga.id));
    },
  );

  app.post('/manga/subscription', { schema: { body: MangaReference } }, async (request) => {
    const user = currentUser(request);
    const manga = findManga(db, request.body.mangaIdentification);
    return ok(toggle(db, 'subscriptions', user.id, manga.id));
  });

  app.post('/manga/favorite', { schema: { body: MangaReference } }, async (request) => {
    const user = currentUser(request);
    const manga = findManga(db, request.body.mangaIdentification);
    return ok(toggle(db, 'favorites', user.id, manga.id));
  });

  app.post('/manga/favorite/isFavorite', { schema: { body: MangaReference } }, async (request) => {
    const user = currentUser(request);
    const manga = findManga(db, request.body.mangaIdentification);
    return ok(has(db, 'favorites', user.id, manga.id));
  });
}
