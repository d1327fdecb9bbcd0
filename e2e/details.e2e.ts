/*
 * Drives a title's detail page in a signed-in browser: its segments, chapter groups, favourite
 * mark, related titles and the passage to and from the reader. The tests sign in first, since the
 * pages are then opened from the stored session, and reach them from the home feed, by address or
 * from the reader. The locator helpers look the page up anew at each use, so they keep working
 * after a reload or a change of page. Favourite tests create their own accounts, while the others
 * share the default one.
 */
import { expect, test, type Locator, type Page } from './support/test';
import { API, createAccount, credentialHeader, signIn, signInThroughApi } from './support/fixtures';

/** The seeded title with more than 250 chapters, fractional numbers among them. */
const LONG_TITLE = { id: 'cronicas-del-dragon-carmesi', name: 'Crónicas del Dragón Carmesí' };

/**
 * Ionic can keep several pages in the document at once; the last one is the newest, so the helpers
 * built on this look there.
 */
const details = (page: Page) => page.locator('page-show-details').last();
const groups = (page: Page) => details(page).locator('.chapter-group');
const rows = (page: Page) => details(page).locator('.chapter-row');
const segment = (page: Page, value: string) =>
  details(page).locator(`ion-segment-button[value="${value}"]`);

/** Opens a registered page by its address, as root, the way a stored session allows. */
async function openByAddress(page: Page, query: string): Promise<void> {
  // When only the part after # changes, the browser loads no new document, so the reload is what
  // makes the app start from this address. The session must already be stored by then.
  await page.goto(`/#/show-details?${query}`);
  await page.reload();
  await expect(details(page).locator('.manga-name')).toBeVisible();
  // A loading overlay still on screen would catch the clicks that follow.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
}

/** The chapter numbers of the rows on screen, as shown. */
async function shownNumbers(list: Locator): Promise<number[]> {
  // This read does not wait for rows to appear, so callers first expect the first row to be
  // visible or to hold a known number.
  const texts = await list.locator('h2').allInnerTexts();
  // "Capítulo: 99.5" gives 99.5. A heading that does not match gives NaN, which fails the callers'
  // range checks instead of being passed over.
  return texts.map((text) => Number(/Capítulo: ([\d.]+)/.exec(text)?.[1]));
}

/** Reads a chapter: the reader covers everything and shows the chapter's first page. */
async function expectReader(page: Page): Promise<void> {
  const reader = page.locator('page-show-chapter-details');
  // Works only while a single reader is in the document: with two, this locator would be ambiguous
  // and the expectation would fail.
  await expect(reader).toBeVisible();
  await expect(reader.locator('img[alt="Página 1"]').first()).toBeVisible();
}

test('a title from the home feed: its groups, one opened, a chapter read', async ({ page }) => {
  await signIn(page);
  // The featured chapter's title surely has chapters.
  const featured = page.locator('page-home .featured');
  // Read before the click, because the home page is replaced by the details and the name could no
  // longer be taken from it.
  const name = await featured.locator('.featured-title').innerText();
  await featured.getByRole('button', { name: 'Info' }).click();

  // The title replaces the home as the tab's root: no way back.
  await expect(details(page).locator('.manga-name')).toHaveText(name ?? '');
  await expect(details(page).locator('ion-back-button')).toBeHidden();
  await expect(segment(page, 'mangaSynopsis')).toHaveClass(/segment-button-checked/);
  await expect(details(page).getByText(/\d+ capítulos/)).toBeVisible();

  await segment(page, 'mangaChapters').click();
  await expect(groups(page).first()).toBeVisible();
  // Checked after a group is visible, so that zero rows means closed groups and not a list still
  // to be drawn.
  await expect(rows(page)).toHaveCount(0);
  await groups(page).first().click();
  await expect(groups(page).first()).toHaveAttribute('aria-expanded', 'true');
  await expect(rows(page).first()).toBeVisible();
  await expect(rows(page).first()).toContainText(/Páginas: \d+/);
  await expect(rows(page).first()).toContainText(/\d{2}\/\d{2}\/\d{4}/);

  await rows(page).first().click();
  await expectReader(page);
});

