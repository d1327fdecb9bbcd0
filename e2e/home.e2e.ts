/*
 * Drives the home feed of the "Inicio" tab in a browser and checks how it loads: which requests go
 * out, how often and in what order, and what is on screen in between. To make an order visible, a
 * test holds an answer or a script in a route handler behind a promise, looks at the page
 * meanwhile, and then releases it. Request counters and held routes are set up after signing in,
 * because sign-in already loads the feed once; a reload, a pull or a change of tab then starts the
 * load being tested. Tests that add to the history or lose their session create an account for it
 * and leave the shared one alone.
 */
import { expect, test, type Page } from './support/test';
import {
  API,
  createAccount,
  credentialHeader,
  revokeSessions,
  signIn,
  signInThroughApi,
} from './support/fixtures';

/** Counts the GET requests whose address ends with `path`. */
function countRequests(page: Page, path: string): () => number {
  // Counting starts at zero with this call and covers requests sent, whether or not they are
  // answered. An address with a query string after `path` does not match.
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'GET' && request.url().endsWith(path)) count++;
  });
  // Returns a function and not a number, so the count can be read again later and handed to
  // `expect.poll`.
  return () => count;
}

/** Drags the home feed down past the 160 pixels that start a refresh, checking the pull text. */
async function pullToRefresh(page: Page, distance = 200): Promise<void> {
  const box = await page.locator('page-home ion-content').boundingBox();
  if (!box) throw new Error('The home feed is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 10;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x, y + (distance * i) / steps);
    // With the default distance of 200 the fifth of ten moves stands at 100 px, still short of
    // 160, so the text for an unfinished pull must be showing.
    if (i === steps / 2) {
      await expect(
        page.locator('page-home ion-refresher-content').getByText('Desliza para actualizar'),
      ).toBeVisible();
    }
  }
  await page.mouse.up();
}

/** A text found only in the code of the icon element (the icon set's, and Ionic's own copy). */
const ICON_CODE = '"ion-icon",{mode:';

const TITLES: Record<string, string> = {
  home: 'Inicio',
  search: 'Buscar',
  notifications: 'Recibidos',
  history: 'Actividad',
  profile: 'Más',
};
/**
 * Finds a tab by its visible title, exactly. A name without an entry in `TITLES` is itself taken
 * as the title.
 */
const tab = (page: Page, name: string) =>
  page
    .locator('ion-tab-button')
    .filter({ has: page.getByText(TITLES[name] ?? name, { exact: true }) });

test('the tabs: five titles in order and the pending count of the inbox', async ({
  page,
  request,
}) => {
  await signIn(page);
  await expect(page.locator('ion-tab-button ion-label')).toHaveText([
    'Inicio',
    'Buscar',
    'Recibidos',
    'Actividad',
    'Más',
  ]);
  // Asks the service itself for the count, with a session apart from the page's, so the badge is
  // compared with the source and not with a fixed number.
  const session = await signInThroughApi(API);
  const pending = (await (
    await request.get(`${API}notification/count/pending`, {
      headers: { 'zq-mob-auth': credentialHeader(session) },
    })
  ).json()) as { result: number };
  const badge = tab(page, 'notifications').locator('ion-badge');
  // A count of 3 must show as "3", while a count of 0 must leave no badge element at all, not one
  // reading "0".
  if (pending.result > 0) await expect(badge).toHaveText(String(pending.result));
  else await expect(badge).toHaveCount(0);
  await expect(tab(page, 'home').locator('ion-badge')).toHaveCount(0);
});

