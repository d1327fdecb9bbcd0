import { expect, test, type BrowserContext, type Page } from './test';
import { API, createAccount, signIn } from './fixtures';
import { firstVisit } from './support/service-worker';

/** The seeded title with a long history of reading; its chapters 7 to 9 have 8, 5 and 8 pages. */
const TITLE = 'cronicas-del-dragon-carmesi';
/**
 * Number 7 gives "cronicas-del-dragon-carmesi-7", the folder name `holdPages` looks for in the
 * image addresses.
 */
const chapterId = (number: number) => `${TITLE}-${number}`;

/**
 * The navigation stack can hold several pages of one kind in the DOM at once; the last is the
 * newest.
 */
const details = (page: Page) => page.locator('page-show-details').last();
const reader = (page: Page) => page.locator('page-show-chapter-details').last();
const counter = (page: Page) => reader(page).locator('.page-counter');
const downloadsScreen = (page: Page) => page.locator('page-downloads');
/** A chapter's row, by its number as shown. */
const row = (page: Page, number: number) =>
  details(page)
    .locator('.chapter-line')
    .filter({ hasText: new RegExp(`Capítulo: ${number}(?![\\d.])`) });

/** Entries the app keeps in its downloads' cache (each page and each chapter's record). */
const storedFiles = (page: Page) =>
  page.evaluate(async () =>
    (await caches.has('paginor-downloads'))
      ? (await (await caches.open('paginor-downloads')).keys()).length
      : 0,
  );

/** The title's chapters, opened by its address: the lowest group open, its end in sight. */
async function openChapters(page: Page): Promise<void> {
  // If the app is already open, a change after the # alone loads no new document. The reload makes
  // the app start from this address.
  await page.goto(`/#/show-details?mangaIdentification=${TITLE}`);
  await page.reload();
  await expect(details(page).locator('.manga-name')).toBeVisible({ timeout: 20_000 });
  // A loading overlay still on screen would take the clicks that follow. A dismissed one may stay
  // in the DOM with its hidden class, so that one is not counted.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  await details(page).locator('ion-segment-button[value="mangaChapters"]').click();
  await details(page).locator('.chapter-group', { hasText: '0 - 99' }).click();
  // The first chapters stand at the end of the group; only rows near the view are built.
  await details(page)
    .locator('ion-content')
    .evaluate(async (content) => {
      // An ion-content scrolls in an inner element, which its own method hands over; setting
      // `scrollTop` on the host would move nothing.
      const view = await (
        content as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      view.scrollTop = view.scrollHeight;
    });
}

/** Downloads a chapter from its row and waits until it is stored whole. */
async function downloadFromRow(page: Page, number: number): Promise<void> {
  // Without `exact` the name would match as a part of a longer one, so "capítulo 9" would also fit
  // "capítulo 90".
  await row(page, number)
    .getByRole('button', { name: `Descargar capítulo ${number}`, exact: true })
    .click();
  // The delete button takes the place of the progress button when the download ends, so its
  // appearance is the signal to go on.
  await expect(
    row(page, number).getByRole('button', { name: `Eliminar la descarga del capítulo ${number}` }),
  ).toBeVisible();
  await expect(row(page, number).locator('.downloaded-mark')).toHaveText('Descargado');
}

/** Holds the page images of `chapter` from the `from`-th on until the returned release runs. */
async function holdPages(context: BrowserContext, chapter: string, from: number) {
  // The empty function satisfies the compiler. A promise runs its executor at once, so `release`
  // is already the real resolver when it is returned.
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(new RegExp(`/images/pages/${chapter}/(\\d+)\\.svg$`), async (route) => {
    // The page number comes from the file name. With `from` at 4, pages 1 to 3 go straight on and
    // 4 and later wait on the same promise, so one release frees them together and later requests
    // no longer wait.
    const number = Number(/(\d+)\.svg$/.exec(route.request().url())?.[1]);
    if (number >= from) await released;
    await route.continue();
  });
  return release;
}

const readerPath = (number: number) => `chapter/${chapterId(number)}/reader`;

/** The readings the app keeps until the service can be told of them. */
const queuedReadings = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('paginor.readingQueue') ?? '[]') as unknown[],
  );

/** Whether the slide's image has arrived and decoded. */
const imageShown = (page: Page, number: number) =>
  reader(page)
    .locator(`img[alt="Página ${number}"]`)
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

