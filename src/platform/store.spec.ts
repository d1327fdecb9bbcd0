/*
 * Checks the store against in-memory backends: reads answer from memory at once, writes run one
 * after another, and a backend that rejects a write or the initial load does not break the store.
 * Each test provides its backend before injecting the store, then awaits open.
 */
import { TestBed } from '@angular/core/testing';
import { Store, StoreBackend, type StoredKey } from './store';
import { MemoryStoreBackend } from './store.fake';

class FlakyBackend extends MemoryStoreBackend {
  readonly writes: string[] = [];
  override write(key: StoredKey, value: string | null): Promise<void> {
    // Recorded before the rejection, so a failed attempt appears here but never in values.
    this.writes.push(`${key}=${value}`);
    if (value === 'fail') return Promise.reject(new Error('disk full'));
    return super.write(key, value);
  }
}

describe('Store', () => {
  it('reads synchronously and writes to the backend in order, past a failed write', async () => {
    const backend = new FlakyBackend({ introShown: 'true' });
    TestBed.configureTestingModule({ providers: [{ provide: StoreBackend, useValue: backend }] });
    const store = TestBed.inject(Store);
    await store.open();
    expect(store.get('introShown')).toBe('true');

    store.set('loggedUser', 'fail');
    store.set('loggedUser', '{"a":1}');
    store.remove('introShown');
    // Nothing was awaited since the calls above, so these answers come from memory, not from the
    // backend.
    expect(store.getJson('loggedUser')).toEqual({ a: 1 });
    expect(store.get('introShown')).toBeNull();
    await store.flushed();
    expect(backend.writes).toEqual(['loggedUser=fail', 'loggedUser={"a":1}', 'introShown=null']);
    expect([...backend.values]).toEqual([['loggedUser', '{"a":1}']]);
  });

  it('starts empty when the backend cannot be read', async () => {
    const backend = new MemoryStoreBackend();
    vi.spyOn(backend, 'load').mockRejectedValue(new Error('locked'));
    TestBed.configureTestingModule({ providers: [{ provide: StoreBackend, useValue: backend }] });
    const store = TestBed.inject(Store);
    await store.open();
    expect(store.get('loggedUser')).toBeNull();
    expect(store.getJson('introShown')).toBeUndefined();
  });
});