test('pull-to-refresh reloads: the pull closes at once, "Cargando..." waits for the featured chapter', async ({
  page,
}) => {
  await signIn(page);
  const featured = countRequests(page, 'chapter/featured');
  const recent = countRequests(page, 'chapter/recent/all');
  // When the control is told to close, on the page's own clock.
  await page.locator('page-home ion-refresher').evaluate((element) => {
    // Wraps the element's own `complete` and still calls it, bound to the element, so the control
    // behaves as usual. `??=` keeps the time of the first call if there are more.
    const refresher = element as HTMLElement & { complete(): Promise<void> };
    const complete = refresher.complete.bind(refresher);
    refresher.complete = () => {
      (window as { closedAt?: number }).closedAt ??= performance.now();
      return complete();
    };
  });
  // The featured chapter's answer is held until the overlay shows, then released at once.
  let release!: () => void;
  // The promise runs its function at once, so `release` is set before the route handler below can
  // need it.
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked = page.waitForRequest((r) => r.url().endsWith('chapter/featured'));
  await page.route('**/chapter/featured', async (route) => {
    // The request rests here and has not reached the service yet, so no featured answer can exist
    // before `release` is called.
    await held;
    await route.continue();
  });
  await pullToRefresh(page);
  await asked;
  const loading = page.locator('ion-loading').filter({ visible: true });
  await expect(loading).toContainText('Cargando...');
  // The recent chapters must not be asked for while the featured one is pending; further down they
  // are expected once.
  expect(recent()).toBe(0);
  // The wait is begun before the release, as the answer could otherwise arrive unseen.
  const answered = page.waitForResponse((r) => r.url().endsWith('chapter/featured'));
  release();
  await answered;
  await expect(loading).toHaveCount(0);
  expect(featured()).toBe(1);
  await expect.poll(recent).toBe(1);
  // The control was told to close before the featured answer reached the page.
  const order = await page.evaluate(() => {
    // Signing in has already loaded the feed in this same document, so the last entry is the one
    // that belongs to the pull. `responseEnd` and `performance.now()` count from the same origin
    // and can be compared.
    const answers = (
      performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    ).filter((entry) => entry.name.endsWith('chapter/featured'));
    return {
      closedAt: (window as { closedAt?: number }).closedAt,
      answeredAt: answers[answers.length - 1]?.responseEnd,
    };
  });
  // These two checks make the non-null marks in the comparison below hold.
  expect(order.closedAt).toBeDefined();
  expect(order.answeredAt).toBeDefined();
  expect(order.closedAt!).toBeLessThan(order.answeredAt!);
  await expect(page.locator('page-home ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  await expect(page.locator('page-home').getByText(/^Capítulo destacado: /)).toBeVisible();
  // What the control shows while refreshing, though it closes again at once here.
  await expect(page.locator('page-home .refresher-refreshing-text')).toHaveText('Actualizando...');
  const spinner = page.locator('page-home .refresher-refreshing ion-spinner');
  expect(await spinner.evaluate((el) => (el as HTMLElement & { name?: string }).name)).toBe(
    'circles',
  );
});

test('a start with a stored session asks for the featured chapter once: the home waits for that answer', async ({
  page,
}) => {
  await signIn(page);
  const featured = countRequests(page, 'chapter/featured');
  const recent = countRequests(page, 'chapter/recent/all');
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/chapter/featured', async (route) => {
    await held;
    await route.continue();
  });
  const asked = page.waitForRequest((r) => r.url().endsWith('chapter/featured'));
  await page.reload();
  await asked;
  // The home is built while the request sent at start-up is still unanswered.
  await expect(page.locator('ion-loading').filter({ visible: true })).toContainText('Cargando...');
  // Attached is enough here, because the overlay lies over the page while the answer is held.
  await expect(page.locator('page-tabs page-home')).toBeAttached();
  // One request while the home is already there means that it joined the start-up request and did
  // not send its own. The same check at the end shows that none followed later.
  expect(featured()).toBe(1);
  expect(recent()).toBe(0);
  release();
  await expect(page.locator('page-home').getByText(/^Capítulo destacado: /)).toBeVisible();
  await expect.poll(recent).toBe(1);
  await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
  expect(featured()).toBe(1);
});