/** Pages through the whole chapter, each page's image shown from the device. */
async function readToTheEnd(page: Page, pages: number): Promise<void> {
  for (let number = 1; number <= pages; number++) await pageShown(page, number, pages, 'PageDown');
}

/** From the last page back to the first. */
async function readBack(page: Page, pages: number): Promise<void> {
  for (let number = pages; number >= 1; number--) await pageShown(page, number, pages, 'PageUp');
}

/**
 * Resolves once the reader has come to rest on screen, which is when its keys start to turn the
 * pages; set up before the reader is opened.
 */
function readerEntered(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const entered = (event: Event): void => {
          if ((event.target as Element).localName !== 'page-show-chapter-details') return;
          document.removeEventListener('ionViewDidEnter', entered, true);
          resolve();
        };
        // The event does not bubble: caught on its way down.
        document.addEventListener('ionViewDidEnter', entered, true);
      }),
  );
}

/** Page `number` is on screen, its image from the device; then `key` turns to the next one. */
async function pageShown(page: Page, number: number, pages: number, key: string): Promise<void> {
  await expect(counter(page)).toHaveText(`Página ${number}/${pages}`);
  await expect(reader(page).locator(`img[alt="Página ${number}"]`)).toHaveAttribute(
    'src',
    /^blob:/,
  );
  await expect.poll(() => imageShown(page, number)).toBe(true);
  if (number !== (key === 'PageDown' ? pages : 1)) await page.keyboard.press(key);
}

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a chapter downloaded from its title, its progress shown, reads to its end and with other options once the network is gone', async ({
    page,
    context,
  }) => {
    const pages = 8;
    await firstVisit(page);
    await openChapters(page);
    const release = await holdPages(context, chapterId(7), 4);

    await row(page, 7).getByRole('button', { name: 'Descargar capítulo 7', exact: true }).click();
    const running = row(page, 7).getByRole('button', {
      name: `Cancelar la descarga del capítulo 7, 3/${pages} páginas`,
    });
    await expect(running).toBeVisible();
    await expect(running).toHaveText(`3/${pages}`);
    await expect(row(page, 7).locator('.downloaded-mark')).toHaveCount(0);
    release();
    await expect(
      row(page, 7).getByRole('button', { name: 'Eliminar la descarga del capítulo 7' }),
    ).toBeVisible();
    await expect(row(page, 7).locator('.downloaded-mark')).toHaveText('Descargado');
    // Every page and the chapter's record.
    expect(await storedFiles(page)).toBe(pages + 1);

    await context.setOffline(true);
    const asked: string[] = [];
    page.on('request', (request) => {
      // The next chapter fetched ahead at the end is no request for this one.
      if (request.url().startsWith(API) && request.headers()['purpose'] !== 'prefetch') {
        asked.push(request.url());
      }
    });
    let entered = readerEntered(page);
    await row(page, 7).locator('.chapter-row').click();
    await entered;
    await expect(reader(page).locator('img[alt="Página 1"]')).toBeVisible();
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    await readToTheEnd(page, pages);

    // The paged view rebuilds the reader, which opens the stored chapter again where it was.
    await reader(page)
      .locator('swiper-container')
      .click({ position: { x: 150, y: 300 } });
    await reader(page).getByRole('button', { name: 'Opciones de lectura' }).click();
    const sheet = page.locator('ion-popover.chapter-options-container:not(.overlay-hidden)');
    await sheet.getByRole('checkbox', { name: 'Vista paginada' }).click();
    entered = readerEntered(page);
    await sheet.getByRole('button', { name: 'Aplicar' }).click();
    await entered;
    await expect(page.locator('page-show-chapter-details')).toHaveCount(1);
    await expect(reader(page).locator('.swiper')).toHaveClass(/swiper-horizontal/);
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    await readBack(page, pages);
    await expect(reader(page).locator('no-information')).toBeHidden();
    // The reader never asked the services for the chapter.
    expect(asked.filter((url) => url.includes('/reader'))).toEqual([]);
    expect(await queuedReadings(page)).toHaveLength(1);

    // Back online, the service hears of the reading once, for both openings.
    const told = page.waitForResponse(
      (r) => r.url() === `${API}${readerPath(7)}` && r.request().headers()['purpose'] === undefined,
    );
    await context.setOffline(false);
    await told;
    await expect.poll(() => queuedReadings(page)).toEqual([]);
    expect(asked.filter((url) => url.includes('/reader'))).toEqual([`${API}${readerPath(7)}`]);
  });
});

