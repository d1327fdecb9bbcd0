import { Type } from '@fastify/type-provider-typebox';
import type { App, ServiceContext } from '../context';
import { findUserByEmail, listOutbox, revokeSessions } from '../accounts';
import { ApiFailure, ok } from '../http';
import { publishChapter } from '../publish';
import { Identification } from './schemas';

const Email = Type.String({ minLength: 1, maxLength: 254 });

/** Development helpers for browser tests; registered only when enabled, never with a credential. */
export function devRoutes(app: App, ctx: ServiceContext): void {
  const { db } = ctx;
  const open = { config: { access: 'none' as const } };

  const userByEmail = (email: string) => {
    const user = findUserByEmail(db, email);
    if (!user) throw new ApiFailure(404, 'El usuario no existe.');
    return user;
  };

  app.post(
    '/dev/chapter/publish',
    {
      ...open,
      schema: {
        body: Type.Object({
          mangaIdentification: Identification,
          pagesCount: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
        }),
      },
    },
    async (request) => {
      const { mangaIdentification, pagesCount } = request.body;
      const published = publishChapter(db, mangaIdentification, ctx.now(), pagesCount);
      if (!published) throw new ApiFailure(404, 'El manga solicitado no existe.');
      return ok(published);
    },
  );

  app.post(
    '/dev/sessions/revoke',
    { ...open, schema: { body: Type.Object({ email: Email }) } },
    async (request) => ok({ revoked: revokeSessions(db, userByEmail(request.body.email).id) }),
  );

  app.post(
    '/dev/subscription',
    {
      ...open,
      schema: {
        body: Type.Object({
          email: Email,
          mangaIdentification: Identification,
          subscribed: Type.Boolean(),
        }),
      },
    },
    async (request) => {
      const { email, mangaIdentification, subscribed } = request.body;
      const user = userByEmail(email);
      const manga = db
        .prepare('SELECT id FROM mangas WHERE identification = ?')
        .get(mangaIdentification) as { id: number } | undefined;
      if (!manga) throw new ApiFailure(404, 'El manga solicitado no existe.');
      if (subscribed) {
        db.prepare('INSERT OR IGNORE INTO subscriptions (user_id, manga_id) VALUES (?, ?)').run(
          user.id,
          manga.id,
        );
      } else {
        db.prepare('DELETE FROM subscriptions WHERE user_id = ? AND manga_id = ?').run(
          user.id,
          manga.id,
        );
      }
      return ok({ subscribed });
    },
  );

  app.get('/dev/tickets', open, async () => {
    const tickets = db
      .prepare(
        `SELECT t.id, u.email, c.name AS category, s.name AS subCategory, t.subject, t.description,
                t.priority_id AS priorityId, t.created_at AS createdAt
         FROM tickets t JOIN users u ON u.id = t.user_id
         JOIN ticket_categories c ON c.id = t.category_id
         JOIN ticket_subcategories s ON s.id = t.subcategory_id
         ORDER BY t.id DESC`,
      )
      .all();
    return ok(tickets);
  });

  app.get('/dev/outbox', open, async () => ok(listOutbox(db)));
}
