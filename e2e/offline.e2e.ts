import { expect, test, type APIRequestContext, type Page } from './support/test';
import {
  API,
  APP_URL,
  DEMO_EMAIL,
  WEB,
  createAccount,
  credentialHeader,
  signIn,
  signInThroughApi,
} from './support/fixtures';
import { downloadsHarness } from './support/harness';
import { firstVisit } from './support/service-worker';

// These tests are about the service worker: let it run.
test.use({ serviceWorkers: 'allow' });

/**
 * Each entry pairs a tab's label with the element of its screen. The order matters to the first
 * test: the loop ends on "Más", whose screen holds the "Descargas" entry pressed right after it.
 */
const TABS = [
  ['Inicio', 'page-home'],
  ['Buscar', 'page-search'],
  ['Recibidos', 'page-notifications'],
  ['Actividad', 'page-chapter-history'],
  ['Más', 'page-profile'],
] as const;

/** The newest version the service worker knows, from its state page. */
async function latestVersion(page: Page): Promise<string | undefined> {
  // The request is made by the page and not by the test runner, because the state page is produced
  // by the service worker and exists only for pages it controls.
  const state = await page.evaluate(async () => (await fetch('ngsw/state')).text());
  // Gives the word after the label, so "Latest manifest hash: ab12" yields "ab12". The result is
  // undefined when the label is not found.
  return /Latest manifest hash: (\w+)/.exec(state)?.[1];
}

const banner = (page: Page) => page.getByRole('status').filter({ hasText: 'Sin conexión' });

test('after a first visit the app starts without a network, and every tab opens', async ({
  page,
  context,
}) => {
  await firstVisit(page);
  await context.setOffline(true);
  await page.reload();

  await expect(page.locator('page-tabs page-home')).toBeVisible({ timeout: 20_000 });
  await expect(banner(page)).toBeVisible();
  // The icons' code, loaded after the first paint, comes from the worker too.
  await expect(page.locator('ion-tab-button ion-icon .icon-inner svg')).toHaveCount(5);
  // None of these tabs was opened before the network went.
  for (const [tab, screen] of TABS) {
    // The name of "Recibidos" carries its badge when there is one.
    await page.getByRole('tab', { name: new RegExp(`^${tab}( \\d+)?$`) }).click();
    await expect(page.locator(`page-tabs ${screen}`)).toBeVisible();
    await expect(page.locator(`page-tabs ${screen} ion-header`)).toBeVisible();
  }
  await page.locator('page-profile').getByText('Descargas', { exact: true }).click();
  await expect(
    page.locator('page-downloads').getByText('No hay capítulos descargados.', { exact: false }),
  ).toBeVisible();

  await context.setOffline(false);
  await expect(banner(page)).toBeHidden();
});

test('the service worker keeps the app files only: no answer of the services, no page image', async ({
  page,
}) => {
  await firstVisit(page);
  // Cache storage is shared by the page and the worker of one origin, so the page can list the
  // entries of each cache by name.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  // With nothing cached, both filters below would give empty lists and the test would pass without
  // proving anything.
  expect(cached.length).toBeGreaterThan(0);
  const foreign = cached.filter((url) => !url.startsWith(APP_URL));
  expect(foreign).toEqual([]);
  // A separate check, because an address can begin with the app's own and still contain /api/.
  expect(cached.filter((url) => /\/api\//.test(url))).toEqual([]);
});

test('"Sin conexión" shows while the network is gone and leaves when it is back, covering nothing', async ({
  page,
  context,
}) => {
  // The search tab's code comes from the worker's caches once the network is gone.
  await firstVisit(page);
  await expect(banner(page)).toHaveCount(0);
  const headerBefore = await page.locator('page-home ion-header').boundingBox();
  await context.setOffline(true);
  await expect(banner(page)).toBeVisible();
  // A dark bar of its own, tall enough to be noticed.
  await expect(banner(page)).toHaveCSS('background-color', 'rgb(46, 46, 46)');
  await expect(banner(page)).toHaveCSS('color', 'rgb(242, 242, 242)');

  // The screens move down under it: the tab bar and the header stay whole and tappable.
  const box = await banner(page).boundingBox();
  expect(box?.height).toBeGreaterThanOrEqual(36);
  await expect
    .poll(async () => (await page.locator('page-home ion-header').boundingBox())?.y)
    .toBeGreaterThanOrEqual((headerBefore?.y ?? 0) + (box?.height ?? 0) - 1);
  const header = await page.locator('page-home ion-header').boundingBox();
  expect(box && header && header.y >= box.y + box.height - 1).toBe(true);
  await page.getByRole('tab', { name: 'Buscar', exact: true }).click();
  await expect(page.locator('page-tabs page-search')).toBeVisible();
  // What the home feed showed is still there.
  await page.getByRole('tab', { name: 'Inicio', exact: true }).click();
  await expect(page.locator('page-home').getByText('Últimas Actualizaciones')).toBeVisible();

  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0);
});

test.describe('requests that get no answer', () => {
  // Routed requests: the service worker must stay out of the way.
  test.use({ serviceWorkers: 'block' });

  test('bring the banner up, and the next answer takes it away', async ({ page }) => {
    await signIn(page);
    // Only this one endpoint fails, and the browser itself stays online. The banner therefore has
    // to come from the failed request and not from the browser's offline event.
    await page.route(`${API}chapter/history/all`, (route) => route.abort('internetdisconnected'));
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('history/all'));
    await page.getByRole('tab', { name: 'Actividad', exact: true }).click();
    await failed;
    await expect(banner(page)).toBeVisible();

    await page.unroute(`${API}chapter/history/all`);
    // The answer that clears the banner comes from another endpoint than the one that failed,
    // which shows that the failed request need not be repeated.
    const answered = page.waitForResponse((r) => r.url().includes('manga/all/filtered') && r.ok());
    await page.getByRole('tab', { name: 'Buscar', exact: true }).click();
    await answered;
    await expect(banner(page)).toHaveCount(0);
  });
});

