/*
 * Prepares a reading history by calling the service directly from the test process, then checks in
 * the browser what the history tab shows of it. Each test registers its own account. The session
 * from authenticating serves the direct calls, while the browser signs in with the same email and
 * password, so both sides act on one history. In the first test the readings are made before the
 * tab is opened. In the second one follows the empty first load, so that only a reload can bring
 * it.
 */
import { expect, test, type Locator, type Page } from './support/test';
import {
  ANONYMOUS_FIELDS,
  API,
  WEB,
  credentialHeader,
  signIn,
  type CredentialFields as ApiConfiguration,
} from './support/fixtures';
import { mailedLink } from './support/outbox';

const PASSWORD = 'Lectura2026!';
/** The device time zone of the browser runs (playwright.config.ts). */
const TIME_ZONE = 'Europe/Madrid';

/** The part of the ion-content element the test drives. */
interface IonContent {
  scrollToBottom(duration: number): Promise<void>;
}
interface Chapter {
  identification: string;
  number: number;
}
interface Manga {
  identification: string;
  name: string;
}

const anonymous = ANONYMOUS_FIELDS;

/**
 * Sends a GET without a body and a POST with one. The path is appended to API as it stands, so
 * callers pass it without a leading slash. An HTTP error or an answer with `success` false throws,
 * which lets callers use the result unchecked.
 */
async function call<T>(config: ApiConfiguration, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${API}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', 'zq-mob-auth': credentialHeader(config) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Parsed before the status is checked, so that the error can quote the service's answer.
  const answer = (await response.json()) as { success: boolean; result: T };
  if (!response.ok || !answer.success) throw new Error(`${path}: ${JSON.stringify(answer)}`);
  return answer.result;
}

/** A confirmed account of its own, so that no other test's reading lands in its history. */
async function newReader(): Promise<{ email: string; session: ApiConfiguration }> {
  // The time and a random number together keep accounts apart when tests start in the same
  // millisecond.
  const email = `lector-${Date.now()}-${Math.floor(Math.random() * 1e6)}@paginor.test`;
  await call(anonymous, 'account/register', {
    password: PASSWORD,
    passwordConfirmation: PASSWORD,
    name: 'Lector de Pruebas',
    email,
  });
  const link = await mailedLink({ get: (url) => fetch(url) }, email);
  expect(new URL(link).origin).toBe(new URL(WEB).origin);
  // Following the mailed link comes before authenticating, since it is what confirms the account.
  expect((await fetch(link)).ok).toBe(true);
  const user = await call<{ apiConfiguration: ApiConfiguration }>(
    anonymous,
    'account/authenticate',
    { Username: email, Password: PASSWORD },
  );
  return { email, session: user.apiConfiguration };
}

async function catalogue(session: ApiConfiguration): Promise<Manga[]> {
  return call<Manga[]>(session, 'manga/mostviewed/all');
}

async function chaptersOf(session: ApiConfiguration, manga: Manga): Promise<Chapter[]> {
  const id = encodeURIComponent(manga.identification);
  const result = await call<{ chapters: Chapter[] }>(session, `manga/${id}/chapters/all`);
  // Sorted by number on a copy, since `sort` reorders in place: 10.5 falls between 10 and 11.
  return [...result.chapters].sort((a, b) => a.number - b.number);
}

/** Reading a chapter is what puts it in the history. */
async function read(session: ApiConfiguration, chapter: Chapter): Promise<void> {
  await call(session, `chapter/${encodeURIComponent(chapter.identification)}/reader`);
}

/** "dd/MM/yyyy hh:mm:ss a" of each second from `from` to `to`, in the browser's zone. */
function momentsBetween(from: number, to: number): string[] {
  // The locale's own layout is not used: only the parts are taken, and the string is put together
  // by hand below.
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone: TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hour12: true,
  });
  const shown: string[] = [];
  // Starts at the whole second holding `from`: from 5400 to 7100 gives the moments 5000, 6000 and
  // 7000.
  for (let t = Math.floor(from / 1000) * 1000; t <= to; t += 1000) {
    const p = Object.fromEntries(format.formatToParts(t).map((x) => [x.type, x.value]));
    // A 12-hour clock may give noon or midnight as 00, where the expected text has 12.
    const hour = p['hour'] === '00' ? '12' : p['hour'];
    // Brings forms such as "a.m." and "am" to "AM".
    const marker = (p['dayPeriod'] ?? '').toUpperCase().replace(/\./g, '');
    shown.push(
      `${p['day']}/${p['month']}/${p['year']} ${hour}:${p['minute']}:${p['second']} ${marker}`,
    );
  }
  return shown;
}

function historyPage(page: Page): Locator {
  return page.locator('page-tabs page-chapter-history');
}

/**
 * A locator is resolved at each use, so the same call counts the rows present after a scroll, a
 * filter or a reload.
 */
function rows(page: Page): Locator {
  return historyPage(page).locator('ion-list ion-item');
}

async function openHistoryTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Actividad', exact: true }).click();
  await expect(historyPage(page).getByText('Historial')).toBeVisible();
  await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0, {
    timeout: 20_000,
  });
}