test('the next unread chapters, after the last one seen, download one after another', async ({
  page,
  request,
}) => {
  // An account of its own: what other tests read must not change what is unread here.
  const account = await createAccount(request);
  // Listening starts before sign-in so that the answer cannot slip by; it is awaited only after
  // the chapter list has been opened.
  const answered = page.waitForResponse((r) => r.url().endsWith(`manga/${TITLE}/chapters/all`));
  await signIn(page, account.email, account.password);
  await openChapters(page);
  const { chapters } = (
    (await (await answered).json()) as {
      result: { chapters: { number: number; watched: boolean }[] };
    }
  ).result;
  // Sorted on a copy, since `sort` reorders the array it is called on.
  const byNumber = [...chapters].sort((a, b) => a.number - b.number);
  // Gaps before the last chapter seen do not count: with 1 and 3 read, the five are 4 to 8 and 2
  // is left out. With nothing read the index is -1, and the slice starts at the first chapter.
  const seen = byNumber.findLastIndex((c) => c.watched);
  const next = byNumber.slice(seen + 1, seen + 6).map((c) => c.number);
  // A shorter list would leave `next[4]` undefined and put that word in the text expected below.
  expect(next).toHaveLength(5);

  const action = details(page).locator('.next-unread');
  await expect(action).toContainText(`Capítulos ${next[0]} a ${next[4]}`);
  await action.getByRole('button', { name: 'Descargar los 5 siguientes sin leer' }).click();
  // The button's new name, together with its disabled state, marks the end of all five downloads,
  // hence the longer wait.
  await expect(
    action.getByRole('button', { name: 'Los 5 siguientes sin leer están descargados' }),
  ).toBeDisabled({ timeout: 20_000 });

  // An address without a fragment loads the document anew, so the list below cannot come from the
  // memory of the page that did the downloading.
  await page.goto('/');
  await page.getByRole('tab', { name: 'Más', exact: true }).click();
  await page.locator('page-profile').getByText('Descargas', { exact: true }).click();
  // An array asks for exactly these rows in this order, so a missing, extra or misplaced chapter
  // fails.
  await expect(downloadsScreen(page).locator('.chapter-name')).toHaveText(
    next.map((n) => `Capítulo ${n}`),
  );
});

test('a quota refusal stops the download, says why and leaves nothing of the chapter', async ({
  page,
  context,
}) => {
  // The browser's storage refuses the third file: what a full quota does.
  await context.addInitScript(() => {
    // This function runs inside the page before its scripts, in every new document, and can use
    // nothing from the test's scope. The count therefore starts again at 0 after each load.
    const put = Cache.prototype.put;
    let files = 0;
    Cache.prototype.put = function (request: RequestInfo | URL, response: Response) {
      const url = request instanceof Request ? request.url : String(request);
      // The address is tested first, so entries of other caches do not raise the count. Files 1
      // and 2 are stored; the third and later ones are refused.
      if (url.startsWith('https://downloads.paginor.invalid/') && ++files > 2) {
        // The real method reports failure through its promise, so this rejects instead of
        // throwing.
        return Promise.reject(new DOMException('Quota exceeded', 'QuotaExceededError'));
      }
      // `call` keeps the cache the app used as the receiver; the native method fails without it.
      return put.call(this, request, response);
    };
  });
  await signIn(page);
  await openChapters(page);
  await row(page, 8).getByRole('button', { name: 'Descargar capítulo 8', exact: true }).click();

  await expect(
    page.locator('ion-toast').filter({ hasText: 'No hay espacio suficiente' }),
  ).toBeVisible();
  await expect(
    row(page, 8).getByRole('button', { name: 'Reintentar la descarga del capítulo 8' }),
  ).toBeVisible();
  await expect(row(page, 8).locator('.download-failed')).toHaveText('No se descargó');
  await expect(row(page, 8).locator('.downloaded-mark')).toHaveCount(0);
  // Two files had been stored before the refusal, so 0 means they were removed again. It is read
  // once: the removal has to be over when the failure shows on the row.
  expect(await storedFiles(page)).toBe(0);

  await page.goto('/');
  await page.getByRole('tab', { name: 'Más', exact: true }).click();
  await page.locator('page-profile').getByText('Descargas', { exact: true }).click();
  await expect(
    downloadsScreen(page).getByText('No hay capítulos descargados.', { exact: false }),
  ).toBeVisible();
});

