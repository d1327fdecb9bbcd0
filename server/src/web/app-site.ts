import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { Addresses } from '../config';
import type { App } from '../context';
import { sendPage } from './html';

/**
 * The content policy of the app's browser build: code only from the app itself, calls only to
 * the two APIs and the image host (downloads), images from the app, the web site (covers,
 * pages, screenshots), `data:` and `blob:` (downloaded pages, read from the device).
 * Ionic and Angular write their component styles into style elements, hence 'unsafe-inline'
 * for styles only.
 */
export function appContentPolicy(urls: Addresses): string {
  const origin = (address: string) => new URL(address).origin;
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', origin(urls.web)],
    // Downloads fetch the page images for reading without a network.
    ['connect-src', "'self'", origin(urls.api), origin(urls.helpDeskApi), origin(urls.web)],
    ['font-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** The builder's output names: main-<hash>.js, chunk-<hash>.js, styles-<hash>.css. */
const HASHED_NAME = /^[a-z]+-[A-Z0-9]{8}\.(?:js|css)(?:\.br|\.gz)?$/;

/** The app's browser build, with every unknown address answered by index.html. */
export async function appSiteRoutes(app: App, wwwDir: string, policy: string): Promise<void> {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('content-security-policy', policy);
  });
  const index = path.join(wwwDir, 'index.html');
  if (!fs.existsSync(index)) {
    app.setNotFoundHandler((_request, reply) =>
      sendPage(
        reply,
        404,
        'Aplicación no compilada',
        `<p>No se encontró la compilación para navegador de la aplicación. Ejecute <code>npm run build</code> y vuelva a iniciar los servicios.</p>`,
      ),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: wwwDir,
    wildcard: true,
    index: ['index.html'],
    // The build writes .br and .gz beside each file that compresses (scripts/finish-build.mjs);
    // files without them are compressed as they are sent.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      // A name with the content's hash never changes content: kept without asking again. The
      // rest (index.html, the worker's files) is asked again on every use.
      const immutable = HASHED_NAME.test(path.basename(file));
      res.setHeader(
        'cache-control',
        immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (wantsPage && path.extname(request.url.split('?')[0] ?? '') === '') {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
  });
}
