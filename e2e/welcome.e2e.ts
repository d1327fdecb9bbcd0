/*
 * Walks the introduction of a first run, leaves it by each of its ways out and checks what a
 * reload then shows. Leaving raises a question: "Si" brings the introduction back at the next
 * start, while "No" or a tap outside leads straight to sign-in. Each test counts on starting with
 * no stored answer, and `page.reload()` stands for a new start because it keeps the browser's
 * storage.
 */
import { expect, test, type Page } from './support/test';
import { WEB } from './support/fixtures';

const welcome = (page: Page) => page.locator('page-welcome');
const slides = (page: Page) => welcome(page).locator('section.slide');
const question = (page: Page) => page.locator('ion-alert');
/**
 * An inline picture with a size of its own, so once loaded its `naturalWidth` is 90.
 */
const PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="90" height="195"><rect width="90" height="195" fill="#2dd36f"/></svg>';

/** Screenshots answered here: the first one loads, the second fails, the rest as the site has them. */
async function serveScreenshots(page: Page): Promise<string[]> {
  // Returned while still empty; the route handler goes on pushing to this same array, so callers
  // read it after the page has made its requests.
  const asked: string[] = [];
  await page.route(`${WEB}assets/screenshots/**`, async (route) => {
    const url = route.request().url();
    asked.push(url);
    if (url.endsWith('/home.jpg')) {
      await route.fulfill({ contentType: 'image/svg+xml', body: PICTURE });
    } else if (url.endsWith('/reader.jpg')) {
      await route.fulfill({ status: 404, body: '' });
    } else {
      await route.continue();
    }
  });
  return asked;
}

/**
 * Returns only when the alert has left the DOM, so what follows is not checked underneath it.
 */
async function answer(page: Page, button: 'Si' | 'No'): Promise<void> {
  await expect(question(page).locator('.alert-sub-title')).toHaveText(
    'Desea volver a ver esta pantalla de bienvenida?',
  );
  await question(page).getByRole('button', { name: button, exact: true }).click();
  await expect(question(page)).toHaveCount(0);
}

