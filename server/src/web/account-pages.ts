/*
 * Registers the web site's account pages: entering with a credential from the app, signing out,
 * viewing the account, and following mailed confirmation and password links. Sign-on verifies the
 * credential, replaces or ends the 'web' session, then redirects to an address that
 * resolveReturnUrl accepted, going through a one-time code when that address belongs to the
 * help-desk site. The link pages look their token up with peekAccountToken before they act on it.
 * All handlers share one database and the clock ctx.now(), and answer with sendPage or a redirect.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { App, ServiceContext } from '../context';
import { verifyCredential } from '../auth';
import { confirmWithToken, listOutbox, peekAccountToken, resetPassword } from '../accounts';
import { hashPassword } from '../passwords';
import { BUSY_MESSAGE } from '../hashing';
import { sourceOf } from '../ratelimit';
import { isStrongPassword } from '../text';
import {
  configurationBody,
  escapeHtml,
  INVALID_LINK,
  messageBody,
  outboxBody,
  passwordForm,
  sendPage,
  SIGN_OUT_FORM,
} from './html';
import { loopbackAliases, resolveReturnUrl } from './return-url';
import { createHandoff, currentVisit, endWebSession, startWebSession } from './sessions';

/** The single-sign-on page, signing out, the account's configuration and its mailed links. */
export function accountPageRoutes(app: App, ctx: ServiceContext): void {
  const { db, urls } = ctx;

  app.get(
    '/account/externalAuth/',
    {
      schema: {
        querystring: Type.Object({
          aToken: Type.Optional(Type.String({ maxLength: 8192 })),
          returnUrl: Type.Optional(Type.String({ maxLength: 2048 })),
        }),
      },
    },
    async (request, reply) => {
      const source = sourceOf(request.ip);
      // A blocked source is turned away before its visit is counted, so refused requests do not
      // reach the counter below.
      if (ctx.signOnLimiter.isBlocked(source)) {
        return sendPage(
          reply,
          429,
          'Demasiadas solicitudes',
          messageBody('Abrió esta página demasiadas veces. Intente de nuevo dentro de una hora.'),
        );
      }
      // Counted before the credential is verified, so successful sign-ons use up the source's
      // allowance as well as failed ones.
      ctx.signOnLimiter.fail(source);
      // The app does not percent-encode the credential, so a "+" arrives decoded as a blank.
      const credential = (request.query.aToken ?? '').replace(/ /g, '+');
      const principal = verifyCredential(
        { db, anonymousCredential: ctx.settings.anonymousCredential, now: ctx.now },
        credential,
      );
      if (!principal) {
        return sendPage(
          reply,
          401,
          'No se pudo iniciar sesión',
          messageBody(
            'El enlace de acceso no es válido o ha vencido. Vuelva a abrirlo desde la aplicación.',
            'Ir al inicio',
          ),
        );
      }
      // A null id stands for the anonymous credential from here on; the session and hand-over
      // functions read it the same way.
      const userId = principal.kind === 'user' ? principal.user.id : null;
      const target = resolveReturnUrl(request.query.returnUrl, urls);
      // The anonymous credential ships with the app: it ends the visitor's session, and gets
      // none of its own (the help-desk site's code for it lives a minute).
      if (userId === null) endWebSession(db, request, reply, 'web');
      else startWebSession(db, reply, 'web', userId, ctx.now());
      if (target.site === 'helpdesk') {
        // The help-desk site reads its own cookie, so the web session does not sign the visitor in
        // there. A code is made for the anonymous visit too, because its callback must still run
        // to end an older help-desk session.
        const code = createHandoff(db, userId, ctx.now());
        const landing = new URL(target.url);
        // Only the path and query travel, since the callback accepts just a path on its own site.
        // A target ending in "/tickets?id=5#x" gives "/tickets?id=5", which is percent-encoded
        // below so that its "?" and "&" stay inside returnUrl.
        const next = `${landing.pathname}${landing.search}`;
        return reply.redirect(
          `${urls.helpDeskWeb}account/externalAuth/callback?code=${encodeURIComponent(code)}&returnUrl=${encodeURIComponent(next)}`,
          302,
        );
      }
      return reply.redirect(target.url, 302);
    },
  );

  // Signing out changes state: a POST, and only from the site's own pages.
  app.get('/account/signout/', async (_request, reply) =>
    sendPage(reply, 200, 'Cerrar sesión', SIGN_OUT_FORM),
  );
  app.post('/account/signout/', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !loopbackAliases(urls.web).includes(origin)) {
      return sendPage(
        reply,
        403,
        'Solicitud rechazada',
        messageBody('La solicitud no proviene de este sitio.'),
      );
    }
    endWebSession(db, request, reply, 'web');
    // 303 makes the browser fetch the home page with GET instead of repeating the POST.
    return reply.redirect('/', 303);
  });

  app.get('/account/configuration/', async (request, reply) => {
    // Undefined both without a valid session and for a session whose user is null, so one message
    // covers the two cases.
    const user = currentVisit(db, request, 'web', ctx.now())?.user;
    if (!user) {
      return sendPage(
        reply,
        200,
        'No ha iniciado sesión',
        '<p>Abra la configuración de la cuenta desde la aplicación para entrar con su sesión.</p>',
      );
    }
    return sendPage(reply, 200, 'Configuración de la cuenta', configurationBody(user));
  });

  // Development mode only: the links in these mails sign anyone in as their recipient.
  if (ctx.settings.devEndpoints) {
    // Registered only when the setting is on; otherwise the address does not exist and gets the
    // not-found page.
    app.get('/outbox/', async (_request, reply) =>
      sendPage(reply, 200, 'Correo enviado', outboxBody(listOutbox(db))),
    );
  }

  const TokenQuery = {
    querystring: Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) }),
  };

  app.get('/account/confirm/', { schema: TokenQuery }, async (request, reply) => {
    const token = request.query.token ?? '';
    // The kind 'confirm' is part of the lookup. The user found here supplies the id to confirm and
    // the name shown afterwards.
    const user = peekAccountToken(db, token, 'confirm', ctx.now());
    if (!user) return sendPage(reply, 400, 'Confirmación de cuenta', INVALID_LINK);
    confirmWithToken(db, user.id, token);
    return sendPage(
      reply,
      200,
      'Cuenta confirmada',
      `<p>Gracias, ${escapeHtml(user.name)}. Ya puede iniciar sesión en la aplicación.</p>`,
    );
  });

  app.get('/account/password/new/', { schema: TokenQuery }, async (request, reply) => {
    const token = request.query.token ?? '';
    // Only a check: the form posts this same token back, and the POST handler must still find it
    // valid.
    if (!peekAccountToken(db, token, 'reset', ctx.now())) {
      return sendPage(reply, 400, 'Contraseña nueva', INVALID_LINK);
    }
    return sendPage(reply, 200, 'Contraseña nueva', passwordForm(token, ''));
  });

  app.post(
    '/account/password/new/',
    {
      schema: {
        body: Type.Object({
          token: Type.String({ maxLength: 200 }),
          password: Type.String({ maxLength: 200 }),
          passwordConfirmation: Type.String({ maxLength: 200 }),
        }),
      },
    },
    async (request, reply) => {
      const { token, password, passwordConfirmation } = request.body;
      // Looked up again because the form may have been open for long, and before the password
      // checks so that a dead link is reported first.
      const user = peekAccountToken(db, token, 'reset', ctx.now());
      if (!user) return sendPage(reply, 400, 'Contraseña nueva', INVALID_LINK);
      // This and the next refusal send the form back with the token in it, so the visitor can
      // correct the password without reopening the mail.
      if (!isStrongPassword(password)) {
        return sendPage(
          reply,
          400,
          'Contraseña nueva',
          passwordForm(token, 'Debe seleccionar una contraseña más segura.'),
        );
      }
      if (password !== passwordConfirmation) {
        return sendPage(
          reply,
          400,
          'Contraseña nueva',
          passwordForm(token, 'Las contraseñas no concuerdan.'),
        );
      }
      const hashing = ctx.hashing.registration;
      // Checked before queueing, so a full queue answers 503 at once and asks the browser to wait
      // one second; the token stays unspent and goes back into the form.
      if (hashing.full) {
        reply.header('retry-after', '1');
        return sendPage(reply, 503, 'Contraseña nueva', passwordForm(token, BUSY_MESSAGE));
      }
      // Other requests can run during this await, including one that posts the same token.
      const hash = await hashing.run(() => hashPassword(password, ctx.settings.passwordCost));
      // Re-checked after the slow hash, so a token is never used twice.
      if (!peekAccountToken(db, token, 'reset', ctx.now())) {
        return sendPage(reply, 400, 'Contraseña nueva', INVALID_LINK);
      }
      // No await lies between the check above and this call, so no other request in this process
      // can use the token in between.
      resetPassword(db, user.id, hash, token);
      return sendPage(
        reply,
        200,
        'Contraseña actualizada',
        '<p>Su contraseña fue cambiada. Ya puede iniciar sesión en la aplicación con la nueva.</p>',
      );
    },
  );
}
