/*
 * Serves the help-desk site: a callback that exchanges a hand-over code for a 'helpdesk' session,
 * and a home page that lists the signed-in visitor's tickets. The code is created by the web
 * site's sign-on page in the shared database, which is how the user's id crosses between sites.
 * Error and not-found pages are set here too, so this site answers in its own words.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyError } from 'fastify';
import type { App, ServiceContext } from '../context';
import { escapeHtml, failureStatus, sendPage } from './html';
import { userTickets } from '../tickets';
import { consumeHandoff, currentVisit, endWebSession, startWebSession } from './sessions';
import { ownPath } from './return-url';

/**
 * The help-desk site has its own cookie. Visitors arrive through the web site's single-sign-on
 * page, which hands the sign-in over with a one-time code to `/account/externalAuth/callback`.
 */
export function helpDeskSiteRoutes(app: App, ctx: ServiceContext): void {
  const { db } = ctx;

  // One general text serves every status, so no error details reach the visitor; failureStatus
  // logs those that become 500. A callback without a code fails its schema and ends here.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = failureStatus(error, request);
    return sendPage(
      reply,
      status,
      'Error',
      '<p>La solicitud no es válida.</p><p><a href="/">Volver</a></p>',
    );
  });
  app.setNotFoundHandler((_request, reply) =>
    sendPage(
      reply,
      404,
      'Página no encontrada',
      '<p>La página solicitada no existe.</p><p><a href="/">Volver</a></p>',
    ),
  );

  app.get(
    '/account/externalAuth/callback',
    {
      schema: {
        querystring: Type.Object({
          code: Type.String({ minLength: 1, maxLength: 200 }),
          returnUrl: Type.Optional(Type.String({ maxLength: 2048 })),
        }),
      },
    },
    async (request, reply) => {
      // Consuming marks the code as used, so reloading the callback address gives the 401 page
      // even within the code's lifetime.
      const handoff = consumeHandoff(db, request.query.code, ctx.now());
      if (!handoff) {
        return sendPage(
          reply,
          401,
          'No se pudo iniciar sesión',
          '<p>El enlace de acceso no es válido o ha vencido.</p>',
        );
      }
      // An anonymous visit ends the session the browser had here; it gets none of its own.
      if (handoff.userId === null) endWebSession(db, request, reply, 'helpdesk');
      else startWebSession(db, reply, 'helpdesk', handoff.userId, ctx.now());
      // The address arrives in the query, where anyone can write it, so ownPath reduces it to a
      // path on this site, or "/" when it is missing or points elsewhere.
      return reply.redirect(ownPath(request.query.returnUrl), 302);
    },
  );

  app.get('/', async (request, reply) => {
    const user = currentVisit(db, request, 'helpdesk', ctx.now())?.user;
    if (!user) {
      return sendPage(
        reply,
        200,
        'Mesa de ayuda',
        '<p>No ha iniciado sesión. Abra la mesa de ayuda desde el menú «Más» de la aplicación.</p>',
      );
    }
    // Selected by the session's user id, never by anything in the request's address.
    const tickets = userTickets(db, user.id);
    // Ticket texts go through escapeHtml here, because layout inserts the finished body unchanged.
    const list =
      tickets.length === 0
        ? '<p class="muted">Todavía no ha creado tickets de soporte.</p>'
        : tickets
            .map(
              (t) => `<div class="card ticket"><h2>#${t.id} ${escapeHtml(t.subject)}</h2>
<p class="muted">${escapeHtml(t.category)} › ${escapeHtml(t.sub_category)} · ${escapeHtml(t.created_at)}</p>
<p>${escapeHtml(t.description)}</p></div>`,
            )
            .join('\n');
    return sendPage(
      reply,
      200,
      'Mesa de ayuda',
      `<p>Sesión iniciada como <strong id="user-name">${escapeHtml(user.name)}</strong> (${escapeHtml(user.email)}).</p>
<h2>Sus tickets</h2>${list}`,
    );
  });
}
