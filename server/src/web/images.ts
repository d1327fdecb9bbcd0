/*
 * Serves the images the site and the app show: SVG covers and pages drawn on request from
 * catalogue data, and ticket screenshots read from disk. The schema patterns restrict each file
 * name before a handler runs, so handlers can cut off the extension or build a path without
 * checking it again. Whatever cannot be found goes to the not-found handler.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { Type } from '@fastify/type-provider-typebox';
import type { App, ServiceContext } from '../context';
import { chapterCaption, mangaName } from '../catalogue';
import { coverSvg, pageSvg } from '../images';
import { friendlyNumber } from '../text';

const SVG = 'image/svg+xml; charset=utf-8';

/** Covers and pages drawn from the catalogue, and the screenshots of the help-desk tickets. */
export function imageRoutes(app: App, ctx: ServiceContext): void {
  const { db } = ctx;

  app.get(
    '/images/covers/:file',
    { schema: { params: Type.Object({ file: Type.String({ pattern: '^.{1,200}\\.svg$' }) }) } },
    async (request, reply) => {
      // The pattern guarantees the ending, so cutting four characters leaves the manga's key:
      // "abc.svg" looks up "abc".
      const name = mangaName(db, request.params.file.slice(0, -'.svg'.length));
      if (name === undefined) return reply.callNotFound();
      return reply.type(SVG).header('cache-control', 'public, max-age=86400').send(coverSvg(name));
    },
  );

  app.get(
    '/images/pages/:chapter/:file',
    {
      schema: {
        params: Type.Object({
          chapter: Type.String({ minLength: 1, maxLength: 200 }),
          file: Type.String({ pattern: '^[0-9]{1,4}\\.svg$' }),
        }),
      },
    },
    async (request, reply) => {
      // One to four digits by the pattern, so this is a whole number from 0 to 9999; "007.svg"
      // means page 7.
      const page = Number(request.params.file.slice(0, -'.svg'.length));
      const chapter = chapterCaption(db, request.params.chapter);
      // Pages count from 1 and the last equals pagesCount: with 20 pages, 0 and 21 are refused and
      // 20 is drawn.
      if (!chapter || page < 1 || page > chapter.pagesCount) return reply.callNotFound();
      const image = pageSvg(
        chapter.mangaName,
        friendlyNumber(chapter.number),
        page,
        chapter.pagesCount,
      );
      return (
        reply
          .type(SVG)
          .header('cache-control', 'public, max-age=86400')
          // Public images, read by the app's code to store a chapter for reading offline.
          .header('access-control-allow-origin', '*')
          .send(image)
      );
    },
  );

  app.get(
    '/assets/screenshots/:platform/:file',
    {
      schema: {
        params: Type.Object({
          platform: Type.Union([Type.Literal('android'), Type.Literal('ios'), Type.Literal('dom')]),
          file: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}\\.jpg$' }),
        }),
      },
    },
    async (request, reply) => {
      // The platform is one of three fixed words and the file name admits no slash and no dot
      // before ".jpg", so the joined path stays inside screenshotsDir. Loosening either schema
      // would remove that guarantee.
      const file = path.join(
        ctx.settings.screenshotsDir,
        request.params.platform,
        request.params.file,
      );
      let content: Buffer;
      try {
        content = await fs.readFile(file);
      } catch {
        // Any failed read counts as not found, whether the file is absent or unreadable.
        return reply.callNotFound();
      }
      return reply.type('image/jpeg').header('cache-control', 'public, max-age=3600').send(content);
    },
  );
}
