// An empty Ionic tabs app from the app's own packages: the bench's yardstick for what Angular and
// Ionic cost before any of the app's code runs.
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ReferenceApp } from './reference';

bootstrapApplication(ReferenceApp, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ useSetInputAPI: true })],
}).catch(() => {
  document.body.textContent = 'No se pudo iniciar.';
});
