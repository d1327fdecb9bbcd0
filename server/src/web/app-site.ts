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
  await app.register(fastifyStatic, { root: wwwDir, wildcard: true, index: ['index.html'] });
  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (wantsPage && path.extname(request.url.split('?')[0] ?? '') === '') {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
  });
}
