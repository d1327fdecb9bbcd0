import type { Page } from '@playwright/test';

/** One request on an object store of the app's database, answered with its result. */
export type StoreRequest = <T>(
  store: string,
  mode: IDBTransactionMode,
  op: (store: IDBObjectStore) => IDBRequest,
) => Promise<T>;

/**
 * Runs `task` in the page on the app's own database (see src/platform/store.ts, IndexedDbBackend),
 * opened beside the app's connection and closed after. `task` runs in the page: it may use only
 * what it is given.
 */
export async function inAppDatabase<A, R>(
  page: Page,
  task: (run: StoreRequest, arg: A) => Promise<R>,
  arg: A,
): Promise<R> {
  return (await page.evaluate(`(async () => {
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('paginor');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const run = (store, mode, op) =>
      new Promise((resolve, reject) => {
        const request = op(db.transaction(store, mode).objectStore(store));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    try {
      return await (${task.toString()})(run, ${JSON.stringify(arg)});
    } finally {
      db.close();
    }
  })()`)) as R;
}
