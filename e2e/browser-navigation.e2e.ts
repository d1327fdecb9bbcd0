import { expect, test, type Page } from './test';
import { openSignIn, signIn, submitSignIn } from './fixtures';

/** The seeded title with more than 250 chapters. */
const TITLE = { id: 'cronicas-del-dragon-carmesi', name: 'Crónicas del Dragón Carmesí' };
const DETAILS_ADDRESS = `#/search/show-details?mangaIdentification=${TITLE.id}`;

const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
const tab = (page: Page, name: string) => page.locator(`ion-tab-button[tab="${name}"]`);
const details = (page: Page) => shown(page, 'page-show-details');
const reader = (page: Page) => shown(page, 'page-show-chapter-details');
const openOverlay = (page: Page, tag: string) => page.locator(`${tag}:not(.overlay-hidden)`);

/** The address after the app's origin and path, e.g. "#/home". */
async function expectAddress(page: Page, address: string | RegExp): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => location.hash))
    [typeof address === 'string' ? 'toBe' : 'toMatch'](address);
}

async function noLoading(page: Page): Promise<void> {
  await expect(openOverlay(page, 'ion-loading')).toHaveCount(0, { timeout: 15_000 });
}

/** The browser's back button; the app answers it without leaving the document. */
async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}

/** "Buscar", a query typed (a key press runs it), its results. */
async function searchFor(page: Page, text: string): Promise<void> {
  await tab(page, 'search').click();
  const input = shown(page, 'page-search').locator('input');
  await input.fill(text);
  await input.press('End');
  await expect(
    shown(page, 'page-search').locator('ion-item', { hasText: TITLE.name }),
  ).toBeVisible();
  await noLoading(page);
}

async function openTitleFromSearch(page: Page): Promise<void> {
  await shown(page, 'page-search').locator('ion-item', { hasText: TITLE.name }).click();
  await expect(details(page).locator('.manga-name')).toHaveText(TITLE.name);
  await noLoading(page);
}

/** The featured chapter of the home feed, read in the "Inicio" tab. */
async function openFeaturedChapter(page: Page): Promise<void> {
  await page.locator('page-home .featured').getByRole('button', { name: 'Ir' }).click();
  await expect(reader(page).locator('img[alt="Página 1"]').first()).toBeVisible();
  await noLoading(page);
}