/** The demo user's session, from the services. */
async function demoCredential() {
  // Signs in once and returns a function, so the header value is built from those fields at each
  // call and not stored.
  const fields = await signInThroughApi(API);
  return () => credentialHeader(fields);
}

/**
 * Describes what the evaluated harness puts on the window. Functions passed to evaluate are sent
 * to the page as source and cannot use this file's imports, so they reach the app's code through
 * this shape.
 */
interface HarnessWindow {
  paginorHarness: {
    CacheDownloadStorage: new () => {
      put(chapter: string, file: string, data: Blob): Promise<void>;
      get(chapter: string, file: string): Promise<Blob | undefined>;
      chapters(): Promise<string[]>;
      remove(chapter: string): Promise<void>;
      clear(): Promise<void>;
    };
    downloadChapter(task: unknown): Promise<{ bytes: number; pages: unknown[] }>;
  };
}

test.describe('the browser storage of downloads', () => {
  test('keeps files by chapter, lists, removes one chapter and all', async ({ page }) => {
    await page.goto('/');
    // Evaluated, not added as a tag: the content policy refuses inline scripts.
    await page.evaluate(await downloadsHarness());
    // The whole sequence runs in the page, where the browser storage lives, and collects each
    // step's outcome in a plain object that can be sent back to the test.
    const result = await page.evaluate(async () => {
      const { CacheDownloadStorage } = (window as unknown as HarnessWindow).paginorHarness;
      const storage = new CacheDownloadStorage();
      const seen: Record<string, unknown> = {};
      seen['empty'] = await storage.chapters();
      await storage.put('uno', 'page-0001', new Blob(['<svg/>'], { type: 'image/svg+xml' }));
      await storage.put('uno', 'chapter.json', new Blob(['{}']));
      // A name that could climb out of its folder in a path or a URL.
      await storage.put('..', 'page-0001', new Blob(['dos']));
      // Sorted, because the order in which chapters are listed is not part of what is checked;
      // ".." sorts before "uno".
      seen['listed'] = (await storage.chapters()).sort();
      // This page is a stored file and hides the Playwright page of the outer function. Both its
      // text and its type have to survive storage.
      const page = await storage.get('uno', 'page-0001');
      seen['page'] = [await page?.text(), page?.type];
      seen['missing'] = await storage.get('uno', 'page-0002');
      seen['dots'] = await (await storage.get('..', 'page-0001'))?.text();
      await storage.remove('uno');
      // Removing one chapter must leave the others alone, so ".." is still expected here.
      seen['afterRemove'] = await storage.chapters();
      seen['goneFile'] = await storage.get('uno', 'page-0001');
      await storage.clear();
      seen['afterClear'] = await storage.chapters();
      return seen;
    });
    expect(result).toEqual({
      empty: [],
      listed: ['..', 'uno'],
      page: ['<svg/>', 'image/svg+xml'],
      missing: undefined,
      dots: 'dos',
      afterRemove: ['..'],
      goneFile: undefined,
      afterClear: [],
    });
  });

  test('a real quota refusal stops the download and leaves nothing of the chapter', async ({
    page,
    request,
  }) => {
    const credential = await demoCredential();
    const id = 'cronicas-del-dragon-carmesi-1';
    const answer = await request.get(`${API}chapter/${id}/reader`, {
      headers: { 'zq-mob-auth': credential() },
    });
    const record = ((await answer.json()) as { result: { pages: unknown[] } }).result;
    // The test needs enough pages to overrun the quota: each is padded by 2,000 characters, so
    // four add at least 8,000 bytes against the 6,000 left free.
    expect(record.pages.length).toBeGreaterThan(3);

    await page.goto('/');
    // Evaluated, not added as a tag: the content policy refuses inline scripts.
    await page.evaluate(await downloadsHarness());
    // Room for the app's own files and a page or two, not for a whole chapter.
    const cdp = await page.context().newCDPSession(page);
    // Measured after the app has loaded and before the download, so the limit counts from what the
    // origin already uses. With 500,000 bytes in use it becomes 506,000.
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    // The override applies to an origin, so any path in the app's address is cut off first.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(APP_URL).origin,
      quotaSize: usage + 6_000,
    });
    // The id and the record travel as an argument, because the function cannot see variables of
    // the test.
    const outcome = await page.evaluate(
      async ({ id, record }) => {
        const { CacheDownloadStorage, downloadChapter } = (window as unknown as HarnessWindow)
          .paginorHarness;
        const storage = new CacheDownloadStorage();
        // Each page made large enough that a few of them exceed the room left.
        const big = 'x'.repeat(2_000);
        // One page at a time, so the storage fills step by step. The failure is turned into its
        // kind inside the page, since an error thrown out of evaluate would not keep that
        // property.
        const failure = await downloadChapter({
          storage,
          chapterIdentification: id,
          owner: 'o',
          concurrency: 1,
          source: {
            // The record was already fetched with the demo credential, so only the page images are
            // requested from here.
            record: () => Promise.resolve(record),
            page: async (url: string) => {
              const response = await fetch(url, { mode: 'cors', credentials: 'omit' });
              return new Blob([await response.text(), big], { type: 'image/svg+xml' });
            },
          },
        }).then(
          () => 'stored',
          (error: { kind?: string }) => error.kind,
        );
        // Listed after the download has settled, so it shows what the failed chapter left behind.
        return { failure, left: await storage.chapters() };
      },
      { id, record },
    );
    expect(outcome).toEqual({ failure: 'storage-full', left: [] });
  });
});

