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
  `  Correo enviado:      ${urls.web}outbox/`,
  `  Base de datos:       ${settings.dbPath}`,
  `  Cuenta de prueba:    ${DEMO_EMAIL} / ${settings.demoPassword}`,
];
if (settings.devEndpoints)
  lines.push(`  Desarrollo:          ${urls.api.replace(/api\/v1\.2\/$/, '')}dev/`);
if (!settings.facebook) {
  lines.push('  Facebook: verificador de desarrollo (AccessToken "dev-facebook:<correo>")');
}
process.stdout.write(`${lines.join('\n')}\n`);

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
