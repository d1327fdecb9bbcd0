import { expect, test, type Page } from './test';
import { DEMO_EMAIL, DEMO_NAME, signIn } from './fixtures';

/** Everything the origin keeps in localStorage and IndexedDB, as text and raw bytes. */
async function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage })];
    const show = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return new TextDecoder('latin1').decode(bytes);
      }
      if (value && typeof value === 'object') {
        return Object.values(value as Record<string, unknown>)
          .map(show)
          .join('|');
      }
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name ?? '');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(values.map(show).join('|'));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

test('empty storage starts on the welcome introduction', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('page-welcome')).toBeVisible();
  await expect(page.locator('page-tabs')).toHaveCount(0);
});

test('a stored session starts on the tabs, and nothing stored is readable in clear text', async ({
  page,
}) => {
  await signIn(page);
  await page.reload();
  await expect(page.locator('page-tabs')).toBeVisible();
  await expect(page.locator('page-welcome')).toHaveCount(0);

  const stored = await everythingStored(page);
  expect(stored.length).toBeGreaterThan(0);
  for (const secret of [DEMO_EMAIL, 'apiToken', 'apiConfiguration', DEMO_NAME]) {
    expect(stored).not.toContain(secret);
  }
});
