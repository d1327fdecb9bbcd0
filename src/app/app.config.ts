import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import {
  type ApplicationConfig,
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { from } from 'rxjs';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { AppVersion, BrowserAppVersion, CapacitorAppVersion } from '../platform/app-version';
import { BrowserView, CapacitorBrowserView, WindowBrowserView } from '../platform/browser-view';
import {
  BrowserFacebookLogin,
  CapacitorFacebookLogin,
  FacebookLogin,
} from '../platform/facebook-login';
import { BrowserDeviceFacility, CapacitorDeviceFacility, DeviceFacility } from '../platform/device';
import { CapacitorKeepAwake, KeepAwake, ScreenWakeLock } from '../platform/keep-awake';
import { IonicPlatformInfo, PlatformInfo } from '../platform/platform';
import {
  BrowserLocalPreferences,
  CapacitorLocalPreferences,
  LocalPreferences,
} from '../platform/preferences';
import { IndexedDbBackend, SecureStorageBackend, Store, StoreBackend } from '../platform/store';
import { BrowserSystemUi, CapacitorSystemUi, SystemUi } from '../platform/system-ui';
import {
  BrowserDocumentStore,
  CapacitorDocumentStore,
  DocumentStore,
} from '../platform/document-store';
import { BrowserPush, CapacitorPush, Push } from '../platform/push';
import { environment } from '../environments/environment';
import { AheadMarkerInterceptor } from '../services/ahead-marker';
import { ConnectivityInterceptor } from '../services/connectivity';
import { putDownloadsAwayOnSignOut } from '../services/downloads/sign-out';
import { sendQueuedReadings } from '../services/reading/queued-readings';
import { putReadingAwayOnSignOut } from '../services/reading/sign-out';
import { InterceptorProvider } from '../services/http.interceptor';
import { AppUpdates } from './app-updates';
import { FirstScreen, FirstScreenInterceptor } from './first-screen';
import { PAGE_REGISTRY } from './navigation';
import { PAGES } from './pages';

/**
 * What `provideIonicAngular` provides, less what this app does not use: its root modal and popover
 * controllers would bring their elements' code into the start-up files (the screens that open
 * popovers provide their own), and the router's input binding serves only ion-router-outlet.
 */
export function provideIonic(
  config: IonicConfig & { useSetInputAPI?: boolean },
): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The custom-elements build never hydrates: without this class Ionic keeps its elements hidden.
      document.documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    // Overlays and ion-nav build Angular components through it.
    AngularDelegate,
  ]);
}

/**
 * Browser runs register the service worker once the first screen is done, so that its prefetch of
 * every app file never holds a request of that screen; device runs carry the app's files and use
 * none.
 */
export function serviceWorkerOptions(): SwRegistrationOptions {
  const firstScreen = inject(FirstScreen);
  return {
    enabled: !inject(PlatformInfo).isDeviceRun(),
    registrationStrategy: () => from(firstScreen.whenDone()),
  };
}

/** Picks the device or the browser implementation of a facility. */
function byRun<T>(device: () => T, browser: () => T): () => T {
  return () => (inject(PlatformInfo).isDeviceRun() ? device() : browser());
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // The iOS look writes a text beside the back arrow: keep it in Spanish.
    provideIonic({ useSetInputAPI: true, backButtonText: 'Volver' }),
    { provide: PAGE_REGISTRY, useValue: PAGES },
    provideHttpClient(withInterceptorsFromDi()),
    // Outermost: counts every request the app makes, those refused on the way included.
    { provide: HTTP_INTERCEPTORS, useClass: FirstScreenInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: InterceptorProvider, multi: true },
    // Outside the connectivity interceptor: a marked request kept back was never sent.
    { provide: HTTP_INTERCEPTORS, useClass: AheadMarkerInterceptor, multi: true },
    // Inside the credential interceptor: it sees only requests that were really sent.
    { provide: HTTP_INTERCEPTORS, useClass: ConnectivityInterceptor, multi: true },
    { provide: PlatformInfo, useClass: IonicPlatformInfo },
    {
      provide: Push,
      useFactory: byRun<Push>(
        () => new CapacitorPush(environment.firebase),
        () => new BrowserPush(),
      ),
    },
    {
      provide: DocumentStore,
      useFactory: byRun<DocumentStore>(
        () => new CapacitorDocumentStore(environment.firebase),
        () => new BrowserDocumentStore(),
      ),
    },
    {
      provide: StoreBackend,
      useFactory: byRun(
        () => new SecureStorageBackend(),
        () => new IndexedDbBackend(),
      ),
    },
    {
      provide: DeviceFacility,
      useFactory: byRun(
        () => new CapacitorDeviceFacility(),
        () => new BrowserDeviceFacility(),
      ),
    },
    {
      provide: AppVersion,
      useFactory: byRun(
        () => new CapacitorAppVersion(),
        () => new BrowserAppVersion(),
      ),
    },
    {
      provide: SystemUi,
      useFactory: byRun(
        () => new CapacitorSystemUi(),
        () => new BrowserSystemUi(),
      ),
    },
    {
      provide: BrowserView,
      useFactory: byRun(
        () => new CapacitorBrowserView(),
        () => new WindowBrowserView(),
      ),
    },
    {
      provide: FacebookLogin,
      useFactory: byRun(
        () => new CapacitorFacebookLogin(),
        () => new BrowserFacebookLogin(),
      ),
    },
    {
      provide: KeepAwake,
      useFactory: byRun<KeepAwake>(
        () => new CapacitorKeepAwake(),
        () => new ScreenWakeLock(),
      ),
    },
    {
      provide: LocalPreferences,
      useFactory: byRun<LocalPreferences>(
        () => new CapacitorLocalPreferences(),
        () => new BrowserLocalPreferences(),
      ),
    },
    provideAppInitializer(() => inject(Store).open()),
    // The app's files for starts without a network.
    provideServiceWorker('ngsw-worker.js'),
    { provide: SwRegistrationOptions, useFactory: serviceWorkerOptions },
    provideAppInitializer(() => inject(AppUpdates).watch()),
    provideAppInitializer(putDownloadsAwayOnSignOut),
    provideAppInitializer(putReadingAwayOnSignOut),
    provideAppInitializer(sendQueuedReadings),
  ],
};
