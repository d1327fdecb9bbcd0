/*
 * Turns a title and a body fragment into a complete HTML answer with fixed security headers.
 * `sendPage` is the way in for the routes; it has `layout` wrap the fragment in the shared
 * document. The title is escaped on the way and must arrive raw, while the body goes in as it
 * stands.
 */
import type { FastifyReply } from 'fastify';

export function escapeHtml(value: string | number): string {
  // Writes special characters as numeric references: `a&b` becomes `a&#38;b`. A single pass covers
  // the ampersand too, so the references it adds are not escaped again.
  return String(value).replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A whole page; every dynamic text in `body` must already be escaped. */
export function layout(title: string, body: string): string {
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
 * The policy blocks scripts, admits the inline style block of `layout` and lets forms post only to
 * the page's own origin.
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
