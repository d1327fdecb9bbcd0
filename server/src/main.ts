/*
 * Starts the local services, prints their addresses and the demo account, then keeps running until
 * a signal asks it to stop. A failed start writes its reason to stderr and exits with code 1.
 */
import { DEMO_EMAIL } from './config';
import { startServices } from './services';

let services: Awaited<ReturnType<typeof startServices>>;
try {
  services = await startServices();
} catch (error) {
  const message = error instanceof Error ? error.message : String(error);
  process.stderr.write(`No se pudieron iniciar los servicios locales: ${message}\n`);
  process.exit(1);
}
const { urls, settings } = services;

const lines = [
  'Servicios locales de Paginor en marcha:',
  `  Aplicación:          ${urls.app}`,
  `  API principal:       ${urls.api}`,
  `  API de ayuda:        ${urls.helpDeskApi}`,
  `  Sitio web:           ${urls.web}`,
  `  Sitio de ayuda:      ${urls.helpDeskWeb}`,
  `  Base de datos:       ${settings.dbPath}`,
  `  Cuenta de prueba:    ${DEMO_EMAIL} / ${settings.demoPassword}`,
];
if (settings.devEndpoints) {
  // The development address is the API address with its trailing "api/v1.2/" replaced by "dev/".
  lines.push(
    '  Modo de desarrollo:',
    `    Correo enviado:    ${urls.web}outbox/`,
    `    Desarrollo:        ${urls.api.replace(/api\/v1\.2\/$/, '')}dev/`,
  );
}
if (!settings.facebook) {
  lines.push(
    settings.devEndpoints
      ? '  Facebook: verificador de desarrollo (AccessToken "dev-facebook:<correo>")'
      : '  Facebook: sin configurar, se rechaza el inicio de sesión con Facebook',
  );
}
process.stdout.write(`${lines.join('\n')}\n`);

/**
 * Set by the first signal, so a repeated one does not close the services twice. The exit code is 0
 * after a clean close and 1 if closing fails.
 */
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  services.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
