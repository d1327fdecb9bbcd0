import { Injectable } from '@angular/core';
import { Preferences as PreferencesPlugin } from '@capacitor/preferences';

/** The plain (not secret, not encrypted) values the app keeps about reading. */
export const PREFERENCE_KEYS = [
  'readingProgress',
  'readerSettings',
  'readingQueue',
  'chapterOrder',
] as const;
/** What belongs to an account is kept under its key: `readingProgress.<account key>`. */
export type PreferenceKey =
  (typeof PREFERENCE_KEYS)[number] | `${'readingProgress' | 'readerSettings'}.${string}`;

/**
 * Plain local key-value storage for values that are no secret: the platform's preferences on a
 * device, the browser's local storage otherwise. A value that cannot be read counts as absent; a
 * write that fails is lost, never an error for the caller.
 */
export abstract class LocalPreferences {
  abstract get(key: PreferenceKey): Promise<string | null>;
  abstract set(key: PreferenceKey, value: string): Promise<void>;
  abstract remove(key: PreferenceKey): Promise<void>;
}

/** Device runs: SharedPreferences on Android, UserDefaults on iOS. */
@Injectable()
export class CapacitorLocalPreferences extends LocalPreferences {
  async get(key: PreferenceKey): Promise<string | null> {
    try {
      return (await PreferencesPlugin.get({ key })).value;
    } catch {
      return null;
    }
  }

  async set(key: PreferenceKey, value: string): Promise<void> {
    await PreferencesPlugin.set({ key, value }).catch(() => undefined);
  }

  async remove(key: PreferenceKey): Promise<void> {
    await PreferencesPlugin.remove({ key }).catch(() => undefined);
  }
}

const PREFIX = 'paginor.';

/**
 * Browser runs: local storage, which may be missing (a sandboxed frame), refuse access (storage
 * blocked) or be full.
 */
export class BrowserLocalPreferences extends LocalPreferences {
  constructor(private readonly storage: () => Storage | undefined = () => globalThis.localStorage) {
    super();
  }

  get(key: PreferenceKey): Promise<string | null> {
    return Promise.resolve(this.attempt((storage) => storage.getItem(PREFIX + key), null));
  }

  set(key: PreferenceKey, value: string): Promise<void> {
    this.attempt((storage) => storage.setItem(PREFIX + key, value), undefined);
    return Promise.resolve();
  }

  remove(key: PreferenceKey): Promise<void> {
    this.attempt((storage) => storage.removeItem(PREFIX + key), undefined);
    return Promise.resolve();
  }

  private attempt<T>(use: (storage: Storage) => T, otherwise: T): T {
    try {
      const storage = this.storage();
      return storage ? use(storage) : otherwise;
    } catch {
      return otherwise;
    }
  }
}