test('a first run shows the introduction with its screenshots from the dom folder', async ({
  page,
}) => {
  // The route has to be in place before `goto`, or the first screenshot could be requested without
  // it.
  const asked = await serveScreenshots(page);
  await page.goto('/');
  await expect(slides(page)).toHaveCount(8);
  const first = slides(page).first();
  await expect(first.getByRole('heading', { name: 'Qué es Paginor?' })).toBeInViewport();
  await expect(first.getByText(/^Paginor es una plataforma donde podrás disfrutar/)).toBeVisible();
  await expect(first.getByRole('button', { name: 'Omitir' })).toBeVisible();
  await expect(first.getByRole('button', { name: 'Continuar' })).toBeVisible();

  const shot = first.locator('img');
  await expect(shot).toHaveAttribute('src', `${WEB}assets/screenshots/dom/home.jpg`);
  await expect(shot).toHaveAttribute('alt', /.+/);
  // `complete` is also true for a picture that failed, whose `naturalWidth` is 0, so the width is
  // what proves it loaded.
  await expect
    .poll(() => shot.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  expect(asked[0]).toBe(`${WEB}assets/screenshots/dom/home.jpg`);

  // The failed one leaves title and text only; the last slide has no screenshot at all.
  const second = slides(page).nth(1);
  await expect(second.getByRole('heading', { name: 'Fácil de usar' })).toBeAttached();
  // The count is retried, which gives the 404 time to arrive and the picture and its box time to
  // go.
  await expect(second.locator('img, .screenshot-box')).toHaveCount(0);
  const last = slides(page).last();
  await expect(last.getByRole('heading', { name: 'Disfrute de Paginor' })).toBeAttached();
  await expect(last.locator('img')).toHaveCount(0);
  await expect(last.getByRole('button', { name: 'Finalizar' })).toBeAttached();
  await expect(last.getByRole('button', { name: 'Omitir' })).toHaveCount(0);
});

test('"Omitir" then "No" leads to sign-in, and a reload goes straight to sign-in', async ({
  page,
}) => {
  await page.goto('/');
  await slides(page).first().getByRole('button', { name: 'Omitir' }).click();
  await answer(page, 'No');
  await expect(page.locator('page-sign-in')).toBeVisible();
  // Pushed over the introduction, which stays below it.
  await expect(welcome(page)).toBeAttached();

  await page.reload();
  await expect(page.locator('page-sign-in')).toBeVisible();
  // Before the reload the introduction was still attached below sign-in; now it must not be there
  // at all.
  await expect(welcome(page)).toHaveCount(0);
});

test('the sign-in screen over the introduction has a way back to it; made root, none', async ({
  page,
}) => {
  await page.goto('/');
  await slides(page).first().getByRole('button', { name: 'Omitir' }).click();
  await answer(page, 'No');
  const signIn = page.locator('page-sign-in');
  // Locators are resolved at each use, so `signIn` and `back` also serve for the page built after
  // the reload.
  const back = signIn.getByRole('button', { name: 'Volver' });
  await expect(back).toBeVisible();
  await back.click();
  await expect(signIn).toHaveCount(0);
  await expect(slides(page).first()).toBeInViewport();

  // Alone on the stack after a new start, it offers no way back.
  await page.reload();
  await expect(signIn).toBeVisible();
  // `toBeHidden` also passes when nothing matches, so the form must be up before the missing way
  // back means anything.
  await expect(signIn.getByRole('button', { name: 'Iniciar Sesión', exact: true })).toBeVisible();
  await expect(back).toBeHidden();
});

test('"Continuar" walks the slides to "Finalizar"; "Si" shows the introduction again', async ({
  page,
}) => {
  await page.goto('/');
  await expect(slides(page)).toHaveCount(8);
  // Eight slides take seven steps: the last pass, i = 6, brings up the slide at index 7, which has
  // "Finalizar" instead.
  for (let i = 0; i < 7; i++) {
    await slides(page).nth(i).getByRole('button', { name: 'Continuar' }).click();
    await expect(slides(page).nth(i + 1)).toBeInViewport({ ratio: 0.95 });
    // A ratio of 0.95 still leaves room for a sliver of the old slide; this waits until it is
    // wholly out, so the next click meets a slide at rest.
    await expect(slides(page).nth(i)).not.toBeInViewport();
  }
  await expect(slides(page).last().getByRole('heading')).toHaveText('Disfrute de Paginor');
  await slides(page).last().getByRole('button', { name: 'Finalizar' }).click();
  await answer(page, 'Si');
  await expect(page.locator('page-sign-in')).toBeVisible();

  await page.reload();
  await expect(slides(page).first()).toBeInViewport();
  await expect(page.locator('page-sign-in')).toHaveCount(0);
});

test('a swipe moves to the next slide, which snaps into place', async ({ page }) => {
  await page.goto('/');
  await expect(slides(page).first()).toBeInViewport();
  // A finger moving left over half the slide, as Chromium receives it from a touch screen.
  const cdp = await page.context().newCDPSession(page);
  const { width, height } = page.viewportSize() ?? { width: 412, height: 839 };
  const y = Math.round(height / 2);
  // The finger starts at 80% of the width and travels 60% of it in ten moves. At 412 px wide it
  // goes down at x = 330, is at 305 after the first move and lifts at 83.
  const from = Math.round(width * 0.8);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 10; step++) {
    const x = from - Math.round((width * 0.6 * step) / 10);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty list of points for the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The finger let go after 60% of the width, so reaching 95% in view takes the slide's own
  // snapping.
  await expect(slides(page).nth(1)).toBeInViewport({ ratio: 0.95 });
  await expect(slides(page).nth(1).getByRole('heading')).toHaveText('Fácil de usar');
});

test('a tap outside the question counts as "No"', async ({ page }) => {
  await page.goto('/');
  await slides(page).nth(0).getByRole('button', { name: 'Omitir' }).click();
  // Taps reach the backdrop once the alert has finished appearing.
  await expect(question(page).locator('.alert-wrapper')).toHaveCSS('opacity', '1');
  // A point by the top left corner of the viewport, clear of the alert's box. `touchscreen` works
  // only in a context with touch enabled.
  await page.touchscreen.tap(8, 8);
  await expect(question(page)).toHaveCount(0);
  await expect(page.locator('page-sign-in')).toBeVisible();

  // The dismissal has to be remembered just as a tapped "No" is.
  await page.reload();
  await expect(page.locator('page-sign-in')).toBeVisible();
  await expect(welcome(page)).toHaveCount(0);
});
