/*
 * Starts the app in a real browser from different storage contents and checks which screen it
 * lands on. Signing in through the UI first leaves a database with an encryption key and a
 * session; a test may then overwrite that session through `storeSession`, and a reload makes the
 * app start from what is stored. `storeSession` therefore has to come after a sign-in and before
 * the reload. `everythingStored` works the other way round, reading storage back as text so that
 * it can be searched for secrets.
 */
import { expect, test, type Page, type Request } from './support/test';
import { inAppDatabase } from './support/app-database';
import { decodeCredential } from '../src/shared/utils/credential.codec';
import {
  ANONYMOUS_CREDENTIAL,
  API,
  DEMO_EMAIL,
  DEMO_NAME,
  DEMO_PASSWORD,
  signIn,
  submitSignIn,
  type CredentialFields,
} from './support/fixtures';

/** Where the browser keeps something for the app, each place with what it holds as text. */
interface Stored {
  where: string;
  text: string;
}

/**
 * Everything the origin keeps in localStorage, sessionStorage, IndexedDB (keys, values and raw
 * bytes) and cookies, each entry as text.
 */
async function everythingStored(page: Page): Promise<Stored[]> {
  // The callback runs in the browser and its result crosses back serialised, so values are turned
  // to text in there and `show` has to be defined inside it.
  const inPage = await page.evaluate(async () => {
    const found: { where: string; text: string }[] = [];
    for (const [where, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? '';
        found.push({ where, text: `${key}=${storage.getItem(key) ?? ''}` });
      }
    }
    if (document.cookie) found.push({ where: 'document.cookie', text: document.cookie });
    // Flattens nested values so that bytes inside a record are searched too: `{ iv, data }`
    // becomes `iv:…|data:…`. A CryptoKey has no enumerable properties of its own and shows as
    // empty text.
    const show = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // This decoding gives one character per byte and never fails, so ASCII text inside binary
        // data stays findable: bytes 61 62 63 (hex) become "abc".
        return new TextDecoder('latin1').decode(bytes);
      }
      if (value && typeof value === 'object') {
        return Object.entries(value as Record<string, unknown>)
          .map(([key, inner]) => `${key}:${show(inner)}`)
          .join('|');
      }
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // With no version given, an existing database opens at its current version, so no upgrade
        // is triggered.
        const open = indexedDB.open(info.name ?? '');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const read = (all: 'getAll' | 'getAllKeys') =>
          new Promise<unknown[]>((resolve, reject) => {
            const request = db.transaction(name).objectStore(name)[all]();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        // Both reads return records in ascending key order, which is why `keys[i]` belongs to
        // `values[i]`. They are separate transactions: the pairing relies on no record being added
        // or removed in between.
        const keys = await read('getAllKeys');
        const values = await read('getAll');
        values.forEach((value, i) =>
          found.push({
            where: `indexedDB ${info.name}/${name}`,
            text: `${show(keys[i])}=${show(value)}`,
          }),
        );
      }
      db.close();
    }
    return found;
  });
  // The browser context also reports HttpOnly cookies, which `document.cookie` hides; the others
  // simply appear twice.
  const cookies = (await page.context().cookies()).map((c) => ({
    where: `cookie ${c.domain}`,
    text: `${c.name}=${c.value}`,
  }));
  return [...inPage, ...cookies];
}

test('empty storage starts on the welcome introduction', async ({ page }) => {
  await page.goto('/');
  // Has to come before the count of zero, which would pass at once on a page that has rendered
  // nothing yet.
  await expect(page.locator('page-welcome')).toBeVisible();
  await expect(page.locator('page-tabs')).toHaveCount(0);
});

test('a stored session starts on the tabs, and nothing stored is readable in clear text', async ({
  page,
}) => {
  // Set up before signing in and awaited afterwards, or the answer could arrive with nobody
  // listening.
  const signedIn = page.waitForResponse((r) => r.url() === `${API}account/authenticate`);
  await signIn(page);
  const session = (
    (await (await signedIn).json()) as {
      result: { email: string; name: string; apiConfiguration: CredentialFields };
    }
  ).result;
  await page.reload();
  await expect(page.locator('page-tabs')).toBeVisible();
  await expect(page.locator('page-welcome')).toHaveCount(0);

  const stored = await everythingStored(page);
  // The session that brought the tabs back is kept somewhere, sealed.
  expect(stored.some((entry) => entry.where.startsWith('indexedDB'))).toBe(true);
  const { apiToken, apiSecret } = session.apiConfiguration;
  for (const secret of [apiToken, apiSecret, session.email, DEMO_EMAIL, DEMO_NAME]) {
    // Every string contains the empty one, and a very short value could turn up in ciphertext by
    // chance, so a secret needs at least four characters for the search to mean anything.
    expect(secret.length).toBeGreaterThan(3);
    for (const entry of stored) expect(entry.text, entry.where).not.toContain(secret);
  }
  for (const entry of stored) {
    expect(entry.text, entry.where).not.toMatch(/apiToken|apiSecret|apiConfiguration/);
  }
});

