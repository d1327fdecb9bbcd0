/*
 * Serves the web site: home, help and account pages, single sign-on, e-mailed confirmation and
 * reset links, chapter comments and images. Single sign-on checks the app's credential, starts a
 * web session and then either redirects within this site or hands the sign-in to the help-desk
 * site with a one-time code. Pages read the visitor back from the session cookie. E-mailed links
 * follow a peek-then-use order: a token is looked up first and used up only in the transaction
 * that makes its change. The routes share the database, the addresses and the clock of the
 * context.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyError } from 'fastify';
import type { Addresses } from '../config';
import type { App, ServiceContext } from '../context';
import { verifyCredential } from '../auth';
import { listOutbox, peekAccountToken, revokeSessions, useAccountToken } from '../accounts';
import { coverSvg, pageSvg } from '../images';
import { hashPassword } from '../passwords';
import { friendlyNumber, isStrongPassword } from '../text';
import { escapeHtml, sendPage } from './html';
import { createHandoff, currentVisit, endWebSession, startWebSession, type Site } from './sessions';

function loopbackAliases(origin: string): string[] {
  const url = new URL(origin);
  const other =
    url.hostname === '127.0.0.1' ? 'localhost' : url.hostname === 'localhost' ? '127.0.0.1' : null;
  if (other === null) return [url.origin];
  // A copy, because setting `hostname` changes the URL object in place and the first origin is
  // still needed.
  const alias = new URL(url.href);
  alias.hostname = other;
  return [url.origin, alias.origin];
}

/**
 * Where the single-sign-on page may send the visitor: an address of the web site itself or of the
 * help-desk site. Anything else (other hosts, other schemes, malformed text) goes to the home page.
 */
