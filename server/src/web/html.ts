/*
 * Builds the HTML of the server's pages and sends it with common security headers. Body functions
 * turn data into fragments and escape the values they insert; sendPage wraps a fragment with
 * layout and sets status and headers. Escaping therefore happens once, in the fragment, and layout
 * adds it only for the title.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Fit for text and for quoted attribute values, since both quote signs are replaced. One pass
 * covers "&" together with the rest, so the references it writes are not escaped again: "<"
 * becomes the numeric reference 60. Calling it twice on a value would show that reference as text.
 */
export function escapeHtml(value: string | number): string {
  return String(value).replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A whole page; every dynamic text in `body` must already be escaped. */
export function layout(title: string, body: string): string {
  // The title is escaped here, in both places it appears, so callers pass it as plain text.
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#121212;color:#eee;line-height:1.5}
header{background:#000;padding:12px 16px;border-bottom:2px solid #2ecc71}
header a{color:#2ecc71;font-weight:bold;text-decoration:none}
main{max-width:760px;margin:0 auto;padding:16px}
a{color:#2ecc71}
.card{background:#1e1e1e;border-radius:8px;padding:12px 16px;margin:12px 0}
.muted{color:#aaa;font-size:.9em}
.error{color:#ff6b6b}
label{display:block;margin-top:12px}
input{width:100%;box-sizing:border-box;padding:8px;border-radius:4px;border:1px solid #555;background:#222;color:#eee}
button{margin-top:16px;padding:10px 16px;border:0;border-radius:4px;background:#2ecc71;color:#000;font-weight:bold}
</style>
</head>
<body>
<header><a href="/">Paginor</a></header>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>`;
}

/**
 * Sends the response, so callers return its result and do nothing more with the reply. The policy
 * lets no script run and allows inline styles only for layout's own style element; a page needing
 * scripts or outside images must change it. It also replaces a policy header set earlier on the
 * same reply.
 */
export function sendPage(reply: FastifyReply, status: number, title: string, body: string) {
  return (
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'",
      )
      .header('x-content-type-options', 'nosniff')
      // Not no-referrer: under it a form's POST carries "Origin: null", and sign-out checks it.
      .header('referrer-policy', 'same-origin')
      .send(layout(title, body))
  );
}

/** The status of a failed request's page: its own 4xx, else 500, which is logged. */
export function failureStatus(error: FastifyError, request: FastifyRequest): number {
  // A 404 or 413 carried by the error is kept; a missing code, or one outside 400 to 499 such as
  // 302 or 503, becomes 500.
  const status =
    error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
      ? error.statusCode
      : 500;
  if (status >= 500) request.log.error({ err: error }, 'unexpected failure');
  return status;
}

/** A short message with a way back, for errors and refusals. */
export function messageBody(text: string, back = 'Volver al inicio'): string {
  // Both arguments are plain text and are escaped here; the link leads to the home page whatever
  // its label says.
  return `<p>${escapeHtml(text)}</p><p><a href="/">${escapeHtml(back)}</a></p>`;
}

/**
 * The outbox flag must follow the setting that registers the "/outbox/" route, or the link would
 * lead to the not-found page.
 */
export function homeBody(userName: string | undefined, helpDeskUrl: string, outbox: boolean) {
  const who =
    userName !== undefined
      ? `<p>Sesión iniciada como <strong>${escapeHtml(userName)}</strong>.</p>`
      : '<p class="muted">No ha iniciado sesión.</p>';
  return `<p>Lea manga en su teléfono y en el navegador.</p>${who}
<ul>
<li><a href="/account/configuration/">Configuración de la cuenta</a></li>
<li><a href="/suggestion/">Ayuda y sugerencias</a></li>
<li><a href="${escapeHtml(helpDeskUrl)}">Mesa de ayuda</a></li>
${outbox ? '<li><a href="/outbox/">Correo enviado (desarrollo)</a></li>\n' : ''}</ul>`;
}

/**
 * A form and not a link, because only the POST ends the session. It is used both on the GET
 * sign-out page and inside the configuration page.
 */
export const SIGN_OUT_FORM = `<form method="post" action="/account/signout/">
<button type="submit">Cerrar sesión en el sitio</button>
</form>`;

export function configurationBody(user: { name: string; email: string }): string {
  return `<div class="card"><p><strong>Nombre:</strong> <span id="user-name">${escapeHtml(user.name)}</span></p>
<p><strong>Correo electrónico:</strong> <span id="user-email">${escapeHtml(user.email)}</span></p></div>
${SIGN_OUT_FORM}`;
}

/**
 * Already markup, so it goes to sendPage as a body; messageBody would escape its tags.
 */
export const INVALID_LINK = '<p class="error">El enlace no es válido o ya fue utilizado.</p>';

/**
 * An empty error leaves the message out. The hidden token lets the POST find the account without a
 * session, and the field names must match that route's body schema. Passwords typed before a
 * refusal are not filled in again.
 */
export function passwordForm(token: string, error: string): string {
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

export function outboxBody(
  mails: { created_at: string; recipient: string; subject: string; body: string; link: string }[],
): string {
  // An empty list gets a sentence of its own, since joining no cards would leave a blank page.
  if (mails.length === 0) return '<p class="muted">No se ha enviado ningún correo.</p>';
  return mails
    .map(
      (m) => `<div class="card mail">
<p class="muted">${escapeHtml(m.created_at)} · Para: <span class="recipient">${escapeHtml(m.recipient)}</span></p>
<h2>${escapeHtml(m.subject)}</h2>
<p>${escapeHtml(m.body)}</p>
<p><a class="mail-link" href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a></p>
</div>`,
    )
    .join('\n');
}

/**
 * Each topic is a question followed by its answer. Without a user name the cards stand alone.
 */
export function helpBody(userName: string | undefined, topics: readonly [string, string][]) {
  const cards = topics
    .map(([q, a]) => `<div class="card"><h2>${escapeHtml(q)}</h2><p>${escapeHtml(a)}</p></div>`)
    .join('\n');
  const greeting = userName !== undefined ? `<p>Hola, ${escapeHtml(userName)}.</p>` : '';
  return `${greeting}${cards}`;
}

/**
 * Readers are numbered by position, so the first comment is always from "Lector 1".
 */
export function commentsBody(comments: string[]): string {
  return comments
    .map(
      (c, i) =>
        `<div class="card"><p class="muted">Lector ${i + 1}</p><p>${escapeHtml(c)}</p></div>`,
    )
    .join('\n');
}
