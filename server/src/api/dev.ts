/*
 * Gives browser tests direct control over server state: publishing a chapter, ending sessions,
 * setting a subscription, and reading filed tickets and sent mail. Every route skips the
 * credential check, so handlers find the user by the e-mail in the body instead of through
 * `currentUser`. Unknown users and mangas end in a 404.
 */
import { Type, type TSchema } from '@fastify/type-provider-typebox';
import type { App, ServiceContext } from '../context';
import { findUserByEmail, listOutbox, revokeSessions } from '../accounts';
import { setMark } from '../catalogue';
import { ApiFailure, ok } from '../http';
import { publishChapter } from '../publish';
import { allTickets } from '../tickets';
import { knownManga } from './mangas';
import { answers, Identification } from './schemas';

/**
 * Only the length is checked: the text is used to look up an account, and one that matches nobody
 * gives a 404.
 */
const Email = Type.String({ minLength: 1, maxLength: 254 });
const Text = Type.String();
const Count = Type.Integer();

const FiledTicketRecord = Type.Object({
  id: Count,
  email: Text,
  category: Text,
  subCategory: Text,
  subject: Text,
  description: Text,
  priorityId: Count,
  createdAt: Text,
});

/**
 * The names must match the outbox rows exactly, `created_at` included, because a field the schema
 * does not name is left out of the answer.
 */
const OutboxRecord = Type.Object({
  id: Count,
  recipient: Text,
  subject: Text,
  body: Text,
  link: Text,
  created_at: Text,
});

/** Development helpers for browser tests; registered only when enabled, never with a credential. */
export function devRoutes(app: App, ctx: ServiceContext): void {
  const { db } = ctx;
  // With `none` the hook returns before it sets a principal, so `currentUser` would throw 401 in
  // these handlers.
  const open = { config: { access: 'none' as const } };
  const listing = <T extends TSchema>(record: T) => ({
    ...open,
    schema: { response: answers(Type.Array(record)) },
  });

  // Throws before the caller changes anything, so an unknown e-mail leaves the data untouched.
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
        response: answers(
          Type.Object({
            identification: Text,
            number: Type.Number(),
            pagesCount: Count,
            notified: Count,
          }),
        ),
      },
    },
    async (request) => {
      const { mangaIdentification, pagesCount } = request.body;
      // An omitted `pagesCount` is passed on as undefined. `knownManga` turns an undefined result
      // into a 404.
      return ok(knownManga(publishChapter(db, mangaIdentification, ctx.now(), pagesCount)));
    },
  );

  app.post(
    '/dev/sessions/revoke',
    {
      ...open,
      schema: {
        body: Type.Object({ email: Email }),
        response: answers(Type.Object({ revoked: Count })),
      },
    },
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
        response: answers(Type.Object({ subscribed: Type.Boolean() })),
      },
    },
    async (request) => {
      const { email, mangaIdentification, subscribed } = request.body;
      const user = userByEmail(email);
      // Sets the given state instead of flipping it, so a test can repeat the call with the same
      // outcome. `knownManga` rejects only undefined, so a result of `false` passes through and is
      // answered as `subscribed: false`.
      const on = setMark(db, 'subscriptions', user.id, mangaIdentification, subscribed);
      return ok({ subscribed: knownManga(on) });
    },
  );

  app.get('/dev/tickets', listing(FiledTicketRecord), async () => ok(allTickets(db)));

  app.get('/dev/outbox', listing(OutboxRecord), async () => ok(listOutbox(db)));
}
