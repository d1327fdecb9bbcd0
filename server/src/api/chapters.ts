import type { App, ServiceContext } from '../context';
import { commentsUrl, coverUrl, pageUrl } from '../context';
import { nowIso } from '../db';
import { ApiFailure, ok } from '../http';
import { currentUser } from '../auth';
import { fold, friendlyNumber } from '../text';
import { FilterOptions, IdentificationParams } from './schemas';

interface ChapterSummaryRow {
  identification: string;
  manga_identification: string;
  manga_name: string;
  number: number;
  registered_at: string;
}

const SUMMARY_SELECT = `
  SELECT c.identification, m.identification AS manga_identification, m.name AS manga_name,
         c.number, c.registered_at
  FROM chapters c JOIN mangas m ON m.id = c.manga_id`;

function summary(ctx: ServiceContext, row: ChapterSummaryRow) {
  return {
    identification: row.identification,
    mangaIdentification: row.manga_identification,
    mangaName: row.manga_name,
    mangaImageUrl: coverUrl(ctx, row.manga_identification),
    friendlyChapterNumber: friendlyNumber(row.number),
    number: row.number,
    registrationDate: row.registered_at,
  };
}

interface ReaderRow {
  id: number;
  identification: string;
  number: number;
  pages_count: number;
  manga_id: number;
  manga_identification: string;
  manga_name: string;
}

export function chapterRoutes(app: App, ctx: ServiceContext): void {
  const { db } = ctx;

  app.get('/chapter/mostviewed/all', async () => {
    const rows = db
      .prepare(`${SUMMARY_SELECT} ORDER BY c.views DESC, c.id LIMIT 10`)
      .all() as ChapterSummaryRow[];
    return ok(rows.map((r) => summary(ctx, r)));
  });

  app.get('/chapter/recent/all', async () => {
    const rows = db
      .prepare(`${SUMMARY_SELECT} ORDER BY c.registered_at DESC, c.id DESC LIMIT 20`)
      .all() as ChapterSummaryRow[];
    return ok(rows.map((r) => summary(ctx, r)));
  });

  app.get('/chapter/featured', async () => {
    // The newest chapter of the most read title that has chapters.
    const row = db
      .prepare(
        `${SUMMARY_SELECT}
         WHERE c.manga_id = (SELECT m2.id FROM mangas m2
                             WHERE EXISTS (SELECT 1 FROM chapters c2 WHERE c2.manga_id = m2.id)
                             ORDER BY m2.views DESC, m2.id LIMIT 1)
         ORDER BY c.number DESC LIMIT 1`,
      )
      .get() as ChapterSummaryRow | undefined;
    return ok(row ? summary(ctx, row) : null);
  });

  app.get(
    '/chapter/:identification/reader',
    { schema: { params: IdentificationParams } },
    async (request) => {
      const user = currentUser(request);
      const chapter = db
        .prepare(
          `SELECT c.id, c.identification, c.number, c.pages_count, c.manga_id,
                  m.identification AS manga_identification, m.name AS manga_name
           FROM chapters c JOIN mangas m ON m.id = c.manga_id WHERE c.identification = ?`,
        )
        .get(request.params.identification) as ReaderRow | undefined;
      if (!chapter) throw new ApiFailure(404, 'El capítulo solicitado no existe.');

      const all = db
        .prepare('SELECT identification, number FROM chapters WHERE manga_id = ? ORDER BY number')
        .all(chapter.manga_id) as { identification: string; number: number }[];
      const index = all.findIndex((c) => c.identification === chapter.identification);
      const neighbour = (i: number) => ({ identification: all[i]?.identification ?? '' });

      const at = nowIso(ctx.now());
      db.transaction(() => {
        db.prepare(
          `INSERT INTO history (user_id, chapter_id, read_at) VALUES (?, ?, ?)
           ON CONFLICT (user_id, chapter_id) DO UPDATE SET read_at = excluded.read_at`,
        ).run(user.id, chapter.id, at);
        db.prepare('UPDATE chapters SET views = views + 1 WHERE id = ?').run(chapter.id);
        db.prepare('UPDATE mangas SET views = views + 1 WHERE id = ?').run(chapter.manga_id);
      })();

      return ok({
        identification: chapter.identification,
        friendlyChapterNumber: friendlyNumber(chapter.number),
        manga: { identification: chapter.manga_identification, name: chapter.manga_name },
        mangaChapters: all.map((c) => ({
          identification: c.identification,
          friendlyChapterNumber: friendlyNumber(c.number),
        })),
        pages: Array.from({ length: chapter.pages_count }, (_, i) => ({
          imageUrl: pageUrl(ctx, chapter.identification, i + 1),
        })),
        previousChapter: neighbour(index - 1),
        nextChapter: neighbour(index + 1),
        commentarySectionUrl: commentsUrl(ctx, chapter.identification),
      });
    },
  );

  app.post('/chapter/history/all', { schema: { body: FilterOptions } }, async (request) => {
    const user = currentUser(request);
    const { queryString = '', skip, take } = request.body;
    const query = fold(queryString.trim());
    const rows = db
      .prepare(
        `SELECT c.identification, m.identification AS manga_identification, m.name AS manga_name,
                c.number, h.read_at
         FROM history h JOIN chapters c ON c.id = h.chapter_id JOIN mangas m ON m.id = c.manga_id
         WHERE h.user_id = ? AND (? = '' OR instr(fold(m.name), ?) > 0)
         ORDER BY h.read_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, query, query, take, skip) as (ChapterSummaryRow & { read_at: string })[];
    return ok(
      rows.map((r) => ({
        identification: r.identification,
        mangaIdentification: r.manga_identification,
        mangaName: r.manga_name,
        mangaImageUrl: coverUrl(ctx, r.manga_identification),
        number: r.number,
        historyDate: r.read_at,
      })),
    );
  });
}