// Both ways load the document anew: an address with no `#` part is a full navigation, unlike a
// mere change of that part, and the reload keeps `#/home`.
for (const [start, open] of [
  ['without an address', (page: Page) => page.goto('/')],
  ["at the home feed's own address", (page: Page) => page.reload()],
] as const) {
  test(`a start ${start}: the featured answer comes before the home's code, so no overlay; the pull-to-refresh and the icons after the card`, async ({
    page,
  }) => {
    await signIn(page);
    expect(new URL(page.url()).hash).toBe('#/home');
    const featured = countRequests(page, 'chapter/featured');
    // An init script runs in each new document before the page's own scripts, so it takes effect
    // with `open` and misses none of the elements the app adds at the start.
    await page.addInitScript(() => {
      const added: [string, number][] = [];
      (window as { added?: [string, number][] }).added = added;
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (
              node instanceof Element &&
              /^(ION-LOADING|ION-CARD|APP-PULL-REFRESH)$/.test(node.tagName)
            ) {
              added.push([node.tagName.toLowerCase(), performance.now()]);
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    // The home's code is held until the featured answer is in.
    const answered = page.waitForResponse((r) => r.url().endsWith('chapter/featured'));
    let refresherCode = '';
    const iconCode: string[] = [];
    // Scripts are recognised by what their code contains, as the test does not rely on file names.
    // Each is fetched and read in full, then passed on with the same body.
    await page.route('**/*.js', async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      // This cannot wait forever as long as the featured request is sent at start-up; if the
      // home's own code had to send it, neither would ever come.
      if (body.includes('selectors:[["page-home"]]')) await answered;
      if (body.includes('selectors:[["app-pull-refresh"]]')) refresherCode = route.request().url();
      if (body.includes(ICON_CODE)) iconCode.push(route.request().url());
      await route.fulfill({ response, body });
    });
    await open(page);
    await expect(page.locator('page-home').getByText(/^Capítulo destacado: /)).toBeVisible();
    await expect(page.locator('page-home ion-refresher')).toBeAttached();
    // The icons of the tab bar and of the card are drawn once their element is defined.
    await expect(page.locator('ion-tab-button ion-icon .icon-inner svg')).toHaveCount(5);
    await expect(page.locator('page-home .featured ion-icon .icon-inner svg')).toHaveCount(2);
    // Lets route handlers that are still running finish first, so that `refresherCode` and
    // `iconCode` are complete when they are read below.
    await page.unrouteAll({ behavior: 'wait' });
    // The control's code and the icons' were asked for only once the featured card was there.
    const seen = await page.evaluate(
      (codes) => ({
        added: (window as { added?: [string, number][] }).added ?? [],
        requested: codes.map((code) => performance.getEntriesByName(code)[0]?.startTime),
      }),
      [refresherCode, ...iconCode],
    );
    // The exact list says two things: no `ion-loading` was added, and the card came before the
    // pull-to-refresh.
    expect(seen.added.map(([tag]) => tag)).toEqual(['ion-card', 'app-pull-refresh']);
    // If no script contained `ICON_CODE`, the loop below would say nothing about the icons, so
    // that case fails here.
    expect(iconCode).not.toEqual([]);
    for (const requested of seen.requested) {
      // Both times are milliseconds on the page's clock. A card that was never added counts as
      // `Infinity`, and a script without a timing entry is undefined, so either one fails the
      // check.
      expect(requested).toBeGreaterThan(seen.added[0]?.[1] ?? Infinity);
    }
    expect(featured()).toBe(1);
    // The control works as before.
    await pullToRefresh(page);
    // One request from the start plus one from the pull.
    await expect.poll(featured).toBe(2);
  });
}

test('the icons, defined after the first paint, move nothing when they come', async ({ page }) => {
  await signIn(page);
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    // Scripts with the icons' code wait here while the others pass, so the page is drawn in full
    // except for its icons.
    if (body.includes(ICON_CODE)) await held;
    await route.fulfill({ response, body });
  });
  await page.reload();
  const texts = [
    ...['Inicio', 'Buscar', 'Recibidos', 'Actividad', 'Más'].map((title) =>
      page.locator('ion-tab-button ion-label').getByText(title, { exact: true }),
    ),
    page.locator('page-home .featured ion-button').getByText('Ir'),
    page.locator('page-home .featured ion-button').getByText('Info'),
  ];
  // Index 5 is the card's "Ir" button, after the five tab titles. It comes with the featured
  // chapter, so the first measurement is taken with the card in place.
  await expect(texts[5]!).toBeVisible();
  const boxes = () => Promise.all(texts.map((text) => text.boundingBox()));
  const before = await boxes();
  const drawn = page
    .locator('ion-tab-button ion-icon, page-home .featured ion-icon')
    .locator('.icon-inner svg');
  // Confirms that `before` was measured without icons; had they been drawn already, equal boxes
  // would prove nothing.
  await expect(drawn).toHaveCount(0);
  release();
  // Five icons in the tab bar and two in the card.
  await expect(drawn).toHaveCount(7);
  // Compared without tolerance: a shift of a fraction of a pixel in one of the seven texts fails.
  expect(await boxes()).toEqual(before);
});

