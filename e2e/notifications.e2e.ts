/*
 * Drives the notifications inbox in the browser and compares what it shows with what the services
 * hold. Tests that change notifications use a fresh account, let it follow one title and publish
 * chapters of it through the development endpoints, so the expected counts are exact. The page is
 * then operated while the test waits for the matching request or response, and some tests also
 * query the services with a second session. Those waits are created before the click or gesture
 * that triggers them, since an answer that arrives earlier would be missed.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from './support/test';
import {
  API,
  DEV,
  DEMO_EMAIL,
  createAccount,
  credentialHeader,
  signIn,
  signInThroughApi,
  type CredentialFields,
} from './support/fixtures';

/** A title the demo user does not follow, so publishing it leaves the demo inbox alone. */
const UNFOLLOWED_MANGA = 'la-espada-del-alba';

interface Account {
  email: string;
  password: string;
}

/** Publishes the next chapter of the unfollowed title, which notifies its followers. */
async function publish(request: APIRequestContext): Promise<void> {
  const published = await request.post(`${DEV}chapter/publish`, {
    data: { mangaIdentification: UNFOLLOWED_MANGA },
  });
  // The answer's body serves as the assertion message, so a refused call shows the service's own
  // explanation.
  expect(published.ok(), await published.text()).toBe(true);
}

/** A new account that follows the unfollowed title and has one unread notification of it. */
async function accountWithNotification(request: APIRequestContext): Promise<Account> {
  // The order matters: publishing notifies those who follow the title at that moment, so the
  // subscription must exist first.
  const account = await createAccount(request);
  const followed = await request.post(`${DEV}subscription`, {
    data: { email: account.email, mangaIdentification: UNFOLLOWED_MANGA, subscribed: true },
  });
  expect(followed.ok(), await followed.text()).toBe(true);
  await publish(request);
  return account;
}

/** What the services list in the account's inbox now, asked with a session of its own. */
async function serviceInbox(
  request: APIRequestContext,
  session: CredentialFields,
): Promise<{ id: number; userNotificationStatus: number }[]> {
  // Asks for statuses 1 and 2 only; an archived notification drops out of this list, while a
  // restored one comes back with status 2.
  const answer = await request.post(`${API}notification/user/all/filtered`, {
    headers: { 'zq-mob-auth': credentialHeader(session), 'content-type': 'application/json' },
    data: { skip: 0, take: 50, UserNotificationStatusId: [1, 2] },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
  return ((await answer.json()) as { result: { id: number; userNotificationStatus: number }[] })
    .result;
}

function inbox(page: Page): Locator {
  return page.locator('page-tabs page-notifications');
}

function rows(page: Page): Locator {
  return inbox(page).locator('ion-item.notification');
}

/**
 * `hasText` matches part of a name and ignores case, so several rows can match. A row also stops
 * matching once its name is replaced by an undo line; use `rowOf` to follow it through that
 * change.
 */
function rowNamed(page: Page, name: string): Locator {
  return rows(page).filter({ has: page.locator('.notification-name', { hasText: name }) });
}

/** The row of a notification by its id: its text changes when an undo line replaces it. */
function rowOf(page: Page, id: string): Locator {
  return inbox(page).locator(`ion-item.notification[data-notification-id="${id}"]`);
}

/**
 * Waits only for loading overlays to disappear and passes at once if none has appeared yet. Where
 * fresh data matters, wait for the response first.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
}

async function openInbox(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="notifications"]').click();
  await expect(inbox(page).locator('ion-title')).toHaveText('Notificaciones');
  await settled(page);
}

/**
 * Turns a row found by position or name into a stable id. A missing or empty attribute throws
 * here, rather than leading to a selector that matches nothing.
 */
async function idOf(row: Locator): Promise<string> {
  const id = await row.getAttribute('data-notification-id');
  if (!id) throw new Error('A notification row without its id');
  return id;
}

/**
 * Returns the popover only once its archive entry is visible, so callers can click an entry
 * straight away.
 */
async function openOptions(page: Page, row: Locator): Promise<Locator> {
  await row.getByRole('button', { name: 'Más opciones' }).click();
  const sheet = page.locator('ion-popover.notification-options-container');
  await expect(sheet.getByText('Archivar esta notificación')).toBeVisible();
  return sheet;
}

/**
 * Drags the list down with a finger past the refresher's 160 px (but short of the distance at
 * which it starts by itself), checks the pulling text and lets go.
 */
async function pullToRefresh(page: Page): Promise<void> {
  const box = await inbox(page).locator('ion-content').boundingBox();
  if (!box) throw new Error('The inbox has no content area');
  // Raw touch events go through the DevTools protocol, which ties this gesture to Chromium.
  const touch = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twenty moves of 10 px bring the finger 200 px below its start, past the 160 px threshold, in
  // steps small enough to be followed as a drag.
  for (let step = 1; step <= 20; step++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 10 }],
    });
  }
  // This text is checked while the finger is still down, because letting go starts the refresh and
  // ends the pulling state.
  await expect(inbox(page).getByText('Desliza para actualizar')).toBeVisible();
  const refreshed = page.waitForResponse((r) => r.url() === `${API}notification/user/all/filtered`);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await refreshed;
  await touch.detach();
}

