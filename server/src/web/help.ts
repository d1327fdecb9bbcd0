/*
 * Serves the help page from a fixed list of questions and answers. The page is open to everyone; a
 * valid 'web' session only adds a greeting.
 */
import type { App, ServiceContext } from '../context';
import { helpBody, sendPage } from './html';
import { currentVisit } from './sessions';

/**
 * Pairs of question and answer, shown in this order. They are plain text: helpBody escapes them,
 * so markup written here would appear literally.
 */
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

/** The help and suggestions page, greeting the visitor signed in through the app. */
export function helpRoutes(app: App, ctx: ServiceContext): void {
  app.get('/suggestion/', async (request, reply) => {
    // Undefined without a session or with an anonymous one; helpBody then leaves the greeting out.
    const user = currentVisit(ctx.db, request, 'web', ctx.now())?.user;
    return sendPage(reply, 200, 'Ayuda y sugerencias', helpBody(user?.name, HELP_TOPICS));
  });
}
