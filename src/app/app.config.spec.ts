/*
 * Checks two parts of the app's configuration in small test modules instead of starting the whole
 * app: what provideIonic sets up and leaves out, and on which platforms the service worker is
 * enabled.
 */
import type { ProviderToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate, Config, ConfigToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { PlatformInfo, type PlatformKind } from '../platform/platform';
import { FakePlatformInfo } from '../platform/platform.fake';
import { provideIonic, serviceWorkerOptions } from './app.config';

describe('provideIonic', () => {
  beforeEach(() => {
    // The document outlives each test module, so a class left by an earlier test would make the
    // check below pass by itself.
    document.documentElement.classList.remove('ion-ce');
    TestBed.configureTestingModule({
      providers: [provideIonic({ useSetInputAPI: true, backButtonText: 'Volver' })],
    });
  });

  it('configures Ionic at start-up as provideIonicAngular does', () => {
    // The first inject creates the test module and runs its initializers, which add the class
    // checked below.
    expect(TestBed.inject(ConfigToken)).toMatchObject({ useSetInputAPI: true });
    expect(TestBed.inject(Config).get('backButtonText')).toBe('Volver');
    expect(document.documentElement.classList.contains('ion-ce')).toBe(true);
    expect(TestBed.inject(AngularDelegate)).toBeInstanceOf(AngularDelegate);
  });

  it.each<[string, ProviderToken<unknown>]>([
    ['popover', PopoverController],
    ['modal', ModalController],
  ])('leaves the %s controller to the screens that open one', (_name, controller) => {
    // With `optional`, a missing provider gives null instead of throwing.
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
    // serviceWorkerOptions calls inject(), which throws outside an injection context.
    expect(TestBed.runInInjectionContext(serviceWorkerOptions).enabled).toBe(enabled);
  });
});
