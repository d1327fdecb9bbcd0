import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoggedUser } from '../src/accounts';
import type { Services } from '../src/services';
import { api, makeServices, signIn } from './helpers';

// Identifiers holding "/", "?", "#", "..", blanks and the like, encoded as the app encodes them
// (BaseService.segment: encodeURIComponent, a lone surrogate sent as U+FFFD), reach the route
// they were meant for and find their own record. "." and ".." alone are never sent by the app.

const RUNS = 500;

let services: Services;
let user: LoggedUser;
let made = 0;

beforeAll(async () => {
  services = await makeServices();
  user = await signIn(services);
});
afterAll(() => services.close());

const hostile = fc
  .string({
    unit: fc.oneof(
      fc.constantFrom('/', '?', '#', '..', '.', ' ', '%', '%2F', '%2e', '&', '=', '+', '\\', ';'),
      fc.constantFrom('a', 'ñ', '😀', '\t', ':', '@', "'", '"', '<', '>'),
    ),
    minLength: 1,
    maxLength: 10,
  })
  .filter((id) => id !== '.' && id !== '..');

/** A title and one chapter under identifiers of their own, made unique with a counter. */
function createTitle(id: string): { manga: string; chapter: string } {
  made++;
  const manga = `${id}${made}`;
  const chapter = `${id}-c${made}`;
  const { db } = services;
  const now = new Date().toISOString();
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO mangas (identification, name, sinopsis, broadcast_status, created_at, updated_at, search_text)
       VALUES (?, ?, '', 1, ?, ?, '')`,
    )
    .run(manga, `Título ${made}`, now, now);
  db.prepare(
    `INSERT INTO chapters (identification, manga_id, number, pages_count, registered_at)
     VALUES (?, ?, 1, 2, ?)`,
  ).run(chapter, lastInsertRowid, now);
  return { manga, chapter };
}

const segment = (id: string) => encodeURIComponent(id);

describe('hostile identifiers on the stand-in services', () => {
  it('reach the manga routes meant for them and find their own title', async () => {
    await fc.assert(
      fc.asyncProperty(hostile, async (id) => {
        const { manga } = createTitle(id);
        const detail = await api(services, 'GET', `manga/${segment(manga)}/detail`, user);
        expect(detail.status).toBe(200);
        expect(detail.body.result).toMatchObject({ identification: manga });
        const chapters = await api(services, 'GET', `manga/${segment(manga)}/chapters/all`, user);
        expect(chapters.status).toBe(200);
        expect((chapters.body.result as { chapters: unknown[] }).chapters).toHaveLength(1);
        const related = await api(
          services,
          'GET',
          `manga/${segment(manga)}/relationship/all`,
          user,
        );
        expect(related.status).toBe(200);
        expect(related.body.result).toEqual({ relatedMangas: [] });
        // In a body the identifier travels as JSON text, unencoded.
        const favourite = await api(services, 'POST', 'manga/favorite/isFavorite', user, {
          mangaIdentification: manga,
        });
        expect(favourite.status).toBe(200);
        expect(favourite.body.result).toBe(false);
      }),
      { numRuns: RUNS },
    );
  }, 60_000);

  it('reach the reader and the pages it links to', async () => {
    await fc.assert(
      fc.asyncProperty(hostile, async (id) => {
        const { manga, chapter } = createTitle(id);
        const reader = await api(services, 'GET', `chapter/${segment(chapter)}/reader`, user);
        expect(reader.status).toBe(200);
        const result = reader.body.result as {
          manga: { identification: string };
          mangaChapters: { identification: string }[];
          pages: { imageUrl: string }[];
          commentarySectionUrl: string;
        };
        expect(result.manga.identification).toBe(manga);
        expect(result.mangaChapters.map((c) => c.identification)).toEqual([chapter]);
        // The addresses it hands out lead back to this chapter's own pages on the web site.
        for (const address of [result.commentarySectionUrl, result.pages[0]?.imageUrl ?? '']) {
          const url = new URL(address);
          const page = await services.web.inject({ method: 'GET', url: url.pathname });
          expect(page.statusCode).toBe(200);
        }
      }),
      { numRuns: RUNS },
    );
  }, 60_000);

  it('an identifier that is no title answers 404 from the same route, never another', async () => {
    await fc.assert(
      fc.asyncProperty(hostile, async (id) => {
        const detail = await api(services, 'GET', `manga/${segment(`${id}-ninguno`)}/detail`, user);
        expect(detail.status).toBe(404);
        expect(detail.body.errors[0]?.Message).toBe('El manga solicitado no existe.');
      }),
      { numRuns: RUNS },
    );
  }, 60_000);
});
