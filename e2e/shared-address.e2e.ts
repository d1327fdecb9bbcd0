/*
 * Opens a link to one chapter before any sign-in, passes the introduction and the demo account's
 * sign-in, and checks that the reader comes up on that chapter.
 */
import { expect, test } from './support/test';
import { API, DEMO_EMAIL, DEMO_PASSWORD, openSignIn, submitSignIn } from './support/fixtures';

const CHAPTER = 'cronicas-del-dragon-carmesi-12';

test('a shared chapter address opened fresh goes through the introduction and the sign-in, and ends in the reader on that chapter', async ({
  page,
}) => {
  await page.goto(`/#/show-chapter-details?chapterIdentification=${CHAPTER}`);
  await expect(page.locator('page-welcome')).toBeVisible({ timeout: 20_000 });
  await openSignIn(page);
  // The wait is set up before the submit, because waitForResponse misses an answer that came
  // earlier; the page total expected below is read from that answer.
  const opened = page.waitForResponse(`${API}chapter/${CHAPTER}/reader`);
  await submitSignIn(page, { email: DEMO_EMAIL, password: DEMO_PASSWORD });
  const answer = (await (await opened).json()) as { result: { pages: unknown[] } };
  const reader = page.locator('page-show-chapter-details');
  await expect(reader.locator('.page-counter')).toHaveText(
    `Página 1/${answer.result.pages.length}`,
  );
  await expect(reader.locator('ion-select')).toHaveText(/12$/);
  // Over the tabs: its way back is the home feed.
  await expect(page.locator('page-tabs')).toBeAttached();
  expect(page.url()).toContain(`chapterIdentification=${CHAPTER}`);
});