export function resolveReturnUrl(
  returnUrl: string | undefined,
  urls: Addresses,
): { site: Site; url: string } {
  const home = { site: 'web' as const, url: urls.web };
  // Tested on the raw text, since the URL parser drops tabs and line breaks and reads a backslash
  // as a slash; after parsing these characters would no longer show.
  if (!returnUrl || /[\u0000-\u001f\u007f\\]/.test(returnUrl)) return home;
  let target: URL;
  try {
    // Relative text resolves against the web site, so `/suggestion/` stays on it, while `//host/x`
    // takes on the foreign host and fails the origin checks below.
    target = new URL(returnUrl, urls.web);
  } catch {
    return home;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return home;
  // `origin` leaves out a user name and password, so the comparison below would not notice them.
  if (target.username !== '' || target.password !== '') return home;
  if (loopbackAliases(urls.web).includes(target.origin)) return { site: 'web', url: target.href };
  if (loopbackAliases(urls.helpDeskWeb).includes(target.origin)) {
    return { site: 'helpdesk', url: target.href };
  }
  return home;
}

/**
 * The comments route picks three entries by stepping two places at a time. With six entries the
 * picks differ; a list of four would repeat the first one, so check that step when changing the
 * length.
 */
const COMMENTS = [
  '¡Qué giro tan inesperado! No me lo veía venir.',
  'El dibujo de este capítulo está increíble.',
  'Por fin avanzamos con la historia principal.',
  'Necesito el siguiente capítulo ya mismo.',
  'La última página me dejó sin palabras.',
  'Este personaje merece más protagonismo.',
];

const HELP_TOPICS: [string, string][] = [
  [
    '¿Cómo leo un capítulo?',
    'Toque la portada de un capítulo en «Inicio» o elija uno en la ficha del manga. Deslice para pasar de página.',
  ],
  [
    '¿Cómo recibo avisos de capítulos nuevos?',
    'Suscríbase a sus mangas favoritos y mantenga activas las notificaciones de la aplicación.',
  ],
  [
    'Olvidé mi contraseña',
    'En la pantalla de inicio de sesión toque «Olvidaste tu contraseña?» y siga el enlace que le enviaremos por correo.',
  ],
  [
    'Quiero sugerir un manga',
    'Abra un ticket de soporte desde el lector con la categoría «Sugerencias».',
  ],
];

/**
 * Shared by the sign-out page and the configuration page. It only posts; the route behind it
 * decides by the `Origin` header.
 */
const SIGN_OUT_FORM = `<form method="post" action="/account/signout/">
<button type="submit">Cerrar sesión en el sitio</button>
</form>`;

/**
 * The token travels in a hidden field so that the POST can check it again. `error` is plain text,
 * escaped here, and an empty string leaves the paragraph out.
 */
function passwordForm(token: string, error: string): string {
  return `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/account/password/new/">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">Contraseña nueva</label>
<input id="password" name="password" type="password" autocomplete="new-password" required>
<label for="passwordConfirmation">Repita la contraseña</label>
<input id="passwordConfirmation" name="passwordConfirmation" type="password" autocomplete="new-password" required>
<button type="submit">Guardar contraseña</button>
</form>
<p class="muted">Al menos 8 caracteres, con letras, números y uno de estos signos: $ @ ! % * # ? &amp;</p>`;
}

export function webSiteRoutes(app: App, ctx: ServiceContext): void {
  const { db, urls } = ctx;
  const visitOf = (request: Parameters<typeof currentVisit>[1]) =>
    currentVisit(db, request, 'web', ctx.now());

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Same rule as on the help-desk site: a 4xx status stays, everything else becomes 500 and is
    // logged. The visitor sees one of three fixed texts and not the message of the error.
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status >= 500) request.log.error({ err: error }, 'unexpected failure');
    const text =
      status === 413
        ? 'La solicitud es demasiado grande.'
        : status >= 500
          ? 'Ocurrió un error inesperado.'
          : 'La solicitud no es válida.';
    return sendPage(
      reply,
      status,
      'Error',
      `<p>${escapeHtml(text)}</p><p><a href="/">Volver al inicio</a></p>`,
    );
  });
  app.setNotFoundHandler((_request, reply) =>
    sendPage(
      reply,
      404,
      'Página no encontrada',
      '<p>La página solicitada no existe.</p><p><a href="/">Volver al inicio</a></p>',
    ),
  );

  app.get('/', async (request, reply) => {
    const visit = visitOf(request);
    const who = visit?.user
      ? `<p>Sesión iniciada como <strong>${escapeHtml(visit.user.name)}</strong>.</p>`
      : '<p class="muted">No ha iniciado sesión.</p>';
    return sendPage(
      reply,
      200,
      'Paginor',
      `<p>Lea manga en su teléfono y en el navegador.</p>${who}
<ul>
<li><a href="/account/configuration/">Configuración de la cuenta</a></li>
<li><a href="/suggestion/">Ayuda y sugerencias</a></li>
<li><a href="${escapeHtml(urls.helpDeskWeb)}">Mesa de ayuda</a></li>
${ctx.settings.devEndpoints ? '<li><a href="/outbox/">Correo enviado (desarrollo)</a></li>\n' : ''}</ul>`,
    );
  });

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
      // The app does not percent-encode the credential, so a "+" arrives decoded as a blank.
      const credential = (request.query.aToken ?? '').replace(/ /g, '+');
      // A missing `aToken` arrives here as an empty string, so it takes the same path as a bad one
      // and ends in the 401 page if it is refused.
      const principal = verifyCredential(
        { db, anonymousCredential: ctx.settings.anonymousCredential, now: ctx.now },
        credential,
      );
      if (!principal) {
        return sendPage(
          reply,
          401,
          'No se pudo iniciar sesión',
          '<p>El enlace de acceso no es válido o ha vencido. Vuelva a abrirlo desde la aplicación.</p><p><a href="/">Ir al inicio</a></p>',
        );
      }
      // A principal that is not a user still gets a session, stored with a null user id; the pages
      // then treat the visitor as not signed in.
      const userId = principal.kind === 'user' ? principal.user.id : null;
      const target = resolveReturnUrl(request.query.returnUrl, urls);
      // Started for help-desk targets too, so the visitor ends up with a session on both sites.
      startWebSession(db, reply, 'web', userId, ctx.now());
      if (target.site === 'helpdesk') {
        const code = createHandoff(db, userId, ctx.now());
        const landing = new URL(target.url);
        // Only path and query go along; a fragment is dropped. The host is dropped as well,
        // because the redirect uses the configured help-desk address even when the target named
        // its loopback alias.
        const next = `${landing.pathname}${landing.search}`;
        // The path is appended without a slash, so `urls.helpDeskWeb` has to end in one. Encoding
        // keeps the return path a single parameter: `/?a=1&b=2` becomes `%2F%3Fa%3D1%26b%3D2`,
        // where a bare `&` would cut it short.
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
    // A request without the header is refused like one from a foreign origin. Both loopback names
    // pass, since the site can be opened under either.
    if (typeof origin !== 'string' || !loopbackAliases(urls.web).includes(origin)) {
      return sendPage(
        reply,
        403,
        'Solicitud rechazada',
        '<p>La solicitud no proviene de este sitio.</p><p><a href="/">Volver al inicio</a></p>',
      );
    }
    // Ends the web session only; a help-desk session has its own row and cookie.
    endWebSession(db, request, reply, 'web');
    // 303 makes the browser fetch the home page with GET instead of repeating the POST.
    return reply.redirect('/', 303);
  });

  app.get('/account/configuration/', async (request, reply) => {
    const user = visitOf(request)?.user;
    if (!user) {
      return sendPage(
        reply,
        200,
        'No ha iniciado sesión',
        '<p>Abra la configuración de la cuenta desde la aplicación para entrar con su sesión.</p>',
      );
    }
    return sendPage(
      reply,
      200,
      'Configuración de la cuenta',
      `<div class="card"><p><strong>Nombre:</strong> <span id="user-name">${escapeHtml(user.name)}</span></p>
<p><strong>Correo electrónico:</strong> <span id="user-email">${escapeHtml(user.email)}</span></p></div>
${SIGN_OUT_FORM}`,
    );
  });

  app.get('/suggestion/', async (request, reply) => {
    const user = visitOf(request)?.user;
    const topics = HELP_TOPICS.map(
      ([q, a]) => `<div class="card"><h2>${escapeHtml(q)}</h2><p>${escapeHtml(a)}</p></div>`,
    ).join('\n');
    const greeting = user ? `<p>Hola, ${escapeHtml(user.name)}.</p>` : '';
    return sendPage(reply, 200, 'Ayuda y sugerencias', `${greeting}${topics}`);
  });

  // Development mode only: the links in these mails sign anyone in as their recipient.
  if (ctx.settings.devEndpoints) outboxRoute(app, ctx);

  // The token is optional so that a link without one reaches the handler, becomes an empty string
  // and shows the invalid-link page rather than a schema error.
  const TokenQuery = {
    querystring: Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) }),
  };
  const invalidLink = '<p class="error">El enlace no es válido o ya fue utilizado.</p>';

  app.get('/account/confirm/', { schema: TokenQuery }, async (request, reply) => {
    const token = request.query.token ?? '';
    const user = peekAccountToken(db, token, 'confirm', ctx.now());
    if (!user) return sendPage(reply, 400, 'Confirmación de cuenta', invalidLink);
    // `transaction` returns a function, hence the call at the end. Confirming and using up the
    // token take effect together: a failure in between leaves the link usable and the account
    // unconfirmed.
    db.transaction(() => {
      db.prepare('UPDATE users SET confirmed = 1 WHERE id = ?').run(user.id);
      useAccountToken(db, token);
    })();
    return sendPage(
      reply,
      200,
      'Cuenta confirmada',
      `<p>Gracias, ${escapeHtml(user.name)}. Ya puede iniciar sesión en la aplicación.</p>`,
    );
  });

  app.get('/account/password/new/', { schema: TokenQuery }, async (request, reply) => {
    const token = request.query.token ?? '';
    // Only a peek: opening the form, or reloading it, must leave the token live for the POST that
    // follows.
    if (!peekAccountToken(db, token, 'reset', ctx.now())) {
      return sendPage(reply, 400, 'Contraseña nueva', invalidLink);
    }
    return sendPage(reply, 200, 'Contraseña nueva', passwordForm(token, ''));
  });

  // Checks run in the order token, strength, match. The last two show the form again with the same
  // token, which is still unused, so the visitor can correct the entry without asking for a new
  // link.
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
      const user = peekAccountToken(db, token, 'reset', ctx.now());
      if (!user) return sendPage(reply, 400, 'Contraseña nueva', invalidLink);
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
      // Awaited outside the transaction below, which runs synchronously. Other requests can run
      // during this wait, among them a second POST with the same token.
      const hash = await hashPassword(password, ctx.settings.passwordCost);
      // Re-checked after the slow hash, so a token is never used twice.
      if (!peekAccountToken(db, token, 'reset', ctx.now())) {
        return sendPage(reply, 400, 'Contraseña nueva', invalidLink);
      }
      // No await stands between the second check and this point, so no other request of this
      // process can slip in. Password, token and sessions change together or not at all.
      db.transaction(() => {
        // The link proves the address, and every earlier session ends with the old password.
        db.prepare('UPDATE users SET password_hash = ?, confirmed = 1 WHERE id = ?').run(
          hash,
          user.id,
        );
        useAccountToken(db, token);
        revokeSessions(db, user.id);
      })();
      return sendPage(
        reply,
        200,
        'Contraseña actualizada',
        '<p>Su contraseña fue cambiada. Ya puede iniciar sesión en la aplicación con la nueva.</p>',
      );
    },
  );

  app.get(
    '/chapter/:identification/comments/',
    {
      schema: {
        params: Type.Object({ identification: Type.String({ minLength: 1, maxLength: 200 }) }),
      },
    },
    async (request, reply) => {
      const chapter = db
        .prepare(
          `SELECT c.number, m.name FROM chapters c JOIN mangas m ON m.id = c.manga_id
           WHERE c.identification = ?`,
        )
        .get(request.params.identification) as { number: number; name: string } | undefined;
      if (!chapter) {
        return sendPage(reply, 404, 'Comentarios', '<p>El capítulo no existe.</p>');
      }
      // A fractional chapter number is rounded down first. Chapter 7.5 gives 7 % 6 = 1, so entries
      // 1, 3 and 5 are shown; the same chapter shows the same comments on each visit.
      const first = Math.floor(chapter.number) % COMMENTS.length;
      const comments = [0, 1, 2]
        .map((i) => COMMENTS[(first + i * 2) % COMMENTS.length] ?? '')
        .map(
          (c, i) =>
            `<div class="card"><p class="muted">Lector ${i + 1}</p><p>${escapeHtml(c)}</p></div>`,
        )
        .join('\n');
      return sendPage(
        reply,
        200,
        `Comentarios: ${chapter.name}, capítulo ${friendlyNumber(chapter.number)}`,
        comments,
      );
    },
  );

  const svg = (body: string) => ({ body, type: 'image/svg+xml; charset=utf-8' });

  app.get(
    '/images/covers/:file',
    { schema: { params: Type.Object({ file: Type.String({ pattern: '^.{1,200}\\.svg$' }) }) } },
    async (request, reply) => {
      // Cuts the four characters of the extension; the pattern guarantees that they are there and
      // that at least one character comes before them.
      const identification = request.params.file.slice(0, -'.svg'.length);
      const manga = db
        .prepare('SELECT name FROM mangas WHERE identification = ?')
        .get(identification) as { name: string } | undefined;
      // Hands over to the not-found handler above, so a missing image is answered with the HTML
      // 404 page.
      if (!manga) return reply.callNotFound();
      const image = svg(coverSvg(manga.name));
      return reply
        .type(image.type)
        .header('cache-control', 'public, max-age=86400')
        .send(image.body);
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
      // The pattern admits one to four digits, so `Number` cannot give NaN here. Leading zeros are
      // dropped: `0012.svg` is page 12.
      const page = Number(request.params.file.slice(0, -'.svg'.length));
      const chapter = db
        .prepare(
          `SELECT c.number, c.pages_count, m.name FROM chapters c JOIN mangas m ON m.id = c.manga_id
           WHERE c.identification = ?`,
        )
        .get(request.params.chapter) as
        { number: number; pages_count: number; name: string } | undefined;
      // Pages count from 1 up to and including `pages_count`; `0.svg` matches the pattern and is
      // turned away here.
      if (!chapter || page < 1 || page > chapter.pages_count) return reply.callNotFound();
      const image = svg(
        pageSvg(chapter.name, friendlyNumber(chapter.number), page, chapter.pages_count),
      );
      return (
        reply
          .type(image.type)
          .header('cache-control', 'public, max-age=86400')
          // Public images, read by the app's code to store a chapter for reading offline.
          .header('access-control-allow-origin', '*')
          .send(image.body)
      );
    },
  );

  // The schema keeps the path inside the screenshots folder: the platform is one of three words,
  // and the file name has no slash and no dot besides the one of `.jpg`. Loosening either rule
  // would let `path.join` resolve `..` parts.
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
      const file = path.join(
        ctx.settings.screenshotsDir,
        request.params.platform,
        request.params.file,
      );
      let content: Buffer;
      try {
        // Whatever makes the read fail, be it a missing file or a missing folder, is answered as
        // not found.
        content = await fs.readFile(file);
      } catch {
        return reply.callNotFound();
      }
      return reply.type('image/jpeg').header('cache-control', 'public, max-age=3600').send(content);
    },
  );
}

/**
 * Registered only when development endpoints are on; otherwise `/outbox/` falls through to the
 * not-found page. Recipient, subject, body and link are escaped, the link both as attribute and as
 * text.
 */
function outboxRoute(app: App, ctx: ServiceContext): void {
  app.get('/outbox/', async (_request, reply) => {
    const mails = listOutbox(ctx.db);
    const items =
      mails.length === 0
        ? '<p class="muted">No se ha enviado ningún correo.</p>'
        : mails
            .map(
              (m) => `<div class="card mail">
<p class="muted">${escapeHtml(m.created_at)} · Para: <span class="recipient">${escapeHtml(m.recipient)}</span></p>
<h2>${escapeHtml(m.subject)}</h2>
<p>${escapeHtml(m.body)}</p>
<p><a class="mail-link" href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a></p>
</div>`,
            )
            .join('\n');
    return sendPage(reply, 200, 'Correo enviado', items);
  });
}
