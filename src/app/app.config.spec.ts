/*
 * Tests the start-up wiring at three levels: the Ionic providers alone, the service worker options
 * per platform, and the whole of `appConfig` when a session ends. Each test configures its own
 * TestBed module and resolves services from it, which also runs the initializers under test. The
 * last group keeps the real providers and replaces only what sign-out must reach.
 */
import { ApplicationInitStatus, type ProviderToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwRegistrationOptions } from '@angular/service-worker';
import { AngularDelegate, Config, ConfigToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { PlatformInfo, type PlatformKind } from '../platform/platform';
import { FakePlatformInfo } from '../platform/platform.fake';
import { DownloadsService } from '../services/downloads/downloads.service';
import { ReadingRecord } from '../services/reading/reading-record';
import { ReadingStore } from '../services/reading/reading-store';
import { Session } from '../services/session';
import { provideFakePlatform } from '../testing/fake-platform';
import { appConfig, provideIonic, serviceWorkerOptions } from './app.config';
import type { SignOutReason } from './events';

describe('provideIonic', () => {
  beforeEach(() => {
    // The document outlives each test, so a class left by an earlier one would let the `ion-ce`
    // check pass without the initializer.
    document.documentElement.classList.remove('ion-ce');
    TestBed.configureTestingModule({
      providers: [provideIonic({ useSetInputAPI: true, backButtonText: 'Volver' })],
    });
  });

  it('configures Ionic at start-up as provideIonicAngular does', () => {
    // This first inject builds the module and runs its initializers; the checks below depend on
    // that having happened.
    expect(TestBed.inject(ConfigToken)).toMatchObject({ useSetInputAPI: true });
    expect(TestBed.inject(Config).get('backButtonText')).toBe('Volver');
    expect(document.documentElement.classList.contains('ion-ce')).toBe(true);
    expect(TestBed.inject(AngularDelegate)).toBeInstanceOf(AngularDelegate);
  });

  it.each<[string, ProviderToken<unknown>]>([
    ['popover', PopoverController],
    ['modal', ModalController],
  ])('leaves the %s controller to the screens that open one', (_name, controller) => {
    // Null comes back only when nothing provides the class, neither `provideIonic` nor a root
    // registration of its own.
    expect(TestBed.inject(controller, null, { optional: true })).toBeNull();
  });
});

describe('serviceWorkerOptions', () => {
  it.each<[PlatformKind, boolean]>([
    ['browser', true],
    ['android', false],
    ['ios', false],
  ])('on %s registers the service worker: %s', (kind, enabled) => {
    TestBed.configureTestingModule({
      providers: [{ provide: PlatformInfo, useValue: new FakePlatformInfo(kind) }],
    });
    // `serviceWorkerOptions` calls `inject`, so it needs an injection context. For `android` the
    // device run is true and `enabled` is therefore false.
    expect(TestBed.runInInjectionContext(serviceWorkerOptions).enabled).toBe(enabled);
  });
});

describe('appConfig', () => {
  it.each<SignOutReason>(['signed-out', 'refused'])(
    'has a session ended as %s put the downloads and the reading progress away, and forget the queue',
    async (reason) => {
      const downloads = { putAway: vi.fn(() => Promise.resolve()) };
      const reading = { putAway: vi.fn(() => Promise.resolve()) };
      const queue = { forget: vi.fn(() => Promise.resolve()), flush: () => Promise.resolve() };
      // For one token the later provider wins, so the fakes must follow the spread of
      // `appConfig.providers`.
      TestBed.configureTestingModule({
        providers: [
          ...appConfig.providers,
          provideFakePlatform({ stored: { loggedUser: '{"name":"Ana"}' } }),
          { provide: SwRegistrationOptions, useValue: { enabled: false } },
          { provide: DownloadsService, useValue: downloads },
          { provide: ReadingStore, useValue: reading },
          { provide: ReadingRecord, useValue: queue },
        ],
      });
      // Opening the store is asynchronous and the sign-out hooks are initializers too, so the
      // session is ended only after all have finished.
      await TestBed.inject(ApplicationInitStatus).donePromise;
      await TestBed.inject(Session).end(reason);
      // Retries until all three calls are seen, so the test doesn't rely on `end` waiting for
      // them.
      await vi.waitFor(() => {
        expect(downloads.putAway).toHaveBeenCalledTimes(1);
        expect(reading.putAway).toHaveBeenCalledTimes(1);
        expect(queue.forget).toHaveBeenCalledTimes(1);
      });
    },
  );
});
