import { expect, test, type Page, type Route } from './support/test';
import { inAppDatabase } from './support/app-database';
import {
  API,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  createAccount,
  openSignIn,
  signIn,
  submitSignIn,
} from './support/fixtures';

/** How the browser store's records are damaged: see src/platform/store.ts (IndexedDbBackend). */
type Damage =
  | 'flip a byte of the session'
  | 'cut the session short'
  | 'replace the session by junk'
  | 'give the session a wrong iv'
  | 'cut every value short'
  | 'lose the key'
  | 'replace the key by junk';

/** Damages the app's database as `kind` says. */
async function damage(page: Page, kind: Damage): Promise<void> {
  await inAppDatabase(
    page,
    async (run, kind) => {
      type Encrypted = { iv: Uint8Array; data: ArrayBuffer };
      const session = await run<Encrypted>('values', 'readonly', (s) => s.get('loggedUser'));
      if (!session) throw new Error('No stored session to damage');
      const put = (value: unknown, key: string) =>
        run('values', 'readwrite', (s) => s.put(value, key));
      switch (kind) {
        case 'flip a byte of the session': {
          const bytes = new Uint8Array(session.data.slice(0));
          bytes[5] = (bytes[5] ?? 0) ^ 0xff;
          await put({ iv: session.iv, data: bytes.buffer }, 'loggedUser');
          break;
        }
        case 'cut the session short':
          await put({ iv: session.iv, data: session.data.slice(0, 20) }, 'loggedUser');
          break;
        case 'replace the session by junk':
          await put('{"name":"Ana","apiConfiguration":', 'loggedUser');
          break;
        case 'give the session a wrong iv':
          await put({ iv: new Uint8Array(3), data: session.data }, 'loggedUser');
          break;
        case 'cut every value short':
          for (const key of await run<IDBValidKey[]>('values', 'readonly', (s) => s.getAllKeys())) {
            const value = await run<Encrypted>('values', 'readonly', (s) => s.get(key));
            await put({ iv: value.iv, data: value.data.slice(0, 3) }, String(key));
          }
          break;
        case 'lose the key':
          await run('keys', 'readwrite', (s) => s.clear());
          break;
        case 'replace the key by junk':
          await run('keys', 'readwrite', (s) => s.put({ not: 'a key' }, 'store-key'));
          break;
      }
    },
    kind,
  );
}

/** Page errors and failed console messages of the app, collected from now on. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

const firstScreen = (page: Page) =>
  page.locator('page-sign-in, page-welcome, page-tabs').filter({ visible: true }).first();

test.describe('a stored value damaged between two runs', () => {
  const cases: [Damage, 'page-sign-in' | 'page-welcome'][] = [
    ['flip a byte of the session', 'page-sign-in'],
    ['cut the session short', 'page-sign-in'],
    ['replace the session by junk', 'page-sign-in'],
    ['give the session a wrong iv', 'page-sign-in'],
    // Nothing readable is left, not even that the introduction was seen.
    ['cut every value short', 'page-welcome'],
    ['lose the key', 'page-welcome'],
    ['replace the key by junk', 'page-welcome'],
  ];

  for (const [kind, screen] of cases) {
    test(`${kind}: the app starts on ${screen} and signs in again`, async ({ page, request }) => {
      const account = await createAccount(request);
      await signIn(page, account.email, account.password);
      await damage(page, kind);
      const errors = watchErrors(page);
      await page.reload();

      await expect(firstScreen(page)).toBeVisible({ timeout: 20_000 });
      await expect(page.locator(screen)).toBeVisible();
      await expect(page.locator('page-tabs')).toHaveCount(0);
      await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);

      // Usable: signing in stores a readable session again, found by the next start.
      await signIn(page, account.email, account.password);
      await page.reload();
      await expect(page.locator('page-tabs page-home')).toBeVisible({ timeout: 20_000 });
      expect(errors).toEqual([]);
    });
  }
});

/** The requests a start with a stored session sends first, together: the tabs' and the home feed's. */
const FIRST_REQUESTS = ['notification/count/pending', 'chapter/featured'];