test('a chapter read comes first in "Actividad", is found by its manga\'s name and reopens', async ({
  page,
}) => {
  const { email, session } = await newReader();
  const mangas = await catalogue(session);
  const [target, ...others] = mangas;
  if (!target || others.length < 3) throw new Error('catalogue too small');
  // Eleven older entries of other titles, so that the history has a second page.
  const older: Chapter[] = [];
  // Up to four chapters from each of three titles make twelve, cut to eleven below. With the
  // target chapter the history then holds twelve entries: ten on the first page and two more after
  // scrolling.
  for (const manga of others.slice(0, 3))
    older.push(...(await chaptersOf(session, manga)).slice(0, 4));
  for (const chapter of older.slice(0, 11)) await read(session, chapter);
  const targetChapters = await chaptersOf(session, target);
  const chapter = targetChapters[1] ?? targetChapters[0];
  if (!chapter) throw new Error(`${target.name} has no chapters`);

  await signIn(page, email, PASSWORD);

  // Read it in the reader, opened by its address.
  const before = Date.now();
  // Registered before the navigation, or a quick answer could pass unnoticed.
  const reading = page.waitForResponse(
    (r) => r.url() === `${API}chapter/${chapter.identification}/reader` && r.status() === 200,
  );
  await page.goto(`/#/show-chapter-details?chapterIdentification=${chapter.identification}`);
  // A change of the hash alone does not load the document again; the reload starts the app at this
  // address.
  await page.reload();
  await reading;
  const after = Date.now();

  await page.goto('/');
  await page.reload();
  await expect(page.locator('page-tabs')).toBeVisible({ timeout: 20_000 });
  await openHistoryTab(page);

  const first = rows(page).first();
  await expect(first.locator('.manga-name')).toHaveText(target.name);
  await expect(first.locator('ion-badge')).toHaveText(`Capítuo: ${chapter.number}`);
  const seen = (await first.locator('.history-date').innerText()).trim();
  // The row shows whole seconds, so any second from one before the reading to one after it is
  // accepted.
  expect(momentsBetween(before - 1000, after + 1000).map((m) => `Visto: ${m}`)).toContain(seen);
  await expect(first.locator('img')).toHaveAttribute('alt', target.name);
  await expect(rows(page)).toHaveCount(10);

  // The endless list brings the rest.
  await historyPage(page)
    .locator('ion-content')
    .evaluate((el) => (el as unknown as IonContent).scrollToBottom(300));
  await expect(rows(page)).toHaveCount(12);

  // Narrowed by the manga's name, typed key by key.
  const box = historyPage(page).getByRole('searchbox', { name: 'Nombre del manga' });
  await expect(box).toHaveAttribute('placeholder', 'Introduzca el nombre del manga...');
  await box.click();
  // Lower case checks that the search ignores case. These eight letters must match no other title
  // in the history, as one row is expected.
  await box.pressSequentially(target.name.slice(0, 8).toLowerCase(), { delay: 30 });
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first().locator('.manga-name')).toHaveText(target.name);

  // Reopened from the history, on the "Actividad" tab's own stack.
  const reopened = page.waitForRequest(`${API}chapter/${chapter.identification}/reader`);
  await rows(page).first().click();
  await reopened;
  // The `:has` picks the stack that holds the history page, so a reader opened in another tab
  // would not pass.
  await expect(
    page.locator('page-tabs ion-nav:has(page-chapter-history) page-show-chapter-details'),
  ).toBeVisible();
});

test('the first load shows "Cargando...", an empty history a list with nothing, and a pull reloads it', async ({
  page,
}) => {
  const { email, session } = await newReader();
  const [manga] = await catalogue(session);
  if (!manga) throw new Error('empty catalogue');
  const [chapter] = await chaptersOf(session, manga);
  if (!chapter) throw new Error(`${manga.name} has no chapters`);

  await signIn(page, email, PASSWORD);

  // Hold the history's answers to see what shows while they are on their way.
  // A holder, since TypeScript cannot see the route handler assign a plain variable.
  const held: { release?: () => void } = {};
  await page.route(`${API}chapter/history/all`, async (route) => {
    // Each request stores its own `release` and goes on to the service only once that is called.
    await new Promise<void>((resolve) => (held.release = resolve));
    await route.continue();
  });
  await page.getByRole('tab', { name: 'Actividad', exact: true }).click();
  await expect(page.locator('ion-loading').getByText('Cargando...')).toBeVisible();
  // The loading text can show before the request reaches the handler, so `release` is waited for.
  await expect.poll(() => held.release !== undefined).toBe(true);
  held.release?.();
  await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
  // Only presence is asked for, as Playwright counts an element without size as not visible.
  await expect(historyPage(page).locator('ion-list')).toBeAttached();
  await expect(rows(page)).toHaveCount(0);

  await read(session, chapter);
  // Cleared before the pull, or the later poll would pass at once on the first request's `release`
  // and let the second one hang.
  held.release = undefined as (() => void) | undefined;

  // Pull the list down by more than 160 px and let go.
  const content = historyPage(page).locator('ion-content');
  const area = await content.boundingBox();
  if (!area) throw new Error('no content area');
  const x = area.x + area.width / 2;
  const y = area.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Sixteen moves of 12 px make 192 px, past the 160 needed.
  for (let step = 1; step <= 16; step++) await page.mouse.move(x, y + step * 12);
  await expect(historyPage(page).getByText('Desliza para actualizar')).toBeVisible();
  await page.mouse.up();
  // The held answer keeps this text on screen long enough to be seen.
  await expect(historyPage(page).getByText('Actualizando...')).toBeVisible();
  await expect.poll(() => held.release !== undefined).toBe(true);
  held.release?.();

  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first().locator('.manga-name')).toHaveText(manga.name);
  await expect(rows(page).first().locator('ion-badge')).toHaveText(`Capítuo: ${chapter.number}`);
});
