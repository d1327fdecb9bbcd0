/*
 * Adds a chapter and its notifications in one transaction. The manga is looked up by its
 * identification, its highest chapter number decides the next one, and one timestamp is then
 * shared by the chapter, the manga's update time and the notifications. The result carries what a
 * caller needs to report, including how many subscribers were notified.
 */
import type { Db } from './db';
import { nowIso } from './db';
import { chapterIdentification } from './seed';
import { friendlyNumber } from './text';

export interface PublishedChapter {
  identification: string;
  number: number;
  pagesCount: number;
  notified: number;
}

/**
 * Adds the next chapter of a manga and tells its subscribers with a "CHAPTER_TEMPLATE"
 * notification, except those who turned that type off. `undefined` for an unknown manga.
 */
export function publishChapter(
  db: Db,
  mangaIdentification: string,
  now: number,
  pagesCount = 8,
): PublishedChapter | undefined {
  // A failing statement rolls everything back, so a chapter cannot be stored without its
  // notifications; an unknown manga returns before any write.
  return db.transaction(() => {
    const manga = db
      .prepare('SELECT id, identification, name FROM mangas WHERE identification = ?')
      .get(mangaIdentification) as { id: number; identification: string; name: string } | undefined;
    if (!manga) return undefined;
    const last = db
      .prepare('SELECT max(number) AS n FROM chapters WHERE manga_id = ?')
      .get(manga.id) as { n: number | null };
    // A manga without chapters gives a null maximum and so starts at 1. Rounding down keeps new
    // numbers whole: after 252 comes 253, after 10.5 comes 11.
    const number = Math.floor(last.n ?? 0) + 1;
    const identification = chapterIdentification(manga.identification, number);
    const at = nowIso(now);
    db.prepare(
      `INSERT INTO chapters (identification, manga_id, number, pages_count, views, registered_at)
       VALUES (?, ?, ?, ?, 0, ?)`,
    ).run(identification, manga.id, number, pagesCount, at);
    db.prepare('UPDATE mangas SET updated_at = ? WHERE id = ?').run(at, manga.id);
    const notified = db
      .prepare(
        `INSERT INTO notifications (user_id, type_code, reference, name, description, status,
           created_at)
         SELECT s.user_id, 'CHAPTER_TEMPLATE', ?, ?, ?, 1, ?
         FROM subscriptions s
         WHERE s.manga_id = ? AND NOT EXISTS (
           SELECT 1 FROM disabled_notification_types d
           WHERE d.user_id = s.user_id AND d.type_code = 'CHAPTER_TEMPLATE')`,
      )
      .run(
        identification,
        manga.name,
        `Ya está disponible el capítulo ${friendlyNumber(number)}`,
        at,
        manga.id,
      ).changes;
    return { identification, number, pagesCount, notified };
  })();
}