test('a burst of refused credentials ends on sign-in, keeps the introduction seen, and signs in again', async ({
  page,
  request,
}) => {
  const account = await createAccount(request);
  await signIn(page, account.email, account.password);
  const errors = watchErrors(page);

  // Every request is refused. Until the start's first requests are all out, each is only kept
  // here; then they are answered together, and any later one at once, so nothing is held when the
  // route goes. Answering a request the app has abandoned meanwhile is harmless.
  const held: Route[] = [];
  let released = false;
  let firstOut!: () => void;
  const allFirstOut = new Promise<void>((resolve) => (firstOut = resolve));
  let refusals = 0;
  const refuse = (route: Route) =>
    route.fulfill({
      status: refusals++ % 2 === 0 ? 401 : 403,
      json: { success: false, result: null, errors: [{ Code: 401, Message: 'Vencida' }] },
    });
  await page.route(`${API}**`, async (route) => {
    if (released) return refuse(route);
    held.push(route);
    const paths = held.map((r) => r.request().url().slice(API.length));
    if (FIRST_REQUESTS.every((path) => paths.includes(path))) firstOut();
  });

  // A new start sends the tabs' and the home feed's requests together: every one is refused.
  await page.reload();
  await allFirstOut;
  // Nothing was answered while they were held: the app still shows the tabs.
  await expect(page.locator('page-tabs')).toHaveCount(1);
  released = true;
  await Promise.all(held.splice(0).map(refuse));

  // Each refusal makes the sign-in screen the root anew, so two may be there for a moment.
  const signInPage = page.locator('page-sign-in');
  await expect(signInPage.first()).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('page-tabs')).toHaveCount(0);
  await expect(
    page.locator('ion-toast').getByText('Necesita autenticarse de nuevo').first(),
  ).toBeVisible();
  await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);

  // The introduction stays seen: a new start goes straight to sign-in.
  await page.unrouteAll({ behavior: 'wait' });
  await page.reload();
  await expect(signInPage).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('page-welcome')).toHaveCount(0);
  await signIn(page, account.email, account.password);
  expect(errors).toEqual([]);
});

test('answers that are no JSON, cut short or empty leave every tab usable', async ({ page }) => {
  await signIn(page);
  const errors = watchErrors(page);
  const bodies = [
    { status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' },
    { status: 200, contentType: 'application/json', body: '{"success":true,"result":[{"ident' },
    { status: 200, contentType: 'application/json', body: '' },
    { status: 200, contentType: 'application/json', body: '{"success":true,"result":[null,7]}' },
    { status: 504, contentType: 'application/json', body: 'null' },
  ];
  let answered = 0;
  await page.route(`${API}**`, (route) => route.fulfill(bodies[answered++ % bodies.length]));
  await page.reload();
  await expect(page.locator('page-tabs page-home')).toBeVisible({ timeout: 20_000 });
  for (const title of ['Buscar', 'Recibidos', 'Actividad', 'Más', 'Inicio']) {
    await page
      .locator('ion-tab-button')
      .filter({ has: page.getByText(title, { exact: true }) })
      .click();
    await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0, {
      timeout: 20_000,
    });
  }
  expect(answered).toBeGreaterThan(3);
  // Still signed in, and the feed fills once the services answer properly again.
  await page.unroute(`${API}**`);
  await page.reload();
  await expect(page.locator('page-home').getByText(/^Capítulo destacado: /)).toBeVisible({
    timeout: 20_000,
  });
  expect(errors).toEqual([]);
});

test('the sign-in screen stays usable when the services answer garbage', async ({ page }) => {
  const errors = watchErrors(page);
  await page.route(`${API}account/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '' }),
  );
  await page.goto('/');
  await openSignIn(page);
  await submitSignIn(page, { email: DEMO_EMAIL, password: DEMO_PASSWORD });
  await expect(page.locator('ion-alert')).toContainText('Error intentando autenticarse');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
  await expect(page.locator('page-tabs')).toHaveCount(0);
  await page.unroute(`${API}account/**`);
  await page
    .locator('page-sign-in')
    .getByRole('button', { name: 'Iniciar Sesión', exact: true })
    .click();
  await expect(page.locator('page-tabs page-home')).toBeVisible({ timeout: 20_000 });
  expect(errors).toEqual([]);
});
