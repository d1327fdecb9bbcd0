import { expect, test, type Page, type Route } from './support/test';
import { API, DEMO_EMAIL, openSignIn, signIn, submitSignIn } from './support/fixtures';

// Texts from the service that hold markup and script must be shown as text. The answers of the
// stand-in services are rewritten in flight (Playwright's page.route): every text the screens
// show gets the hostile markup appended, every address becomes a script address.

/** Each of these runs `window.__pwned` up if it ever becomes markup. */
const MARKUP = `<img src=x onerror="window.__pwned=(window.__pwned||0)+1">`;
const SCRIPT = `<script>window.__pwned=(window.__pwned||0)+1</script>`;
const SVG = `"><svg onload="window.__pwned=(window.__pwned||0)+1">`;
const HOSTILE = ` ${MARKUP}${SCRIPT}${SVG}`;
const SCRIPT_ADDRESS = 'javascript:window.__pwned=(window.__pwned||0)+1';

/** The fields the screens show as text, and the ones they use as addresses. */
const SHOWN = new Set([
  'name',
  'mangaName',
  'sinopsis',
  'description',
  'timePassedDescription',
  'friendlyChapterNumber',
  'friendlyChapterCount',
  'relationshipTypeDescription',
  'Message',
]);
const ADDRESSES = new Set(['imageUrl', 'mangaImageUrl', 'commentarySectionUrl']);

function poison(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(poison);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => {
      if (typeof inner === 'string' && SHOWN.has(key)) return [key, inner + HOSTILE];
      if (typeof inner === 'string' && ADDRESSES.has(key)) return [key, SCRIPT_ADDRESS];
      return [key, poison(inner)];
    }),
  );
}

async function rewrite(route: Route): Promise<void> {
  const response = await route.fetch();
  const type = response.headers()['content-type'] ?? '';
  if (!type.includes('json')) return route.fulfill({ response });
  await route.fulfill({ response, json: poison(await response.json()) });
}

/** Signs in with the real services, then poisons every later answer of the main API. */
async function signInPoisoned(page: Page): Promise<{ dialogs: string[]; errors: string[] }> {
  const dialogs: string[] = [];
  const errors: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await signIn(page);
  await page.route(`${API}**`, rewrite);
  return { dialogs, errors };
}

async function expectNothingRan(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  // Nothing of the markup became an element either.
  await expect(page.locator('ion-app img[src="x"], ion-app svg[onload]')).toHaveCount(0);
  await expect(page.locator('ion-app script')).toHaveCount(0);
}

/**
 * Angular turns the script addresses bound to images into "unsafe:…", which the content policy
 * refuses as well: those refusals are expected here; any other violation still fails a test.
 */
const SCRIPT_IMAGE_REFUSED = /: img-src refused unsafe( at \S+)?$/;
test.use({ allowedPolicyViolations: [SCRIPT_IMAGE_REFUSED] });

async function expectScriptImagesRefused(violations: string[]): Promise<void> {
  await expect
    .poll(() => violations.filter((v) => SCRIPT_IMAGE_REFUSED.test(v)).length)
    .toBeGreaterThan(0);
}

const tab = (page: Page, title: string) =>
  page.locator('ion-tab-button').filter({ has: page.getByText(title, { exact: true }) });

test('the home feed, a title, its chapters and related titles show hostile texts as text', async ({
  page,
  policyViolations,
}) => {
  const { dialogs, errors } = await signInPoisoned(page);
  await page.reload();
  const home = page.locator('page-tabs page-home');
  await expect(home.locator('.featured-title')).toContainText(MARKUP);
  await expect(home.locator('.featured-title')).toContainText(SCRIPT);
  await expect(home.locator('[data-row="popular-mangas"] .card-title').first()).toContainText(SVG);
  // Addresses that are scripts never reach an image.
  for (const src of await home
    .locator('img')
    .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''))) {
    expect(src).not.toMatch(/^javascript:/);
  }
  await expectNothingRan(page);

  await home.locator('[data-row="popular-mangas"] .cover-button').first().click();
  const details = page.locator('page-show-details').last();
  await expect(details.locator('.manga-name')).toContainText(MARKUP);
  await expect(details.locator('.sinopsis')).toContainText(SCRIPT);
  await expect(details.getByText('Nombres alternativos:')).toBeVisible();
  await details.locator('ion-segment-button[value="mangaRelations"]').click();
  await expect(details.locator('.related h2').first()).toContainText(SVG);
  await expectNothingRan(page);
  expect(dialogs).toEqual([]);
  expect(errors).toEqual([]);
  await expectScriptImagesRefused(policyViolations);
});

test('search results, the inbox and the history show hostile texts as text', async ({
  page,
  policyViolations,
}) => {
  const { dialogs, errors } = await signInPoisoned(page);

  await tab(page, 'Buscar').click();
  const result = page.locator('page-search .search-result').first();
  await expect(result.locator('h2')).toContainText(MARKUP);
  await expect(result).toContainText(SCRIPT);
  await expectNothingRan(page);

  await tab(page, 'Recibidos').click();
  const notification = page.locator('page-notifications .notification-name').first();
  await expect(notification).toContainText(MARKUP);
  await expect(page.locator('page-notifications .notification-description').first()).toContainText(
    SCRIPT,
  );
  await expectNothingRan(page);

  await tab(page, 'Actividad').click();
  await expect(page.locator('page-chapter-history .manga-name').first()).toContainText(SVG);
  await expectNothingRan(page);
  expect(dialogs).toEqual([]);
  expect(errors).toEqual([]);
  await expectScriptImagesRefused(policyViolations);
});

test('the reader shows hostile texts as text and opens no script address', async ({
  page,
  policyViolations,
}) => {
  const { dialogs, errors } = await signInPoisoned(page);
  await page.reload();
  await page.locator('page-home .featured').getByRole('button', { name: 'Ir' }).click();
  const reader = page.locator('page-show-chapter-details');
  await expect(reader.locator('.manga-name')).toContainText(MARKUP);
  await expectNothingRan(page);

  // The comments page address is a script: it is refused with the plain message box.
  await reader.locator('swiper-container').click();
  const opened = page
    .context()
    .waitForEvent('page', { timeout: 2_000 })
    .catch(() => undefined);
  await reader.getByRole('button', { name: 'Comentarios' }).click();
  await expect.poll(() => dialogs).toEqual(['Error inicializando los comentarios']);
  expect(await opened).toBeUndefined();
  await expectNothingRan(page);
  expect(errors).toEqual([]);
  await expectScriptImagesRefused(policyViolations);
});

test('a service message holding markup shows as text in the sign-in alert', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.route(`${API}account/authenticate`, (route) =>
    route.fulfill({
      status: 422,
      json: { success: false, result: null, errors: [{ Code: 422, Message: `Clave${HOSTILE}` }] },
    }),
  );
  await page.goto('/');
  await openSignIn(page);
  await submitSignIn(page, { email: DEMO_EMAIL, password: 'cualquiera' });
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(MARKUP);
  await expect(alert).toContainText(SCRIPT);
  await expectNothingRan(page);
  await expect(alert.locator('img[src="x"], script, svg[onload]')).toHaveCount(0);
  expect(errors).toEqual([]);
});