/** Stores `text` as the session, encrypted under the app's own key. */
async function storeSession(page: Page, text: string): Promise<void> {
  await inAppDatabase(
    page,
    async (run, text) => {
      // Each `run` opens its own transaction. A single one could not span the encryption, since
      // IndexedDB commits a transaction that has no pending requests.
      const key = await run<CryptoKey>('keys', 'readonly', (s) => s.get('store-key'));
      // AES-GCM needs a fresh IV for every encryption under the same key; it is stored beside the
      // data because decryption needs it.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
        new TextEncoder().encode(text),
      );
      await run('values', 'readwrite', (s) => s.put({ iv, data }, 'loggedUser'));
    },
    text,
  );
}

// Popovers open over their opener only; the signed-out pages need no address with a session.
for (const segment of [
  'search-options-modal',
  'notification-options-modal',
  'chapter-options-modal',
  'sign-in',
  'sign-up',
  'password-reset',
]) {
  test(`with a stored session, the address #/${segment} shows the tabs`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signIn(page);
    await page.goto(`/#/${segment}`);
    // Going to an address that differs just in its hash does not load the document again; the
    // reload makes the app really start there.
    await page.reload();
    await expect(
      page.locator('page-tabs page-home').getByText(/^Capítulo destacado: /),
    ).toBeVisible({ timeout: 20_000 });
    await expect(page.locator(`page-${segment}`)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

test('an address parameter named like an object built-in is a plain one: the search opens', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signIn(page);
  // `constructor` and `toString` exist on every plain object through its prototype, so a careless
  // lookup would find functions there. `%C3%B3` is the UTF-8 form of "ó".
  await page.goto('/#/search?constructor=x&queryString=drag%C3%B3n&toString=y');
  await page.reload();
  const search = page.locator('page-search');
  await expect(search.locator('.search-query input')).toHaveValue('dragón');
  await expect(search.locator('.search-result').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('a stored session of {} lets the sign-in screen sign in, with the anonymous credential', async ({
  page,
}) => {
  await signIn(page);
  await storeSession(page, '{}');
  // The tabs' first requests go with the anonymous credential, which the services refuse: the
  // start ends on the sign-in screen. Each refusal makes a sign-in screen root anew, and the home
  // feed, finding the session gone, may put one in its tab meanwhile: the screen to use is the
  // one left once every request of the start has had its answer.
  const unanswered = new Set<Request>();
  page.on('request', (request) => {
    if (request.url().startsWith(API)) unanswered.add(request);
  });
  const answered = (request: Request): void => void unanswered.delete(request);
  page.on('requestfinished', answered);
  page.on('requestfailed', answered);
  await page.reload();
  await expect(page.locator('page-tabs')).toHaveCount(0, { timeout: 20_000 });
  // Polled after the tabs have gone: right after the reload the set may still be empty, and the
  // check would pass too early.
  await expect.poll(() => unanswered.size).toBe(0);
  const signInPage = page.locator('page-sign-in:not(.ion-page-invisible)');
  await expect(signInPage).toHaveCount(1);
  await expect(page.locator('page-sign-in')).toHaveCount(1);
  await expect(signInPage).toBeVisible();
  const sent = page.waitForRequest((r) => r.url() === `${API}account/authenticate`);
  await submitSignIn(page, { email: DEMO_EMAIL, password: DEMO_PASSWORD });
  // Playwright gives header names in lower case. A missing header becomes empty text, and the
  // optional access below lets the assertion report the failure.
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
  // Several sign-in screens may be present at once, and a strict locator would throw on more than
  // one match, hence `first()`.
  await expect(page.locator('page-sign-in').first()).toBeVisible();
  await expect(
    page.locator('ion-toast').getByText('Necesita autenticarse de nuevo').first(),
  ).toBeVisible();
  await signIn(page);
});