test("the rows' covers are asked for once the featured cover is in", async ({ page }) => {
  await signIn(page);
  // The first cover asked for, the featured one, is held until the rows are on screen.
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let featured = '';
  await page.route('**/images/covers/**', async (route) => {
    // The first cover requested is taken as the featured one and held, as is a repeated request
    // for the same address. Other covers go straight on, so an early one would not be hidden by
    // the hold.
    if (featured === '' || route.request().url() === featured) {
      featured = route.request().url();
      await held;
    }
    await route.continue();
  });
  await page.reload();
  await expect(page.locator('[data-row="recent-first"] .card').first()).toBeVisible();
  // The cards are there but their images have no source yet, so the browser has nothing to load
  // for them.
  await expect(page.locator('[data-row] img[src]')).toHaveCount(0);
  release();
  const eager = page.locator('[data-row="recent-first"] img').first();
  // Loaded, once it has its source: its timing is recorded by then.
  await expect(eager).toHaveAttribute('src', /images\/covers\//);
  // An image without a source also reports `complete` as true, which is why the source is checked
  // first.
  await expect(eager).toHaveJSProperty('complete', true);
  const timing = await page.evaluate((first) => {
    const entry = (url: string) =>
      performance.getEntriesByName(url)[0] as PerformanceResourceTiming | undefined;
    // A row may show the same cover as the featured card. That address is left out, since its one
    // request started before the featured cover was in.
    const rows = [...document.querySelectorAll<HTMLImageElement>('[data-row] img[src]')]
      .map((img) => img.src)
      .filter((url) => url !== first);
    // A missing featured entry becomes NaN, which fails each comparison below. Row covers without
    // a timing entry, such as those not loaded yet, are dropped by the empty array.
    return {
      featuredEnd: entry(first)?.responseEnd ?? NaN,
      rowStarts: rows.flatMap((url) => entry(url)?.startTime ?? []),
    };
  }, featured);
  // With no row timings the loop below would pass without checking anything.
  expect(timing.rowStarts.length).toBeGreaterThan(0);
  for (const start of timing.rowStarts) expect(start).toBeGreaterThanOrEqual(timing.featuredEnd);
});

test('coming back to "Inicio" from another tab reloads the feed', async ({ page }) => {
  await signIn(page);
  const featured = countRequests(page, 'chapter/featured');
  await tab(page, 'search').click();
  await expect(page.locator('page-search')).toBeVisible();
  // Leaving the home must not reload it; the one request expected below belongs to the return.
  expect(featured()).toBe(0);
  await tab(page, 'home').click();
  await expect.poll(featured).toBe(1);
  await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
});

test('"Info" replaces the home inside its tab; tapping "Inicio" again brings the home back', async ({
  page,
}) => {
  await signIn(page);
  await page.locator('page-home .featured').getByRole('button', { name: 'Info' }).click();
  const details = page.locator('page-tabs page-show-details');
  await expect(details).toBeVisible();
  // The details took the home's place in the stack, so there is no page to go back to and the tab
  // itself is the way home.
  await expect(details.locator('ion-back-button')).toBeHidden();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await tab(page, 'home').click();
  await expect(page.locator('page-home')).toBeVisible();
  // The details page must be gone from the DOM, not just covered by the home.
  await expect(page.locator('page-show-details')).toHaveCount(0);
});

test('a chapter cover opens the reader inside the tab, with the tab bar hidden', async ({
  page,
  request,
}) => {
  // A fake clock flowing in real time, so that any timer the tap might start can be run at once.
  await page.clock.install();
  // Begun before signing in, because the home asks for the popular chapters as soon as it opens.
  const popular = page.waitForResponse((r) => r.url().endsWith('chapter/mostviewed/all'));
  // Reading adds to the history: an account of its own.
  const account = await createAccount(request);
  await signIn(page, account.email, account.password);
  const [first, second] = (
    (await (await popular).json()) as { result: { identification: string }[] }
  ).result;
  // The second card is tapped below, so the row needs at least two chapters.
  expect(second).toBeDefined();
  const opened: string[] = [];
  page.on('request', (request) => {
    const reader = /chapter\/([^/]+)\/reader$/.exec(request.url());
    // The next chapter fetched ahead near the end of a short one is no opening.
    if (reader?.[1] && request.headers()['purpose'] !== 'prefetch') {
      // The address carries the identification in encoded form; it is decoded here to compare with
      // the plain one from the service.
      opened.push(decodeURIComponent(reader[1]));
    }
  });
  const cards = page.locator('page-home [data-row="popular-chapters"] .card');
  // The text of the second card, then the cover of the first: only the cover's chapter is read.
  await cards
    .nth(1)
    .getByText(/^Capítulo: /)
    .click();
  // Moves the page's clock on by five seconds, so a delayed opening started by the tap on the text
  // would happen now and be recorded.
  await page.clock.fastForward(5_000);
  const read = page.waitForResponse((r) =>
    r.url().endsWith(`chapter/${encodeURIComponent(first!.identification)}/reader`),
  );
  await cards.first().locator('.cover-button').click();
  const reader = page.locator('page-tabs page-show-chapter-details');
  await expect(reader).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toBeHidden();
  await read;
  await expect(reader.locator('img[alt="Página 1"]').first()).toBeVisible();
  await expect(reader).toHaveCount(1);
  // Exactly one opening, of the first chapter: the tap on the second card's text opened nothing.
  expect(opened).toEqual([first!.identification]);
});

test('the go-home button of a title not found returns to a fresh "Inicio"', async ({ page }) => {
  await signIn(page);
  // The address differs from the current one just after the `#`, so the reload is needed to start
  // the app there.
  await page.goto('/#/show-details?mangaIdentification=no-existe');
  await page.reload();
  const details = page.locator('page-show-details');
  await expect(details.getByText('No se encontró información').first()).toBeVisible();
  await details.getByRole('button', { name: 'Volver al inicio' }).click();
  await expect(page.locator('page-tabs page-home')).toBeVisible();
  await expect(page.locator('page-home').getByText(/^Capítulo destacado: /)).toBeVisible();
  await expect(page.locator('page-show-details')).toHaveCount(0);
  await expect(tab(page, 'home')).toHaveClass(/tab-selected/);
});

test('a session the service stops accepting lands on sign-in with "Necesita autenticarse de nuevo"', async ({
  page,
  request,
}) => {
  const account = await createAccount(request);
  await signIn(page, account.email, account.password);
  // The page still holds its session and learns of the change with its next request, which the
  // pull brings about.
  await revokeSessions(request, account.email);
  await pullToRefresh(page);
  // Each refused request makes sign-in the root anew: the newest one is the one left standing.
  await expect(page.locator('page-sign-in').last()).toBeVisible();
  await expect(page.locator('page-tabs')).toHaveCount(0);
  // Every rejected request shows the toast anew.
  await expect(
    page.locator('ion-toast').getByText('Necesita autenticarse de nuevo').last(),
  ).toBeVisible();
});

test('on a phone the rows have no buttons of their own: a finger swipes them', async ({ page }) => {
  await signIn(page);
  const row = page.locator('page-home [data-row="recent-first"]');
  await expect(row.locator('.card').first()).toBeVisible();
  // The buttons exist in the page and are hidden. The count also makes sure that the loop below
  // has something to check.
  await expect(row.locator('.row-step')).toHaveCount(2);
  for (const step of await row.locator('.row-step').all()) await expect(step).toBeHidden();
  // `getByRole` leaves hidden elements out, so zero means that assistive technology is not offered
  // the buttons either.
  await expect(row.getByRole('button', { name: /^(Anterior|Siguiente):/ })).toHaveCount(0);
});
