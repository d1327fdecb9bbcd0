import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app';
import { appConfig } from './app/app.config';
import { installPreload } from './app/preload';
import { environment } from './environments/environment';

/**
 * Opens the connections that the first screen's requests will use (the API with CORS, the covers
 * without) while the app's code is still loading.
 */
function preconnect(): void {
  const hosts: [string, boolean][] = [
    [environment.apiUrlBase, true],
    [environment.clientBaseUrl, false],
  ];
  for (const [url, cors] of hosts) {
    const link = document.createElement('link');
    link.rel = 'preconnect';
    link.href = new URL(url).origin;
    if (cors) link.crossOrigin = 'anonymous';
    document.head.appendChild(link);
  }
}

preconnect();
installPreload();
bootstrapApplication(MyApp, appConfig).catch(() => {
  document.body.textContent = 'No se pudo iniciar Paginor.';
});
