import { LocalPreferences, type PreferenceKey } from './preferences';

/** In-memory preferences that count the writes reaching them; writes may be made to fail. */
export class MemoryPreferences extends LocalPreferences {
  readonly values: Map<PreferenceKey, string>;
  writes = 0;
  failing = false;

  constructor(initial: Partial<Record<PreferenceKey, string>> = {}) {
    super();
    this.values = new Map(Object.entries(initial) as [PreferenceKey, string][]);
  }

  get(key: PreferenceKey): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: PreferenceKey, value: string): Promise<void> {
    this.writes++;
    if (this.failing) return Promise.reject(new Error('write refused'));
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: PreferenceKey): Promise<void> {
    this.writes++;
    this.values.delete(key);
    return Promise.resolve();
  }

  /** The stored JSON value under `key`, decoded. */
  json(key: PreferenceKey): unknown {
    const text = this.values.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}