/** The reader's record of a chapter, as the services give it to the demo user. */
async function chapterRecord(request: APIRequestContext, id: string) {
  // Fetched by the test runner with its own sign-in, so the page under test does not have to be
  // signed in yet.
  const credential = await demoCredential();
  const answer = await request.get(`${API}chapter/${id}/reader`, {
    headers: { 'zq-mob-auth': credential() },
  });
  // The cast checks nothing at run time; it only names the fields the tests read.
  return (
    (await answer.json()) as {
      result: { manga: { name: string }; pages: { imageUrl: string }[] };
    }
  ).result;
}

/**
 * Downloads a chapter for the demo user with the app's own download code and browser storage,
 * its pages fetched by the page from the image host. Resolves with the pages stored.
 */
async function downloadInPage(
  page: Page,
  id: string,
  record: Awaited<ReturnType<typeof chapterRecord>>,
): Promise<number> {
  // Evaluated, not added as a tag: the content policy refuses inline scripts.
  await page.evaluate(await downloadsHarness());
  return page.evaluate(
    async ({ id, record, email }) => {
      const { CacheDownloadStorage, downloadChapter } = (window as unknown as HarnessWindow)
        .paginorHarness;
      // The owner is the SHA-256 of the email in hex: 32 bytes give 64 characters, and the padding
      // keeps a byte of 7 as "07". The email is hashed exactly as given, so a different spelling
      // gives a different owner. Browsers offer crypto.subtle only on secure origins such as https
      // or localhost.
      const hash = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(email));
      const owner = [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('');
      const manifest = await downloadChapter({
        storage: new CacheDownloadStorage(),
        chapterIdentification: id,
        owner,
        source: {
          record: () => Promise.resolve(record),
          // The signal is passed on to fetch, so an aborted download also stops the request in
          // flight.
          page: async (url: string, signal: AbortSignal) =>
            (await fetch(url, { mode: 'cors', credentials: 'omit', signal })).blob(),
        },
      });
      return manifest.pages.length;
    },
    { id, record, email: DEMO_EMAIL },
  );
}

/**
 * Counts the entries of the downloads cache. Opening a cache that does not exist creates an empty
 * one, so the count is then 0 and not an error.
 */
const storedDownloads = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('paginor-downloads')).keys()).length);

async function openDownloads(page: Page) {
  await page.getByRole('tab', { name: 'Más', exact: true }).click();
  await page.locator('page-profile').getByText('Descargas', { exact: true }).click();
  return page.locator('page-downloads');
}

