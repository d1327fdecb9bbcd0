import { expect, test, type Page } from './test';
import { decodeCredential } from '../src/shared/utils/credential.codec';
import {
  ANONYMOUS_CREDENTIAL,
  API,
  DEMO_EMAIL,
  DEMO_NAME,
  DEMO_PASSWORD,
  signIn,
  submitSignIn,
} from './fixtures';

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

/** Runs in the page: stores `text` as the session, encrypted under the app's own key. */
async function storeSession(page: Page, text: string): Promise<void> {
  await page.evaluate(async (text) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('paginor');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const run = <T>(
      store: string,
      mode: IDBTransactionMode,
      op: (s: IDBObjectStore) => IDBRequest,
    ) =>
      new Promise<T>((resolve, reject) => {
        const request = op(db.transaction(store, mode).objectStore(store));
        request.onsuccess = () => resolve(request.result as T);
        request.onerror = () => reject(request.error);
      });
    const key = await run<CryptoKey>('keys', 'readonly', (s) => s.get('store-key'));
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(text),
    );
    await run('values', 'readwrite', (s) => s.put({ iv, data }, 'loggedUser'));
    db.close();
  }, text);
}

for (const segment of [
  'search-options-modal',
  'notification-options-modal',
  'chapter-options-modal',
]) {
  test(`with a stored session, the address #/${segment} shows the tabs`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signIn(page);
    await page.goto(`/#/${segment}`);
    await page.reload();
    await expect(
      page.locator('page-tabs page-home').getByText(/^Capítulo destacado: /),
    ).toBeVisible({ timeout: 20_000 });
    await expect(page.locator(`page-${segment}`)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

test('a stored session of {} lets the sign-in screen sign in, with the anonymous credential', async ({
  page,
}) => {
  await signIn(page);
  await storeSession(page, '{}');
  await page.goto('/#/sign-in');
  await page.reload();
  await expect(page.locator('page-sign-in')).toBeVisible({ timeout: 20_000 });
  const sent = page.waitForRequest((r) => r.url() === `${API}account/authenticate`);
  await submitSignIn(page, { email: DEMO_EMAIL, password: DEMO_PASSWORD });
  const credential = decodeCredential((await sent).headers()['zq-mob-auth'] ?? '');
  expect(credential?.token).toBe(ANONYMOUS_CREDENTIAL);
  await expect(page.locator('page-tabs page-home').getByText(/^Capítulo destacado: /)).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a stored session of null ends on sign-in with the toast, and signing in works', async ({
  page,
}) => {
  await signIn(page);
  await storeSession(page, 'null');
  const refused = page.waitForResponse((r) => r.url().startsWith(API) && r.status() === 401);
  await page.reload();
  await refused;
  // Each refused request makes a sign-in screen root anew: one of them stays.
  await expect(page.locator('page-tabs')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.locator('page-sign-in').first()).toBeVisible();
  await expect(
    page.locator('ion-toast').getByText('Necesita autenticarse de nuevo').first(),
  ).toBeVisible();
  await signIn(page);
});
