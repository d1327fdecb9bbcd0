/*
 * Serves a chapter's comment page, filled with fixed sample texts instead of stored ones. The
 * route looks the chapter up by its identification, and its number alone then decides which three
 * texts appear, so reloading shows the same page.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { App, ServiceContext } from '../context';
import { chapterCaption } from '../catalogue';
import { friendlyNumber } from '../text';
import { commentsBody, sendPage } from './html';

const COMMENTS = [
  '¡Qué giro tan inesperado! No me lo veía venir.',
  'El dibujo de este capítulo está increíble.',
  'Por fin avanzamos con la historia principal.',
  'Necesito el siguiente capítulo ya mismo.',
  'La última página me dejó sin palabras.',
  'Este personaje merece más protagonismo.',
];

/** Three of the comments above, picked by the chapter's number so each chapter keeps its own. */
function commentsFor(chapterNumber: number): string[] {
  // Fractional numbers are rounded down, so 7 and 7.5 share their comments. Chapter 10.5 gives 10
  // % 6 = 4.
  const first = Math.floor(chapterNumber) % COMMENTS.length;
  // Steps of two within six texts cannot repeat one: starting at 4, the indexes are 4, 0 and 2.
  // Changing the list's length can break this; with four texts the first and third would coincide.
  return [0, 1, 2].map((i) => COMMENTS[(first + i * 2) % COMMENTS.length] ?? '');
}

/** A chapter's comment section, which the reader opens in the browser. */
export function commentRoutes(app: App, ctx: ServiceContext): void {
  app.get(
    '/chapter/:identification/comments/',
    {
      schema: {
        params: Type.Object({ identification: Type.String({ minLength: 1, maxLength: 200 }) }),
      },
    },
    async (request, reply) => {
      const chapter = chapterCaption(ctx.db, request.params.identification);
      if (!chapter) {
        return sendPage(reply, 404, 'Comentarios', '<p>El capítulo no existe.</p>');
      }
      return sendPage(
        reply,
        200,
        `Comentarios: ${chapter.mangaName}, capítulo ${friendlyNumber(chapter.number)}`,
        commentsBody(commentsFor(chapter.number)),
      );
    },
  );
}
