import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { App } from '../context';
import { sendPage } from './html';

/** The app's browser build, with every unknown address answered by index.html. */
export async function appSiteRoutes(app: App, wwwDir: string): Promise<void> {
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