/** A tap on the reader shows its bars (tried again while the page still moves in). */
async function showBars(page: Page): Promise<void> {
  await expect(async () => {
    await reader(page)
      .locator('swiper-container')
      .click({ position: { x: 200, y: 300 } });
    await expect(reader(page).locator('.reader-bar-top')).toHaveClass(/shown/, { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}

test('back goes down a tab\'s stack and the root stack, then to "Inicio", then leaves', async ({
  page,
}) => {
  await signIn(page);
  await expectAddress(page, '#/home');
  await searchFor(page, 'Carmes');
  await expectAddress(page, '#/search?queryString=Carmes');
  await openTitleFromSearch(page);
  await expectAddress(page, DETAILS_ADDRESS);
  // A chapter from the details covers everything, tabs included.
  await details(page).locator('ion-segment-button[value="mangaChapters"]').click();
  await details(page).locator('.chapter-group').first().click();
  await details(page).locator('.chapter-row').first().click();
  await expect(reader(page).locator('img[alt="Página 1"]').first()).toBeVisible();
  await expectAddress(page, /^#\/show-chapter-details\?chapterIdentification=cronicas/);
  await noLoading(page);

  await back(page);
  await expect(reader(page)).toHaveCount(0);
  await expect(details(page).locator('.manga-name')).toHaveText(TITLE.name);
  await expectAddress(page, DETAILS_ADDRESS);

  await back(page);
  await expect(details(page)).toHaveCount(0);
  await expect(shown(page, 'page-search').locator('input')).toHaveValue('Carmes');
  await expectAddress(page, '#/search?queryString=Carmes');

  await back(page);
  await expect(shown(page, 'page-home')).toBeVisible();
  await expect(tab(page, 'home')).toHaveClass(/tab-selected/);
  await expectAddress(page, '#/home');

  // From "Inicio"'s first screen the back leaves the app, here for the empty page it came from.
  await back(page);
  await expect(page).toHaveURL('about:blank');
});

test('back from another tab\'s first screen shows "Inicio" as it was left, then its feed', async ({
  page,
}) => {
  await signIn(page);
  // "Info" puts the title in the home feed's place: the tab bar stays.
  await page.locator('page-home .featured').getByRole('button', { name: 'Info' }).click();
  await expect(details(page).locator('.manga-name')).toBeVisible();
  await expectAddress(page, /^#\/home\/show-details\?mangaIdentification=/);
  await noLoading(page);
  await tab(page, 'history').click();
  await expect(shown(page, 'page-chapter-history')).toBeVisible();
  await expectAddress(page, '#/chapterHistory');
  // Another tab's first screen replaces the entry of the one before, it does not add one.
  await tab(page, 'profile').click();
  await expect(shown(page, 'page-profile')).toBeVisible();
  await expectAddress(page, '#/profile');

  await back(page);
  await expect(tab(page, 'home')).toHaveClass(/tab-selected/);
  await expect(details(page).locator('.manga-name')).toBeVisible();
  await expectAddress(page, /^#\/home\/show-details\?mangaIdentification=/);
  // The title in the feed's place gives way to the feed, as a tap on "Inicio" would.
  await back(page);
  await expect(shown(page, 'page-home')).toBeVisible();
  await expect(details(page)).toHaveCount(0);
  await expectAddress(page, '#/home');
});

test('back closes the open popover first and stays on its screen', async ({ page }) => {
  await signIn(page);
  await tab(page, 'search').click();
  await noLoading(page);
  await expectAddress(page, '#/search');
  const entries = await page.evaluate(() => history.length);
  await shown(page, 'page-search').getByRole('button', { name: 'Opciones de búsqueda' }).click();
  await expect(openOverlay(page, 'ion-popover')).toBeVisible();
  await expect.poll(() => page.evaluate(() => history.length)).toBe(entries + 1);

  await back(page);
  await expect(openOverlay(page, 'ion-popover')).toHaveCount(0);
  await expect(shown(page, 'page-search')).toBeVisible();
  await expectAddress(page, '#/search');
  // The popover's entry was the only one it took: the next back is the tab's own.
  await back(page);
  await expect(shown(page, 'page-home')).toBeVisible();
});

test('back closes the open alert first, on a first screen with nothing below it', async ({
  page,
  context,
}) => {
  // Once the introduction has been left, sign-in is the first screen of a new visit.
  await page.goto('/');
  await openSignIn(page);
  const visit = await context.newPage();
  await visit.goto('/');
  await expect(shown(visit, 'page-sign-in')).toBeVisible();
  await expect(visit.locator('page-welcome')).toHaveCount(0);
  const entries = await visit.evaluate(() => history.length);
  // No account has this address: a refusal that leaves the demo account's count of failed
  // sign-ins, which the other workers' sign-ins share, as it was.
  await submitSignIn(visit, { email: 'nadie@paginor.test', password: 'no-es-la-clave' });
  const alert = openOverlay(visit, 'ion-alert');
  await expect(alert).toBeVisible();
  // The alert's own entry is what the back button takes.
  await expect.poll(() => visit.evaluate(() => history.length)).toBe(entries + 1);

  await back(visit);
  await expect(alert).toHaveCount(0);
  await expect(shown(visit, 'page-sign-in')).toBeVisible();
  await expectAddress(visit, '#/sign-in');
});

test("a reload keeps the search with its query and a tab's page, with its stack below", async ({
  page,
}) => {
  await signIn(page);
  await searchFor(page, 'Carmes');
  // A reload opens what the address names: it must name the page first.
  await expectAddress(page, '#/search?queryString=Carmes');
  const results = page.waitForResponse((r) => r.url().endsWith('manga/all/filtered'));
  await page.reload();
  await results;
  await expect(shown(page, 'page-search').locator('input')).toHaveValue('Carmes');
  await expect(
    shown(page, 'page-search').locator('ion-item', { hasText: TITLE.name }),
  ).toBeVisible();
  await expect(tab(page, 'search')).toHaveClass(/tab-selected/);
  await noLoading(page);

  await openTitleFromSearch(page);
  await expectAddress(page, DETAILS_ADDRESS);
  await page.reload();
  await expect(page.locator('page-tabs').locator('page-show-details .manga-name')).toHaveText(
    TITLE.name,
  );
  await expectAddress(page, DETAILS_ADDRESS);
  await expect(details(page).locator('ion-back-button')).toBeVisible();
  await noLoading(page);
  // Below it, the tab's first screen; below that, "Inicio".
  await back(page);
  await expect(shown(page, 'page-search')).toBeVisible();
  await expect(tab(page, 'search')).toHaveClass(/tab-selected/);
  await back(page);
  await expect(shown(page, 'page-home')).toBeVisible();
});

test('a reload keeps the reader on the chapter it shows, and the details over the tabs', async ({
  page,
}) => {
  await signIn(page);
  await openFeaturedChapter(page);
  await showBars(page);
  const before = await page.evaluate(() => location.hash);
  const previous = page.waitForResponse((r) => /\/chapter\/[^/]+\/reader$/.test(r.url()));
  // The featured chapter is a title's newest: the one before it.
  await reader(page).getByText('Anterior').click();
  const previousId = decodeURIComponent(
    /\/chapter\/([^/]+)\/reader$/.exec((await previous).url())?.[1] ?? '',
  );
  await expectAddress(page, `#/home/show-chapter-details?chapterIdentification=${previousId}`);
  expect(before).not.toContain(`=${previousId}`);
  await noLoading(page);

  const reloaded = page.waitForResponse((r) =>
    r.url().endsWith(`/chapter/${encodeURIComponent(previousId)}/reader`),
  );
  await page.reload();
  await reloaded;
  await expect(reader(page).locator('img[alt="Página 1"]').first()).toBeVisible();
  await noLoading(page);

  // The title's chapters from the reader stand over the tabs; a reload keeps them there.
  await showBars(page);
  await reader(page).locator('.page-counter').click();
  await expect(details(page).locator('.manga-name')).toBeVisible();
  await expectAddress(
    page,
    /^#\/show-details\?mangaIdentification=.+&isNavigationFromChapter=true$/,
  );
  await noLoading(page);
  await page.reload();
  await expect(details(page).locator('.manga-name')).toBeVisible();
  await expect(details(page).locator('ion-segment-button[value="mangaChapters"]')).toHaveClass(
    /segment-button-checked/,
  );
  await noLoading(page);
  await back(page);
  await expect(details(page)).toHaveCount(0);
  await expect(shown(page, 'page-home')).toBeVisible();
});

test("a shared address opens its page with the stack's first screens below it", async ({
  page,
  context,
}) => {
  await signIn(page);
  const shared = await context.newPage();
  await shared.goto(`/${DETAILS_ADDRESS}`);
  await expect(details(shared).locator('.manga-name')).toHaveText(TITLE.name);
  await expect(shared.locator('page-tabs page-show-details')).toHaveCount(1);
  await expect(details(shared).locator('ion-back-button')).toBeVisible();
  await noLoading(shared);
  // The empty page the tab opened on, then "Inicio", the tab's first screen and the page itself.
  await expect.poll(() => shared.evaluate(() => history.length)).toBe(4);

  await back(shared);
  await expect(shown(shared, 'page-search')).toBeVisible();
  await expectAddress(shared, '#/search');
  await back(shared);
  await expect(shown(shared, 'page-home')).toBeVisible();
  await expectAddress(shared, '#/home');
});

test("a related title opened from the reader's details keeps a way back to the tabs", async ({
  page,
}) => {
  await signIn(page);
  await openFeaturedChapter(page);
  await showBars(page);
  await reader(page).locator('.page-counter').click();
  await expect(details(page).locator('.manga-name')).toBeVisible();
  await noLoading(page);
  await details(page).locator('ion-segment-button[value="mangaRelations"]').click();
  const related = details(page).locator('.related').first();
  const name = await related.locator('h2').innerText();
  await related.click();

  // The new title's page first: until it is in, the one it replaces still counts one.
  await expect(
    page.locator('page-show-details .manga-name').filter({ hasText: name }),
  ).toBeVisible();
  await expect(page.locator('page-show-details')).toHaveCount(1);
  await expect(details(page).locator('.manga-name')).toHaveText(name);
  await expect(page.locator('page-tabs')).toHaveCount(1);
  await noLoading(page);
  const way = details(page).locator('ion-back-button');
  await expect(way).toBeVisible();

  // The back button, then the browser's back: either leads to the tabs as they were.
  await way.click();
  await expect(page.locator('page-show-details')).toHaveCount(0);
  await expect(reader(page)).toBeVisible();
  await expect(tab(page, 'home')).toHaveClass(/tab-selected/);

  await showBars(page);
  await reader(page).locator('.page-counter').click();
  await details(page).locator('ion-segment-button[value="mangaRelations"]').click();
  await details(page).locator('.related').first().click();
  await expect(
    page.locator('page-show-details .manga-name').filter({ hasText: name }),
  ).toBeVisible();
  await expect(page.locator('page-show-details')).toHaveCount(1);
  await expect(details(page).locator('.manga-name')).toHaveText(name);
  await noLoading(page);
  await back(page);
  await expect(page.locator('page-show-details')).toHaveCount(0);
  await expect(reader(page)).toBeVisible();
});

test('a chapter that is not found keeps a visible way back, opened by an address typed in', async ({
  page,
}) => {
  await signIn(page);
  // The same tab, a new address: the app opens it as a start would.
  await page.goto('/#/show-chapter-details?chapterIdentification=no-existe');
  await expect(reader(page).getByText('No se encontró información')).toBeVisible();
  await expect(page.locator('page-tabs')).toHaveCount(1);
  await noLoading(page);
  await reader(page).getByRole('button', { name: 'Volver' }).click();
  await expect(reader(page)).toHaveCount(0);
  await expect(shown(page, 'page-home')).toBeVisible();
  await expectAddress(page, '#/home');
});
