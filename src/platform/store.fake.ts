/*
 * Keeps stored values in a map, so a test can seed a backend, load from it and look at what was
 * written.
 */
import { StoreBackend, type StoredKey } from './store';

/** In-memory backend that records what reached it. */
export class MemoryStoreBackend extends StoreBackend {
  readonly values: Map<StoredKey, string>;
  constructor(initial: Partial<Record<StoredKey, string>> = {}) {
    super();
    this.values = new Map(Object.entries(initial) as [StoredKey, string][]);
  }
  load(): Promise<Map<StoredKey, string>> {
    // A copy: the store changes the map it gets, which must not reach the backend except through
    // write.
    return Promise.resolve(new Map(this.values));
  }
  write(key: StoredKey, value: string | null): Promise<void> {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    return Promise.resolve();
  }
}
