/*
 * Serves chapter lists, the featured chapter, the reader and the reading history. No route here
 * sets `access`, so the credential check demands a signed-in user for each. The reader and the
 * history pass that user's id to the catalogue, while the lists are the same call for everyone.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { App, ServiceContext } from '../context';
import { ApiFailure, ok } from '../http';
import { currentUser } from '../auth';
import {
  featuredChapter,
  mostViewedChapters,
  readChapter,
  readingHistory,
  recentChapters,
} from '../catalogue';
import {
  answers,
  ChapterSummaryRecord,
  FilterOptions,
  HistoryRecord,
  IdentificationParams,
  ReaderRecord,
} from './schemas';

export function chapterRoutes(app: App, ctx: ServiceContext): void {
  const chapterList = { schema: { response: answers(Type.Array(ChapterSummaryRecord)) } };

  app.get('/chapter/mostviewed/all', chapterList, async () => ok(mostViewedChapters(ctx)));

  app.get('/chapter/recent/all', chapterList, async () => ok(recentChapters(ctx)));

  // There may be no featured chapter, so the schema allows null as a successful result.
  app.get(
    '/chapter/featured',
    { schema: { response: answers(Type.Union([ChapterSummaryRecord, Type.Null()])) } },
    async () => ok(featuredChapter(ctx)),
  );

  app.get(
    '/chapter/:identification/reader',
    { schema: { params: IdentificationParams, response: answers(ReaderRecord) } },
    async (request) => {
      const user = currentUser(request);
      // The reader fetches the next chapter ahead: that is no reading of it yet.
      const ahead = request.headers['purpose'] === 'prefetch';
      // The user's id and the time go along because opening a chapter can count as reading it;
      // `ahead` marks the calls that must not.
      const chapter = readChapter(ctx, request.params.identification, user.id, ctx.now(), ahead);
      if (!chapter) throw new ApiFailure(404, 'El capítulo solicitado no existe.');
      return ok(chapter);
    },
  );

  app.post(
    '/chapter/history/all',
    { schema: { body: FilterOptions, response: answers(Type.Array(HistoryRecord)) } },
    async (request) => {
      const user = currentUser(request);
      // `FilterOptions` is shared with the manga search; only these three fields matter here, and
      // a missing `queryString` becomes empty text.
      const { queryString = '', skip, take } = request.body;
      return ok(readingHistory(ctx, user.id, { queryString, skip, take }));
    },
  );
}