test('"Descargas" lists a chapter downloaded from the services by title with its size, and deletes it', async ({
  page,
  request,
}) => {
  const id = 'cronicas-del-dragon-carmesi-2';
  const record = await chapterRecord(request, id);
  // Confirms that the pages come from the expected host. A record without pages gives undefined
  // here, which fails as well.
  expect(record.pages[0]?.imageUrl.startsWith(WEB)).toBe(true);
  await signIn(page);
  expect(await downloadInPage(page, id, record)).toBe(record.pages.length);

  // The chapter was stored by the harness behind the running app's back, so a reload makes the app
  // start with it in place.
  await page.reload();
  const screen = await openDownloads(page);
  await expect(screen.locator('.title-name')).toHaveText(record.manga.name);
  const chapter = screen.locator('.downloaded-chapter');
  await expect(chapter).toHaveCount(1);
  await expect(chapter.locator('.chapter-name')).toHaveText('Capítulo 2');
  await expect(chapter.locator('.chapter-meta')).toContainText(`${record.pages.length} páginas`);
  // Accepts a whole number or one decimal after a comma, such as "84 kB" or "84,5 kB", as the
  // exact size is not fixed.
  await expect(chapter.locator('.chapter-meta')).toContainText(/\d+(,\d)? kB/);

  await chapter
    .getByRole('button', { name: `Eliminar Capítulo 2 de ${record.manga.name}` })
    .click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('¿Eliminar capítulo 2 de');
  // Looked up inside the alert, because the chapter's own delete button also begins with
  // "Eliminar".
  await alert.getByRole('button', { name: 'Eliminar', exact: true }).click();
  await expect(chapter).toHaveCount(0);
  await expect(screen.getByText('No hay capítulos descargados.', { exact: false })).toBeVisible();
  // The list could look empty while files remain, so the cache itself is counted too.
  expect(await storedDownloads(page)).toBe(0);
});

test('signing out keeps the downloads on the device; another account signing in removes them', async ({
  page,
  request,
}) => {
  const id = 'cronicas-del-dragon-carmesi-3';
  const record = await chapterRecord(request, id);
  await signIn(page);
  await downloadInPage(page, id, record);
  const stored = await storedDownloads(page);
  expect(stored).toBeGreaterThan(record.pages.length);

  await page.getByRole('tab', { name: 'Más', exact: true }).click();
  await page.locator('page-profile').getByText('Cerrar Sesión', { exact: true }).click();
  await page
    .locator('ion-alert:not(.overlay-hidden)')
    .getByRole('button', { name: 'Cerrar sesión' })
    .click();
  await expect(page.locator('page-sign-in')).toBeVisible({ timeout: 20_000 });
  expect(await storedDownloads(page)).toBe(stored);

  const other = await createAccount(request);
  await signIn(page, other.email, other.password);
  await openDownloads(page);
  await expect.poll(() => storedDownloads(page)).toBe(0);
});

test('a new version ready while the app runs is offered, and "Actualizar" reloads into it', async ({
  page,
  context,
}) => {
  await firstVisit(page);
  // Noted before the manifest is changed, as the reference for the comparisons at the end.
  const first = await latestVersion(page);
  // The next version: the same files under a manifest of its own (a new version for the worker).
  await context.route('**/ngsw.json?**', async (route) => {
    // The real manifest is fetched and only appData is replaced. The worker identifies a version
    // by the hash of its manifest, so this alone makes a new one while the file list stays valid.
    // The route sits on the context because the worker's own requests do not pass through page
    // routes.
    const answer = await route.fetch();
    const manifest = (await answer.json()) as Record<string, unknown>;
    await route.fulfill({ response: answer, json: { ...manifest, appData: { next: true } } });
  });
  // A start checks for a new version once it is idle.
  await page.reload();
  const toast = page.locator('ion-toast').filter({ hasText: 'Nueva versión disponible' });
  await expect(toast).toBeVisible({ timeout: 40_000 });

  // Registered before the press, since the reload could finish before a later wait begins.
  const reloaded = page.waitForEvent('load');
  await toast.getByRole('button', { name: 'Actualizar' }).click();
  await reloaded;
  await expect(page.locator('page-tabs page-home')).toBeVisible({ timeout: 20_000 });
  // The full text is kept this time, because the client lists of both versions are checked as well
  // as the latest hash.
  const state = await page.evaluate(async () => (await fetch('ngsw/state')).text());
  const latest = /Latest manifest hash: (\w+)/.exec(state)?.[1];
  expect(latest).not.toBe(first);
  // This page runs the new version; nothing runs the first one any more.
  expect(state).toMatch(new RegExp(`=== Version ${latest} ===\\s*Clients: \\S`));
  // The pattern needs a character right after "Clients: ", so a version with an empty client list
  // does not match. The first version may still be listed, but without a client.
  expect(state).not.toMatch(new RegExp(`=== Version ${first} ===\\s*Clients: \\S`));
});
