/*
 * Serves the manga catalogue: popular titles, details, chapters, related titles, a filtered search
 * and the user's favorite and subscription marks. Handlers pass catalogue results through
 * `knownManga`, which turns undefined into a 404, and the development routes use it as well. The
 * mark routes are generated from one table, so a new one needs only a row there.
 */
import { Type, type TSchema } from '@fastify/type-provider-typebox';
import type { App, ServiceContext } from '../context';
import { ApiFailure, ok } from '../http';
import { currentUser } from '../auth';
import {
  hasMark,
  isSortCode,
  mangaChapters,
  mangaDetail,
  type Mark,
  mostViewedMangas,
  relatedMangas,
  searchMangas,
  toggleMark,
} from '../catalogue';
import { fold } from '../text';
import {
  answers,
  FilterOptions,
  IdentificationParams,
  MangaChaptersRecord,
  MangaDetailRecord,
  MangaReference,
  MangaSummaryRecord,
  RelatedMangasRecord,
  toNumber,
} from './schemas';

/** A manga's record, or 404 when the identifier names none. */
export function knownManga<T>(value: T | undefined): T {
  // Only undefined counts as unknown. The mark routes depend on this, since `false` is a valid
  // answer for a manga that is not marked.
  if (value === undefined) throw new ApiFailure(404, 'El manga solicitado no existe.');
  return value;
}

/** The routes that read or flip one of the user's marks on a manga. */
const MARK_ROUTES: { path: string; mark: Mark; flip: boolean }[] = [
  { path: '/manga/subscription/isSubscribed', mark: 'subscriptions', flip: false },
  { path: '/manga/subscription', mark: 'subscriptions', flip: true },
  { path: '/manga/favorite', mark: 'favorites', flip: true },
  { path: '/manga/favorite/isFavorite', mark: 'favorites', flip: false },
];

export function mangaRoutes(app: App, ctx: ServiceContext): void {
  const { db } = ctx;
  /** Options of a route about the manga its address names. */
  const aboutManga = <T extends TSchema>(record: T) => ({
    schema: { params: IdentificationParams, response: answers(record) },
  });

  app.get(
    '/manga/mostviewed/all',
    { schema: { response: answers(Type.Array(MangaSummaryRecord)) } },
    async () => ok(mostViewedMangas(ctx)),
  );

  app.get('/manga/:identification/detail', aboutManga(MangaDetailRecord), async (request) =>
    ok(knownManga(mangaDetail(ctx, request.params.identification))),
  );

  app.get(
    '/manga/:identification/chapters/all',
    aboutManga(MangaChaptersRecord),
    async (request) => {
      const user = currentUser(request);
      // The user's id is needed because each chapter in the answer carries a `watched` flag.
      return ok(knownManga(mangaChapters(db, request.params.identification, user.id)));
    },
  );

  app.get(
    '/manga/:identification/relationship/all',
    aboutManga(RelatedMangasRecord),
    async (request) => ok(knownManga(relatedMangas(ctx, request.params.identification))),
  );

  app.post(
    '/manga/all/filtered',
    { schema: { body: FilterOptions, response: answers(Type.Array(MangaSummaryRecord)) } },
    async (request) => {
      const user = currentUser(request);
      const body = request.body;
      // Codes come as numbers or as text: 2, "2" and "02" all become 2, and a missing one becomes
      // 0.
      const status = toNumber(body.broadcastStatus ?? 0);
      const sortBy = toNumber(body.sortBy ?? 0);
      // The shared `Code` schema admits 0 to 99, so the narrower range is enforced here: 2 passes,
      // 3 is answered with 400.
      if (status > 2) throw new ApiFailure(400, 'El estado de emisión no es válido.');
      if (!isSortCode(sortBy)) throw new ApiFailure(400, 'El orden solicitado no es válido.');
      // `favoritesOf` is null unless `onlyFavorites` is true, and the id in it comes from the
      // session, not from the body. Genre ids of zero or less are dropped, so [0, 3] searches for
      // genre 3 and [0] leaves an empty list.
      return ok(
        searchMangas(ctx, {
          query: fold((body.queryString ?? '').trim()),
          status,
          sortBy,
          favoritesOf: body.onlyFavorites ? user.id : null,
          genres: (body.generes ?? []).filter((g) => g > 0),
          skip: body.skip,
          take: body.take,
        }),
      );
    },
  );

  for (const { path, mark, flip } of MARK_ROUTES) {
    app.post(
      path,
      { schema: { body: MangaReference, response: answers(Type.Boolean()) } },
      async (request) => {
        const user = currentUser(request);
        // Both functions take the same arguments and yield a boolean, or undefined for an unknown
        // manga. A flip is not repeatable: sending the same request twice brings the mark back to
        // where it started.
        const read = flip ? toggleMark : hasMark;
        return ok(knownManga(read(db, mark, user.id, request.body.mangaIdentification)));
      },
    );
  }
}