test('chapter groups of a long title: labels, order, fractional numbers, one open group', async ({
  page,
}) => {
  await signIn(page);
  await openByAddress(page, `mangaIdentification=${LONG_TITLE.id}`);
  await segment(page, 'mangaChapters').click();

  // An array compares the number of groups and their order as well as their labels. The top group
  // ends at the last chapter, 252, not at 299.
  await expect(groups(page)).toHaveText(['200 - 252', '100 - 199', '0 - 99']);
  await expect(rows(page)).toHaveCount(0);

  await groups(page).nth(2).click();
  await expect(rows(page).first()).toContainText('Capítulo: 99.5');
  const lowest = await shownNumbers(rows(page));
  // The upper bound is below 100, not up to 99: chapter 99.5 belongs to the group labelled "0 -
  // 99".
  expect(lowest.every((n) => n >= 0 && n < 100)).toBe(true);
  // The copy matters: sort works in place, so sorting the list itself would compare it with itself
  // and pass in whatever order the rows came.
  expect(lowest).toEqual([...lowest].sort((a, b) => b - a));

  // Opening another group closes this one: its rows leave the page.
  await groups(page).nth(0).click();
  await expect(groups(page).nth(0)).toHaveAttribute('aria-expanded', 'true');
  await expect(rows(page).first()).toContainText('Capítulo: 252');
  const highest = await shownNumbers(rows(page));
  expect(highest.every((n) => n >= 200)).toBe(true);
  expect(highest).toContain(250.5);
  await expect(details(page).locator('.chapter-group[aria-expanded="true"]')).toHaveCount(1);

  // A second tap closes it: no rows at all.
  await groups(page).nth(0).click();
  await expect(rows(page)).toHaveCount(0);
});

