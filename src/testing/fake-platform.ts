/*
 * Builds the dependency injection setup that lets tests run against in-memory platform facilities.
 * The providers go into the TestBed configuration first; only then can `openStore` and `fake`
 * resolve instances from it. Both go through the same injector as the screens, so a test inspects
 * the very objects the app code uses.
 */
import { TestBed } from '@angular/core/testing';
import type { Provider } from '@angular/core';
import { AppVersion } from '../platform/app-version';
import { FakeAppVersion } from '../platform/app-version.fake';
import { BrowserView } from '../platform/browser-view';
import { FakeBrowserView } from '../platform/browser-view.fake';
import { DeviceFacility } from '../platform/device';
import { FakeDeviceFacility } from '../platform/device.fake';
import { DownloadStorage } from '../platform/download-storage';
import { FakeDownloadStorage } from '../platform/download-storage.fake';
import { PlatformInfo, type PlatformKind } from '../platform/platform';
import { FakePlatformInfo } from '../platform/platform.fake';
import { LocalPreferences, type PreferenceKey } from '../platform/preferences';
import { MemoryPreferences } from '../platform/preferences.fake';
import { Store, StoreBackend, type StoredKey } from '../platform/store';
import { MemoryStoreBackend } from '../platform/store.fake';
import { SystemUi } from '../platform/system-ui';
import { FakeSystemUi } from '../platform/system-ui.fake';

export interface FakePlatformOptions {
  /**
   * Falls back to `browser` here, whereas `setUpHarness` passes `android` unless told otherwise.
   */
  kind?: PlatformKind;
  stored?: Partial<Record<StoredKey, string>>;
  /** The plain preferences the app finds (reading progress, reader settings). */
  preferences?: Partial<Record<PreferenceKey, string>>;
}

/** Every platform facility replaced by its fake; the store starts with `stored`. */
export function provideFakePlatform(options: FakePlatformOptions = {}): Provider[] {
  // The fakes are constructed on each call, so state doesn't carry over between two sets of
  // providers. They are registered under the real classes only, which is why a test looks them up
  // by the real token.
  return [
    { provide: PlatformInfo, useValue: new FakePlatformInfo(options.kind ?? 'browser') },
    { provide: StoreBackend, useValue: new MemoryStoreBackend(options.stored) },
    { provide: DeviceFacility, useValue: new FakeDeviceFacility() },
    { provide: AppVersion, useValue: new FakeAppVersion() },
    { provide: SystemUi, useValue: new FakeSystemUi() },
    { provide: BrowserView, useValue: new FakeBrowserView() },
    { provide: LocalPreferences, useValue: new MemoryPreferences(options.preferences) },
    { provide: DownloadStorage, useValue: new FakeDownloadStorage() },
  ];
}

/** Opens the store, as the app initializer does before anything reads it. */
export async function openStore(): Promise<Store> {
  // The first injection instantiates the test module, after which TestBed refuses further
  // configuration, so all providers must be in place by now.
  const store = TestBed.inject(Store);
  await store.open();
  return store;
}

/** A fake facility as provided by `provideFakePlatform`. */
export function fake<T>(token: abstract new (...args: never[]) => unknown): T {
  // `T` is the caller's choice and isn't checked against the token: `fake<FakeSystemUi>(SystemUi)`
  // is right only because that fake is what was provided.
  return TestBed.inject(token) as T;
}
