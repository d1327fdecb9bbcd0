/*
 * Checks that the app still shows the notification count, search results and a title's details
 * when the answers carry no `success` field. The count is a made-up answer; the others are fetched
 * from the service and lose the field on the way.
 */
import { expect, test, type Route } from './support/test';
import { API, signIn } from './support/fixtures';

/** The service's answer as sent, without its `success` field. */
async function withoutSuccess(route: Route): Promise<void> {
  const response = await route.fetch();
  const body = (await response.json()) as Record<string, unknown>;
  delete body['success'];
  // Status and headers stay those of the real response; only the body is replaced.
  await route.fulfill({ response, json: body });
}

test('answers of the main API without `success` are shown: count, search, title', async ({
  page,
}) => {
  await page.route(`${API}notification/count/pending`, (route) =>
    route.fulfill({ json: { result: 3 } }),
  );
  await page.route(`${API}manga/all/filtered`, withoutSuccess);
  // The id is a single path segment: `manga/x/detail` and `manga/x/chapters/all` match,
  // `manga/all/filtered` does not.
  await page.route(new RegExp(`^${API}manga/[^/]+/(detail|chapters/all)$`), withoutSuccess);
  await signIn(page);
  await expect(page.locator('ion-tab-button[tab="notifications"] ion-badge')).toHaveText('3');

  await page.locator('#tab-button-search').click();
  const result = page.locator('page-search .search-result').first();
  await expect(result).toBeVisible();
  const name = (await result.locator('h2').innerText()).trim();
  await result.click();
  const details = page.locator('page-show-details').last();
  await expect(details.locator('.manga-name')).toHaveText(name);
  await details.locator('ion-segment-button[value="mangaChapters"]').click();
  await expect(details.locator('.chapter-group').first()).toBeVisible();
});
