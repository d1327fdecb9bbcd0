/*
 * Loads a chapter with the network up, cuts the network, then picks another chapter in the
 * reader's selector. The test passes when the refused move changes nothing: title, page counter,
 * selector and address still belong to the first chapter, and a toast gives the reason.
 */
import { expect, test } from './support/test';
import { API } from './support/fixtures';
import { firstVisit } from './support/service-worker';

// Without a network the app's files come from the service worker, as they would for a reader.
test.use({ serviceWorkers: 'allow' });

const CHAPTER = 'cronicas-del-dragon-carmesi-10';

test('a chapter neither downloaded nor reachable: the one shown stays, with its own header, and a toast says why', async ({
  page,
  context,
}) => {
  await firstVisit(page);
  const reader = page.locator('page-show-chapter-details');
  const counter = reader.locator('.page-counter');
  // Waiting starts before the navigation, so a quick answer is not missed.
  const shown = page.waitForResponse(`${API}chapter/${CHAPTER}/reader`);
  await page.goto(`/#/show-chapter-details?chapterIdentification=${CHAPTER}`);
  // A goto that changes only the hash keeps the document; the reload starts the app at the
  // chapter's address.
  await page.reload();
  const pages = ((await (await shown).json()) as { result: { pages: unknown[] } }).result.pages;
  await expect(counter).toHaveText(`Página 1/${pages.length}`);
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);

  await context.setOffline(true);
  // The selector sits in the reader's bars, which this tap brings up.
  await reader.locator('swiper-container').click({ position: { x: 200, y: 300 } });
  await expect(reader.locator('.reader-bar-top')).toHaveClass(/shown/);
  await reader.locator('ion-select').click();
  const list = page.locator('ion-action-sheet:not(.overlay-hidden)');
  await list.getByRole('radio', { name: '12', exact: true }).click();

  await expect(
    page
      .locator('ion-toast')
      .filter({ hasText: 'Este capítulo no está descargado y no hay conexión.' }),
  ).toBeVisible();
  // Back to 10, although 12 was picked.
  await expect(reader.locator('ion-select')).toHaveText(/10$/);
  await expect(reader.locator('.manga-name')).toHaveText('Crónicas del Dragón Carmesí');
  await expect(counter).toHaveText(`Página 1/${pages.length}`);
  await expect(reader.getByText('No se encontró información')).toHaveCount(0);
  expect(page.url()).toContain(`chapterIdentification=${CHAPTER}`);
});