test.describe('Notifications inbox', () => {
  test('lists the demo user’s notifications with their texts and icons', async ({ page }) => {
    await signIn(page);
    await openInbox(page);

    for (const name of [
      'Novedades en Paginor',
      'Nueva respuesta',
      'Mantenimiento programado',
      'Bienvenida a Paginor',
      'Cocina de Medianoche',
    ]) {
      // `first()` is needed because a name can occur on more than one row, and a strict locator
      // would fail on several matches.
      await expect(rowNamed(page, name).first()).toBeVisible();
    }
    const welcome = rowNamed(page, 'Bienvenida a Paginor');
    await expect(welcome.locator('.notification-description')).toHaveText(
      'Gracias por unirte a nuestra comunidad de lectores',
    );
    await expect(welcome.locator('.notification-age')).toHaveText('hace 1 año');
    // Reads the icon's `name` as a property of the element, not as an attribute, so it works even
    // when the value is not reflected in the markup.
    const iconOf = (row: Locator) =>
      row
        .locator('.notification-icon')
        .evaluate((icon) => (icon as Element & { name?: string }).name);
    expect(await iconOf(welcome)).toBe('happy');
    expect(await iconOf(rowNamed(page, 'Nueva respuesta'))).toBe('chatbubbles');
    // A lower bound, so further notifications in the shared demo inbox do not break the test.
    expect(await rows(page).count()).toBeGreaterThanOrEqual(8);
  });

  test('selecting Inicio, then Recibidos again, loads the first page again', async ({ page }) => {
    await signIn(page);
    await openInbox(page);
    await page.locator('ion-tab-button[tab="home"]').click();
    await expect(page.locator('page-tabs page-home')).toBeVisible();
    await settled(page);
    // The check on `skip` tells a reload of the first page from a request for a later page, which
    // goes to the same address.
    const again = page.waitForRequest(
      (r) =>
        r.url() === `${API}notification/user/all/filtered` &&
        (r.postDataJSON() as { skip?: number }).skip === 0,
    );
    await page.locator('ion-tab-button[tab="notifications"]').click();
    await again;
    await settled(page);
    await expect(rows(page).first()).toBeVisible();
  });

  test('archives a notification and undoes it', async ({ page, request }) => {
    const account = await accountWithNotification(request);
    // A second session, apart from the browser's, lets the test ask the services directly and not
    // rely on what the page shows.
    const session = await signInThroughApi(API, account);
    await signIn(page, account.email, account.password);
    await openInbox(page);
    // The id is taken before archiving because the row loses its name afterwards; `row` then finds
    // the same item in both states.
    const id = await idOf(rows(page).first());
    const row = rowOf(page, id);
    // A new account with one published chapter has exactly one notification, so the whole list can
    // be compared.
    expect((await serviceInbox(request, session)).map((n) => n.id)).toEqual([Number(id)]);

    const sheet = await openOptions(page, row);
    const archived = page.waitForResponse((r) => r.url() === `${API}notification/user/archive`);
    await sheet.getByText('Archivar esta notificación').click();
    expect((await archived).ok()).toBe(true);
    await expect(sheet).toHaveCount(0);
    await expect(row.getByText('Ha archivado esta notificación.')).toBeVisible();
    await expect(row.locator('.notification-name')).toHaveCount(0);
    // The services no longer list it.
    expect(await serviceInbox(request, session)).toEqual([]);

    // Undoing an archive is done by marking the notification as read, which is why it returns with
    // status 2 and not as unread.
    const restored = page.waitForResponse((r) => r.url() === `${API}notification/user/read`);
    await row.getByRole('button', { name: 'Deshacer' }).click();
    const restoring = await restored;
    expect(restoring.request().postDataJSON()).toEqual({ notificationId: Number(id) });
    expect(restoring.ok()).toBe(true);
    await expect(row.locator('.notification-name')).toHaveText('La Espada del Alba');
    await expect(row.getByText('Ha archivado esta notificación.')).toHaveCount(0);

    // The services restored it too, read now.
    expect(await serviceInbox(request, session)).toEqual([
      expect.objectContaining({ id: Number(id), userNotificationStatus: 2 }),
    ]);
  });

  test('disables a notification type and undoes it', async ({ page, request }) => {
    const account = await accountWithNotification(request);
    const session = await signInThroughApi(API, account);
    await signIn(page, account.email, account.password);
    await openInbox(page);
    const id = await idOf(rows(page).first());
    const row = rowOf(page, id);

    const sheet = await openOptions(page, row);
    const disabled = page.waitForResponse((r) => r.url() === `${API}notification/type/disable`);
    await sheet.getByText('Deshabilitar nuevas notificaciones de este tipo').click();
    expect((await disabled).ok()).toBe(true);
    await expect(row.getByText('Ha desactivado esta notificación.')).toBeVisible();
    await expect(row.locator('.notification-name')).toHaveCount(0);
    // A new chapter no longer notifies the account.
    await publish(request);
    // Disabling stops new notifications but keeps the existing one: after the second chapter the
    // list still holds just the first id.
    expect((await serviceInbox(request, session)).map((n) => n.id)).toEqual([Number(id)]);

    const enabled = page.waitForResponse((r) => r.url() === `${API}notification/type/enable`);
    await row.getByRole('button', { name: 'Deshacer' }).click();
    const enabling = await enabled;
    // Only these fields are compared, so the request may carry others. `disabled: true` is the
    // state the item had before the undo.
    expect(enabling.request().postDataJSON()).toMatchObject({
      id: Number(id),
      notificationId: Number(id),
      disabled: true,
    });
    expect(enabling.ok()).toBe(true);
    await settled(page);
    await expect(row.locator('.notification-name')).toHaveText('La Espada del Alba');
    await expect(row.getByText('Ha desactivado esta notificación.')).toHaveCount(0);
    // The next chapter notifies it again.
    await publish(request);
    // Three chapters were published in this test but only two notifications exist: the first and
    // the last. The one published while the type was disabled is not delivered later.
    expect(await serviceInbox(request, session)).toHaveLength(2);
  });

  test('closing the options sheet without a choice leaves the item as it was', async ({ page }) => {
    await signIn(page);
    await openInbox(page);
    const row = rowNamed(page, 'Novedades en Paginor');
    const sheet = await openOptions(page, row);
    // Above the sheet, on the dimmed backdrop.
    await sheet.locator('ion-backdrop').click({ position: { x: 10, y: 60 } });
    await expect(sheet).toHaveCount(0);
    await expect(row.locator('.notification-name')).toHaveText('Novedades en Paginor');
    // Closing without a choice must not bring up a toast either.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a newly published chapter shows after a refresh and opens in the reader', async ({
    page,
    request,
  }) => {
    const { email, password } = await createAccount(request);
    expect(email).not.toBe(DEMO_EMAIL);
    const followed = await request.post(`${DEV}subscription`, {
      data: { email, mangaIdentification: UNFOLLOWED_MANGA, subscribed: true },
    });
    expect(followed.ok(), await followed.text()).toBe(true);
    await signIn(page, email, password);
    await openInbox(page);
    // The account follows the title, but nothing has been published since, so the inbox starts
    // empty and the row seen after the refresh can only come from the chapter published below.
    await expect(rows(page)).toHaveCount(0);

    const published = await request.post(`${DEV}chapter/publish`, {
      data: { mangaIdentification: UNFOLLOWED_MANGA },
    });
    expect(published.ok(), await published.text()).toBe(true);
    // The answer names the new chapter; its number is expected in the description and its
    // identification in the reader's address and chapter selector.
    const chapter = (
      (await published.json()) as { result: { identification: string; number: number } }
    ).result;

    // Returns only after the list's answer has arrived, so the overlay check that follows does not
    // run ahead of the refresh.
    await pullToRefresh(page);
    await settled(page);
    const row = rows(page).first();
    await expect(row.locator('.notification-name')).toHaveText('La Espada del Alba');
    await expect(row.locator('.notification-description')).toHaveText(
      `Ya está disponible el capítulo ${chapter.number}`,
    );
    // The unread class is checked before opening the row, so that its absence at the end of the
    // test shows a real change.
    await expect(row).toHaveClass(/notification-unread/);
    expect(
      await row
        .locator('.notification-icon')
        .evaluate((i) => (i as Element & { name?: string }).name),
    ).toBe('book');

    // One click sets off both the reader request and the read request, so both waits must exist
    // before it. The identification is encoded because it becomes part of the path.
    const reader = page.waitForRequest(
      (r) => r.url() === `${API}chapter/${encodeURIComponent(chapter.identification)}/reader`,
    );
    const read = page.waitForRequest((r) => r.url() === `${API}notification/user/read`);
    await row.locator('.notification-text').click();
    await reader;
    expect((await read).postDataJSON()).toMatchObject({ notificationId: expect.any(Number) });
    // The selector includes the tab, which proves that the reader opened inside the notifications
    // tab and not in another one.
    const readerPage = page.locator(
      'page-tabs ion-tab[tab="notifications"] page-show-chapter-details',
    );
    await expect(readerPage).toBeVisible({ timeout: 20_000 });
    await expect(readerPage.locator('.manga-name')).toHaveText('La Espada del Alba');
    expect(
      await readerPage
        .locator('ion-select.chapter-select')
        .evaluate((select) => (select as Element & { value?: unknown }).value),
    ).toBe(chapter.identification);

    // Back in the inbox the list was loaded again: the notification is read now.
    const reloaded = page.waitForResponse(
      (r) => r.url() === `${API}notification/user/all/filtered`,
    );
    // The back button is used only once the top bar is marked as shown.
    await expect(readerPage.locator('.reader-bar-top')).toHaveClass(/shown/);
    await readerPage.getByRole('button', { name: 'Volver' }).click();
    await reloaded;
    await settled(page);
    // The reader must be gone from the page, not just covered, before the inbox rows are checked
    // again.
    await expect(readerPage).toHaveCount(0);
    await expect(rows(page).first().locator('.notification-name')).toHaveText('La Espada del Alba');
    await expect(rows(page).first()).not.toHaveClass(/notification-unread/);
  });

  // Follows the count through one account's three notifications: 3 after sign-in, 2 after
  // archiving one, still 2 after restoring it, and 1 after opening another.
  test('the "Recibidos" badge follows reading, archiving and restoring', async ({
    page,
    request,
  }) => {
    const { email, password } = await createAccount(request);
    const followed = await request.post(`${DEV}subscription`, {
      data: { email, mangaIdentification: UNFOLLOWED_MANGA, subscribed: true },
    });
    expect(followed.ok(), await followed.text()).toBe(true);
    // The chapters are published before signing in, so the badge must show 3 without the inbox
    // having been opened.
    for (let i = 0; i < 3; i++) {
      const published = await request.post(`${DEV}chapter/publish`, {
        data: { mangaIdentification: UNFOLLOWED_MANGA },
      });
      expect(published.ok(), await published.text()).toBe(true);
    }
    await signIn(page, email, password);
    const badge = page.locator('ion-tab-button[tab="notifications"] ion-badge');
    await expect(badge).toHaveText('3');
    await openInbox(page);
    await expect(rows(page)).toHaveCount(3);

    // Archived: one pending fewer.
    const [first, second] = [rows(page).nth(0), rows(page).nth(1)];
    // The id is kept because the checks after archiving and after the undo must address this very
    // row.
    const archivedId = await idOf(first);
    const sheet = await openOptions(page, first);
    await sheet.getByText('Archivar esta notificación').click();
    await expect(
      rowOf(page, archivedId).getByText('Ha archivado esta notificación.'),
    ).toBeVisible();
    // The badge must follow the archiving without a reload or a change of tab.
    await expect(badge).toHaveText('2');

    // Restored: read now, so still not pending; the count is asked for again all the same.
    const asked = page.waitForResponse((r) => r.url() === `${API}notification/count/pending`);
    await rowOf(page, archivedId).getByRole('button', { name: 'Deshacer' }).click();
    // The service's own count is checked as well as the badge: the badge already showed 2, so its
    // text alone could not prove that a new count was fetched.
    expect(await (await asked).json()).toMatchObject({ result: 2 });
    await expect(rowOf(page, archivedId).locator('.notification-name')).toBeVisible();
    await expect(badge).toHaveText('2');

    // Read by opening it: one fewer again, shown on the way back from the reader.
    await second.locator('.notification-text').click();
    const readerPage = page.locator(
      'page-tabs ion-tab[tab="notifications"] page-show-chapter-details',
    );
    // Opening the reader can take a while, hence the longer limit; the shown bar also tells that
    // the back button can be used.
    await expect(readerPage.locator('.reader-bar-top')).toHaveClass(/shown/, { timeout: 20_000 });
    await readerPage.getByRole('button', { name: 'Volver' }).click();
    await expect(readerPage).toHaveCount(0);
    await settled(page);
    // Of three pending notifications one was archived and restored as read and one was opened,
    // which leaves 3 - 1 - 1 = 1.
    await expect(badge).toHaveText('1');
  });
});