test('a long open group builds only the rows near the screen, and the read ones say "Visto"', async ({
  page,
}) => {
  await signIn(page);
  await openByAddress(page, `mangaIdentification=${LONG_TITLE.id}&isNavigationFromChapter=true`);
  // Opened as the reader opens it: on "Capítulos".
  await expect(segment(page, 'mangaChapters')).toHaveClass(/segment-button-checked/);
  // The text filter matches a part of the label. "100 - 199" contains "0 - 1" but not "0 - 99", so
  // just one group fits.
  const lowGroup = groups(page).filter({ hasText: '0 - 99' });
  await lowGroup.click();
  await expect(rows(page).first()).toContainText('Capítulo: 99.5');
  // Counts the rows present in the document, not the chapters of the group. Fewer than 40 shows
  // that the group is not built whole; more than 3 rules out a list that is nearly empty.
  const built = await rows(page).count();
  expect(built).toBeGreaterThan(3);
  expect(built).toBeLessThan(40);

  // The demo reader has read the first chapters, at the end of the group.
  const scroller = await details(page)
    .locator('ion-content')
    .evaluateHandle((content) =>
      (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement(),
    );
  await scroller.evaluate((element) => (element.scrollTop = element.scrollHeight));
  // The lookahead refuses a digit or a dot after the 1, so chapters such as 10 or 1.5 do not
  // match.
  const first = rows(page).filter({ hasText: /Capítulo: 1(?![\d.])/ });
  await expect(first).toBeInViewport();
  await expect(first.getByText('Visto', { exact: true })).toBeVisible();
  // The row that stood first has left the document, so scrolling removes rows as well as adding
  // them.
  await expect(rows(page).filter({ hasText: 'Capítulo: 99.5' })).toHaveCount(0);

  // Opening a group below a long open one keeps its header in sight, though the rows above go.
  await scroller.evaluate((element) => (element.scrollTop = 0));
  await groups(page).filter({ hasText: '200 - 252' }).click();
  await expect(rows(page).first()).toContainText('Capítulo: 252');
  // Rows are built only near the screen: scroll to the end, where the closed group now stands.
  await scroller.evaluate((element) => (element.scrollTop = element.scrollHeight));
  await expect(lowGroup).toBeInViewport();
  await lowGroup.click();
  await expect(lowGroup).toHaveAttribute('aria-expanded', 'true');
  await expect(lowGroup).toBeInViewport();
  await expect(rows(page).first()).toContainText('Capítulo: 99.5');

  await rows(page).first().click();
  await expectReader(page);
});

test('the favourite control follows the status answers', async ({ page, request }) => {
  // A new account has no favourites, so the starting state does not depend on what other tests
  // marked.
  const account = await createAccount(request);
  await signIn(page, account.email, account.password);
  await openByAddress(page, `mangaIdentification=${LONG_TITLE.id}`);
  const control = details(page).locator('.favorite');
  await expect(control.locator('.favorite-label')).toHaveText('No Favorito');
  await expect(control.locator('ion-icon')).toHaveAttribute('name', 'heart-outline');

  // The wait is set up before the click, or a quick answer could be missed. The ending leaves out
  // the status request, whose address goes on with "/isFavorite".
  const toggled = page.waitForResponse((r) => r.url().endsWith('manga/favorite'));
  await control.getByRole('button', { name: 'Favorito' }).click();
  await toggled;
  // A plain string must match the whole text, so "No Favorito" would not pass here.
  await expect(control.locator('.favorite-label')).toHaveText('Favorito');
  await expect(control.locator('ion-icon')).toHaveAttribute('name', 'heart');

  // The service agrees, and a second tap takes the mark off again.
  const session = await signInThroughApi(API, account);
  const state = await request.post(`${API}manga/favorite/isFavorite`, {
    headers: { 'zq-mob-auth': credentialHeader(session) },
    data: { mangaIdentification: LONG_TITLE.id },
  });
  expect(((await state.json()) as { result: unknown }).result).toBe(true);
  await control.getByRole('button', { name: 'Favorito' }).click();
  await expect(control.locator('.favorite-label')).toHaveText('No Favorito');
});

test('every tap on the heart sends its toggle, also while an earlier one is held', async ({
  page,
  request,
}) => {
  const account = await createAccount(request);
  await signIn(page, account.email, account.password);
  await openByAddress(page, `mangaIdentification=${LONG_TITLE.id}`);
  const control = details(page).locator('.favorite');
  const button = control.getByRole('button', { name: 'Favorito' });
  const label = control.locator('.favorite-label');
  await expect(label).toHaveText('No Favorito');

  // Each toggle is held until released, as on a slow network.
  const releases: (() => void)[] = [];
  // The pattern has to match the whole address, so only toggles are held; the status reads go
  // through at once.
  await page.route(`${API}manga/favorite`, async (route) => {
    await new Promise<void>((resolve) => releases.push(resolve));
    await route.continue();
  });
  await button.click();
  await button.click();
  // Two held requests show that the second tap was sent while the first had no answer.
  await expect.poll(() => releases.length).toBe(2);
  // Nothing changes on the taps themselves.
  await expect(label).toHaveText('No Favorito');
  await expect(control.locator('ion-icon')).toHaveAttribute('name', 'heart-outline');

  // Each call waits for one status answer, so a new wait is made for each toggle, and before its
  // release. The first toggle sets the mark and its read gives "Favorito"; the second clears it
  // again.
  const stateRead = () =>
    page.waitForResponse((r) => r.url().endsWith('manga/favorite/isFavorite'));
  let read = stateRead();
  releases[0]?.();
  await read;
  await expect(label).toHaveText('Favorito');
  read = stateRead();
  releases[1]?.();
  await read;
  await expect(label).toHaveText('No Favorito');
  await expect(control.locator('ion-icon')).toHaveAttribute('name', 'heart-outline');
});

test('a related title opens with its own details, and a way back to the title it came from', async ({
  page,
}) => {
  await signIn(page);
  await openByAddress(page, `mangaIdentification=${LONG_TITLE.id}`);
  await segment(page, 'mangaRelations').click();
  const related = details(page).locator('.related');
  await expect(related.first()).toBeVisible();
  await expect(related.first()).toContainText(/Capítulos: \d+/);
  const name = await related.first().locator('h2').innerText();
  await related.first().click();

  await expect(page.locator('page-show-details')).toHaveCount(1);
  await expect(details(page).locator('.manga-name')).toHaveText(name);
  // The title before was left on its relations, yet the new one starts on the synopsis: the chosen
  // segment is not carried over.
  await expect(segment(page, 'mangaSynopsis')).toHaveClass(/segment-button-checked/);
  // Never stranded: the pages below stay, with a way back to them (followed in the history tests).
  await expect(details(page).locator('ion-back-button')).toBeVisible();
});

test('an unknown title shows only "No se encontró información" with the way home', async ({
  page,
}) => {
  await signIn(page);
  // openByAddress would not do here: it waits for the title's name, which an unknown title never
  // shows.
  await page.goto('/#/show-details?mangaIdentification=no-existe');
  await page.reload();
  const block = details(page).locator('no-information');
  await expect(block.getByText('No se encontró información')).toBeVisible();
  await expect(details(page).locator('ion-segment')).toHaveCount(0);
  await expect(details(page).locator('.manga-name')).toHaveCount(0);
  await block.getByRole('button', { name: 'Volver al inicio' }).click();
  await expect(page.locator('page-tabs page-home')).toBeVisible();
  await expect(page.locator('page-show-details')).toHaveCount(0);
});

test('opened from the reader: on "Capítulos"; a chosen chapter closes it before the reader opens', async ({
  page,
}) => {
  await signIn(page);
  await page.goto(`/#/show-chapter-details?chapterIdentification=${LONG_TITLE.id}-10`);
  await page.reload();
  const reader = page.locator('page-show-chapter-details');
  await expect(reader.locator('img[alt="Página 1"]').first()).toBeVisible();
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  // A tap shows the reader's bars; its page counter opens the title's chapters.
  await expect(async () => {
    // The reader may not take a tap yet. The short inner timeout lets a lost one be repeated
    // within the 15 seconds.
    await reader.locator('swiper-container').click({ position: { x: 200, y: 300 } });
    await expect(reader.locator('.reader-bar-top')).toHaveClass(/shown/, { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await reader.locator('.page-counter').click();

  await expect(details(page).locator('.manga-name')).toHaveText(LONG_TITLE.name);
  await expect(segment(page, 'mangaChapters')).toHaveClass(/segment-button-checked/);
  await expect(details(page).locator('ion-back-button')).toBeVisible();
  await groups(page).filter({ hasText: '0 - 99' }).click();
  // Set up before the tap; the address proves that the chapter asked for is 99.5.
  const chosen = page.waitForResponse((r) =>
    r.url().endsWith(`/chapter/${LONG_TITLE.id}-99.5/reader`),
  );
  await rows(page).filter({ hasText: 'Capítulo: 99.5' }).click();
  await chosen;

  // The detail page left the stack: the new reader stands on the one that opened it.
  await expect(page.locator('page-show-details')).toHaveCount(0);
  // One reader holds chapter 10 and the other the chosen chapter, which is why the next check
  // takes the last.
  await expect(reader).toHaveCount(2);
  await expect(reader.last().locator('img[alt="Página 1"]').first()).toBeVisible();
});

test('the chapter order toggle turns the list around, and the device remembers it after a reload', async ({
  page,
}) => {
  await signIn(page);
  await openByAddress(page, `mangaIdentification=${LONG_TITLE.id}`);
  await segment(page, 'mangaChapters').click();
  const toggle = details(page).locator('.chapter-order-button');
  // The label names the order in use, not the one a tap would bring.
  await expect(toggle).toHaveText('Más recientes primero');
  await expect(groups(page)).toHaveText(['200 - 252', '100 - 199', '0 - 99']);

  await toggle.click();
  await expect(toggle).toHaveText('Más antiguos primero');
  await expect(
    details(page).getByRole('button', { name: 'Orden de los capítulos: Más antiguos primero' }),
  ).toBeVisible();
  await expect(groups(page)).toHaveText(['0 - 99', '100 - 199', '200 - 252']);
  await groups(page).first().click();
  // The rows inside a group turn around too, not only the groups. Just the first three are
  // compared, as the number of rows built depends on the screen.
  expect((await shownNumbers(rows(page))).slice(0, 3)).toEqual([1, 2, 3]);

  await page.reload();
  await expect(details(page).locator('.manga-name')).toBeVisible();
  // After the reload the chapters segment has to be chosen again; only the order is expected to
  // persist.
  await segment(page, 'mangaChapters').click();
  await expect(toggle).toHaveText('Más antiguos primero');
  await expect(groups(page)).toHaveText(['0 - 99', '100 - 199', '200 - 252']);
});