test('a downloaded chapter reads from "Descargas"; signing out asks, keeps it and the place for the account, and another account sees none of it', async ({
  page,
  request,
}) => {
  // An account of its own: signing in and out again, it stays clear of the demo account's
  // sign-in limit that the other workers' tests are counting against at the same time.
  const own = await createAccount(request);
  await signIn(page, own.email, own.password);
  await openChapters(page);
  await downloadFromRow(page, 9);

  await page.goto('/');
  await page.getByRole('tab', { name: 'Más', exact: true }).click();
  await page.locator('page-profile').getByText('Descargas', { exact: true }).click();
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/reader')) {
      asked.push(`${request.url()} ${request.headers()['purpose'] ?? 'unmarked'}`);
    }
  });
  // The service hears of the reading in the background: the stored pages do not wait for it.
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${API}${readerPath(9)}`, async (route) => {
    await released;
    await route.continue();
  });
  await downloadsScreen(page).locator('.chapter-open', { hasText: 'Capítulo 9' }).click();
  await expect(counter(page)).toHaveText('Página 1/8');
  await expect.poll(() => imageShown(page, 1)).toBe(true);
  const told = page.waitForResponse(`${API}${readerPath(9)}`);
  release();
  expect((await told).ok()).toBe(true);
  expect(asked).toEqual([`${API}${readerPath(9)} unmarked`]);

  await reader(page)
    .locator('swiper-container')
    .click({ position: { x: 150, y: 300 } });
  // A key the reader may not take yet is pressed again: the counter tells when it did.
  await expect(async () => {
    await page.keyboard.press('PageDown');
    await expect(counter(page)).toHaveText('Página 2/8', { timeout: 1000 });
  }).toPass();
  await expect.poll(() => imageShown(page, 2)).toBe(true);
  await reader(page).getByRole('button', { name: 'Volver' }).click();
  await expect(downloadsScreen(page)).toBeVisible();
  await downloadsScreen(page).locator('ion-back-button').click();

  const signOut = async (): Promise<void> => {
    await page.getByRole('tab', { name: 'Más', exact: true }).click();
    await page.locator('page-profile').getByText('Cerrar Sesión', { exact: true }).click();
  };
  const question = page.locator('ion-alert:not(.overlay-hidden)');
  const openDownloads = async (): Promise<void> => {
    await page.getByRole('tab', { name: 'Más', exact: true }).click();
    await page.locator('page-profile').getByText('Descargas', { exact: true }).click();
  };
  const card = page.locator('page-home').getByRole('button', {
    name: 'Continuar Crónicas del Dragón Carmesí, capítulo 9, página 2 de 8',
  });

  // Asked first; "Cancelar" keeps the session.
  await signOut();
  await expect(question.getByRole('heading', { name: '¿Cerrar sesión?' })).toBeVisible();
  await expect(question).toContainText('Tu capítulo descargado seguirá en este dispositivo.');
  await question.getByRole('button', { name: 'Cancelar' }).click();
  await expect(question).toHaveCount(0);
  await expect(page.locator('page-profile')).toBeVisible();

  await page.locator('page-profile').getByText('Cerrar Sesión', { exact: true }).click();
  await question.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.locator('page-sign-in')).toBeVisible({ timeout: 20_000 });
  expect(await storedFiles(page)).toBe(9);

  // The same account: the place, the continue row and the download are back.
  await signIn(page, own.email, own.password);
  await expect(card).toBeVisible();
  await openDownloads();
  await expect(downloadsScreen(page).locator('.chapter-name')).toHaveText(['Capítulo 9']);
  await downloadsScreen(page).locator('.chapter-open', { hasText: 'Capítulo 9' }).click();
  await expect(counter(page)).toHaveText('Página 2/8');
  await reader(page)
    .locator('swiper-container')
    .click({ position: { x: 150, y: 300 } });
  await reader(page).getByRole('button', { name: 'Volver' }).click();
  await downloadsScreen(page).locator('ion-back-button').click();

  // Another account on the device sees none of it, and its sign-in removes the download.
  await signOut();
  await question.getByRole('button', { name: 'Cerrar sesión' }).click();
  const other = await createAccount(request);
  await signIn(page, other.email, other.password);
  await expect(page.locator('page-home [data-row="continue-reading"]')).toHaveCount(0);
  await openDownloads();
  await expect(
    downloadsScreen(page).getByText('No hay capítulos descargados.', { exact: false }),
  ).toBeVisible();
  await expect.poll(() => storedFiles(page)).toBe(0);
});

test('downloading chapters reads none of them: no "Visto", nothing in "Actividad", the title still to start', async ({
  page,
  request,
}) => {
  const account = await createAccount(request);
  await signIn(page, account.email, account.password);
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/reader')) asked.push(r.headers()['purpose'] ?? 'unmarked');
  });
  await openChapters(page);
  const start = details(page).locator('.continue-button');
  await expect(start).toHaveText('Empezar a leer: Capítulo 1');

  await downloadFromRow(page, 3);
  const action = details(page).locator('.next-unread');
  await action.getByRole('button', { name: 'Descargar los 5 siguientes sin leer' }).click();
  await expect(
    action.getByRole('button', { name: 'Los 5 siguientes sin leer están descargados' }),
  ).toBeDisabled({ timeout: 20_000 });
  expect(asked.length).toBeGreaterThanOrEqual(5);
  expect(asked.filter((purpose) => purpose !== 'prefetch')).toEqual([]);

  // What the service says of the title afterwards.
  await openChapters(page);
  await expect(row(page, 3).locator('.downloaded-mark')).toHaveText('Descargado');
  await expect(details(page).locator('ion-badge', { hasText: 'Visto' })).toHaveCount(0);
  await expect(start).toHaveText('Empezar a leer: Capítulo 1');
  await page.goto('/');
  await page.getByRole('tab', { name: 'Actividad', exact: true }).click();
  const history = page.locator('page-chapter-history');
  await expect(history.getByText('Historial')).toBeVisible();
  await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
  await expect(history.locator('ion-list ion-item')).toHaveCount(0);
});

test.describe('offline, with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the home shows the downloaded chapter left part-way from its stored page and the way to "Descargas", and loads by itself when the network is back', async ({
    page,
    context,
  }) => {
    await firstVisit(page);
    await openChapters(page);
    await downloadFromRow(page, 7);
    // Left at page 3 of the download: a stored page has no address beyond its run.
    await page.evaluate((chapter) => {
      const left = {
        chapter,
        manga: 'cronicas-del-dragon-carmesi',
        mangaName: 'Crónicas del Dragón Carmesí',
        chapterLabel: '7',
        page: 3,
        pages: 8,
        imageUrl: '',
        finished: false,
        at: Date.now(),
      };
      localStorage.setItem('paginor.readingProgress', JSON.stringify([left]));
    }, chapterId(7));

    const home = page.locator('page-tabs page-home');
    const card = home.getByRole('button', {
      name: 'Continuar Crónicas del Dragón Carmesí, capítulo 7, página 3 de 8',
    });
    const picture = card.locator('img');
    // After a reload the picture is the stored page, not an address of the run before.
    await page.goto('/');
    await page.reload();
    await expect(picture).toHaveAttribute('src', /^blob:/);
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);

    await context.setOffline(true);
    await page.reload();
    const note = home.getByText('Sin conexión: tus capítulos descargados están en Descargas.');
    await expect(note).toBeVisible({ timeout: 20_000 });
    await expect(card).toBeVisible();
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(home.locator('.section-heading')).toHaveText(['Continuar leyendo']);

    await home.getByRole('button', { name: 'Descargas' }).click();
    await expect(downloadsScreen(page).locator('.chapter-name')).toHaveText(['Capítulo 7']);
    await downloadsScreen(page).locator('ion-back-button').click();
    await expect(note).toBeVisible();

    const reloaded = page.waitForResponse((r) => r.url().endsWith('chapter/recent/all'));
    await context.setOffline(false);
    await reloaded;
    await expect(home.locator('.section-heading').nth(1)).toHaveText('Últimas Actualizaciones');
    await expect(home.locator('[data-row="recent-first"]')).toBeVisible();
    await expect(note).toBeHidden();
  });
});

test('back from a chapter opened in "Descargas" returns there, and Forward opens it again', async ({
  page,
}) => {
  await signIn(page);
  await openChapters(page);
  await downloadFromRow(page, 8);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Más', exact: true }).click();
  await page.locator('page-profile').getByText('Descargas', { exact: true }).click();
  await downloadsScreen(page).locator('.chapter-open', { hasText: 'Capítulo 8' }).click();
  await expect(counter(page)).toHaveText('Página 1/5');
  await page.goBack();
  await expect(downloadsScreen(page)).toBeVisible();
  await expect(page.locator('page-show-chapter-details')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/profile\/downloads$/);
  await page.goForward();
  await expect(reader(page)).toBeVisible();
  await expect(counter(page)).toHaveText('Página 1/5');
  await expect(page).toHaveURL(new RegExp(`chapterIdentification=${chapterId(8)}$`));
});
