/*
 * Assembles the web site: its error and not-found pages, the home page, and the route groups of
 * the other modules. All are registered on the same app, so failures in those groups get the pages
 * defined here.
 */
import type { FastifyError } from 'fastify';
import type { App, ServiceContext } from '../context';
import { accountPageRoutes } from './account-pages';
import { commentRoutes } from './comments';
import { helpRoutes } from './help';
import { failureStatus, homeBody, messageBody, sendPage } from './html';
import { imageRoutes } from './images';
import { currentVisit } from './sessions';

export function webSiteRoutes(app: App, ctx: ServiceContext): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = failureStatus(error, request);
    // A 413 has its own text; other 4xx share one, and 5xx admit an unexpected error without
    // details.
    const text =
      status === 413
        ? 'La solicitud es demasiado grande.'
        : status >= 500
          ? 'Ocurrió un error inesperado.'
          : 'La solicitud no es válida.';
    return sendPage(reply, status, 'Error', messageBody(text));
  });
  // Also answers when the image routes call callNotFound, so a missing image yields this HTML
  // page.
  app.setNotFoundHandler((_request, reply) =>
    sendPage(reply, 404, 'Página no encontrada', messageBody('La página solicitada no existe.')),
  );

  app.get('/', async (request, reply) => {
    const user = currentVisit(ctx.db, request, 'web', ctx.now())?.user;
    return sendPage(
      reply,
      200,
      'Paginor',
      homeBody(user?.name, ctx.urls.helpDeskWeb, ctx.settings.devEndpoints),
    );
  });

  accountPageRoutes(app, ctx);
  helpRoutes(app, ctx);
  commentRoutes(app, ctx);
  imageRoutes(app, ctx);
}
