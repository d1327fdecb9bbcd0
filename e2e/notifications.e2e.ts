/*
 * Drives the notifications inbox in a real browser: listing, loading again, archiving, disabling a
 * type, and following a chapter notification into the reader. The locator helpers narrow from the
 * inbox page to its rows and then to one row, by name or by id. Tests that act on the services
 * register the wait for a request or response first and press the control afterwards, because a
 * wait registered later could miss a fast answer. The archive and disable tests undo their change
 * on the demo account, while the publishing test works on an account of its own.
 */
import { expect, test, type Locator, type Page } from './test';
import { API, DEV, DEMO_EMAIL, createAccount, signIn } from './fixtures';

/** A title the demo user does not follow, so publishing it leaves the demo inbox alone. */
const UNFOLLOWED_MANGA = 'la-espada-del-alba';

function inbox(page: Page): Locator {
  return page.locator('page-tabs page-notifications');
}

function rows(page: Page): Locator {
  return inbox(page).locator('ion-item.notification');
}

/**
 * The name matches as a substring, ignoring case, so several rows can fit. A row whose name
 * element has been replaced by an undo line no longer matches at all.
 */
function rowNamed(page: Page, name: string): Locator {
  return rows(page).filter({ has: page.locator('.notification-name', { hasText: name }) });
}

/** The row of a notification by its id: its text changes when an undo line replaces it. */
function rowOf(page: Page, id: string): Locator {
  return inbox(page).locator(`ion-item.notification[data-notification-id="${id}"]`);
}

/**
 * Passes as soon as no loading overlay is present, which includes the moment before one appears.
 * Where a particular load matters, wait for its request or response first and call this
 * afterwards.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
}

/**
 * The title is checked before the overlay, so the wait for loading starts with the inbox already
 * on screen.
 */
async function openInbox(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="notifications"]').click();
  await expect(inbox(page).locator('ion-title')).toHaveText('Notificaciones');
  await settled(page);
}

/** Leaves the inbox for another tab and comes back, which loads the first page again. */
async function reenterInbox(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="search"]').click();
  await expect(page.locator('page-tabs page-search')).toBeVisible();
  await settled(page);
  await openInbox(page);
}

async function idOf(row: Locator): Promise<string> {
  const id = await row.getAttribute('data-notification-id');
  // An absent or empty id stops the test here, with a clearer message than a row locator that
  // matches nothing later on.
  if (!id) throw new Error('A notification row without its id');
  return id;
}

/**
 * Opens the row's menu and returns the sheet once its entries are visible. The returned locator is
 * looked up afresh on each use, so callers can also use it to check that the sheet has gone.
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
  // The box is in viewport pixels, the same coordinates the touch events below take. It is null
  // when the content area is not visible.
  const box = await inbox(page).locator('ion-content').boundingBox();
  if (!box) throw new Error('The inbox has no content area');
  // Playwright's own touchscreen offers a tap but no drag, so the finger is played through the
  // DevTools protocol, which ties this helper to Chromium browsers.
  const touch = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twenty moves of 10 px each: the first lands at y + 10 and the last at y + 200, which is 40 px
  // past the 160 px mark.
  for (let step = 1; step <= 20; step++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 10 }],
    });
  }
  await expect(inbox(page).getByText('Desliza para actualizar')).toBeVisible();
  // Registered while the finger is still down, so the answer awaited belongs to the refresh that
  // letting go starts.
  const refreshed = page.waitForResponse((r) => r.url() === `${API}notification/user/all/filtered`);
  // The protocol wants an empty list of points when the last finger is lifted.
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
      // Taking the first match keeps the check valid when two notifications share a name; a
      // locator with several matches would be an error here.
      await expect(rowNamed(page, name).first()).toBeVisible();
    }
    const welcome = rowNamed(page, 'Bienvenida a Paginor');
    await expect(welcome.locator('.notification-description')).toHaveText(
      'Gracias por unirte a nuestra comunidad de lectores',
    );
    await expect(welcome.locator('.notification-age')).not.toBeEmpty();
    // Reads the element's name property in the page, because a value set as a property need not
    // appear as an attribute.
    const iconOf = (row: Locator) =>
      row
        .locator('.notification-icon')
        .evaluate((icon) => (icon as Element & { name?: string }).name);
    expect(await iconOf(welcome)).toBe('happy');
    expect(await iconOf(rowNamed(page, 'Nueva respuesta'))).toBe('chatbubbles');
    // A lower bound, so further notifications in the demo inbox do not break the test.
    expect(await rows(page).count()).toBeGreaterThanOrEqual(8);
  });

  test('selecting Inicio, then Recibidos again, loads the first page again', async ({ page }) => {
    await signIn(page);
    await openInbox(page);
    await page.locator('ion-tab-button[tab="home"]').click();
    await expect(page.locator('page-tabs page-home')).toBeVisible();
    await settled(page);
    // Only a request with skip 0 counts as loading the first page; one for a later page has a
    // larger skip and is ignored. The address is compared first, so the body is parsed for this
    // endpoint alone.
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

  test('archives a notification and undoes it', async ({ page }) => {
    await signIn(page);
    await openInbox(page);
    // Already read, so that archiving and restoring leave the demo account as it was.
    const id = await idOf(rowNamed(page, 'Mantenimiento programado'));
    // Found by id from here on: once archived, the row has no name element and rowNamed would lose
    // it.
    const row = rowOf(page, id);

    const sheet = await openOptions(page, row);
    const archived = page.waitForResponse((r) => r.url() === `${API}notification/user/archive`);
    await sheet.getByText('Archivar esta notificación').click();
    expect((await archived).ok()).toBe(true);
    await expect(sheet).toHaveCount(0);
    await expect(row.getByText('Ha archivado esta notificación.')).toBeVisible();
    // Only the content is swapped for the undo line. The row itself stays, as the check before
    // this one has just found text in it.
    await expect(row.locator('.notification-name')).toHaveCount(0);

    // Undoing an archive goes through the read endpoint. Waiting for the request is enough here,
    // because only its body is examined.
    const restored = page.waitForRequest((r) => r.url() === `${API}notification/user/read`);
    await row.getByRole('button', { name: 'Deshacer' }).click();
    // The id is text in the attribute but a number in the body, so "12" has to arrive as 12.
    // toEqual also fails if the body carries further fields.
    expect((await restored).postDataJSON()).toEqual({ notificationId: Number(id) });
    await expect(row.locator('.notification-name')).toHaveText('Mantenimiento programado');
    await expect(row.getByText('Ha archivado esta notificación.')).toHaveCount(0);

    // The service restored it too: a fresh first page still lists it.
    await reenterInbox(page);
    await expect(rowOf(page, id).locator('.notification-name')).toHaveText(
      'Mantenimiento programado',
    );
  });

  test('disables a notification type and undoes it', async ({ page }) => {
    await signIn(page);
    await openInbox(page);
    const id = await idOf(rowNamed(page, 'Bienvenida a Paginor'));
    const row = rowOf(page, id);

    const sheet = await openOptions(page, row);
    const disabled = page.waitForResponse((r) => r.url() === `${API}notification/type/disable`);
    await sheet.getByText('Deshabilitar nuevas notificaciones de este tipo').click();
    expect((await disabled).ok()).toBe(true);
    await expect(row.getByText('Ha desactivado esta notificación.')).toBeVisible();
    await expect(row.locator('.notification-name')).toHaveCount(0);

    const enabled = page.waitForRequest((r) => r.url() === `${API}notification/type/enable`);
    await row.getByRole('button', { name: 'Deshacer' }).click();
    // The row's id is expected in both id fields, and disabled is expected to be true even though
    // the call enables the type. toMatchObject lets other fields of the body pass.
    expect((await enabled).postDataJSON()).toMatchObject({
      id: Number(id),
      notificationId: Number(id),
      disabled: true,
    });
    await settled(page);
    await expect(row.locator('.notification-name')).toHaveText('Bienvenida a Paginor');
    await expect(row.getByText('Ha desactivado esta notificación.')).toHaveCount(0);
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
    // Dismissing the sheet must not report anything, so no toast may be present.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a newly published chapter shows after a refresh and opens in the reader', async ({
    page,
    request,
  }) => {
    // A fresh account keeps the subscription and the new notification out of the demo inbox, which
    // other tests read.
    const { email, password } = await createAccount(request);
    expect(email).not.toBe(DEMO_EMAIL);
    const followed = await request.post(`${DEV}subscription`, {
      data: { email, mangaIdentification: UNFOLLOWED_MANGA, subscribed: true },
    });
    // The second argument is the failure message, so a refused call shows the service's own
    // answer.
    expect(followed.ok(), await followed.text()).toBe(true);
    await signIn(page, email, password);
    await openInbox(page);
    // Starting from an empty inbox means the first row after the refresh can only be the newly
    // published chapter.
    await expect(rows(page)).toHaveCount(0);

    const published = await request.post(`${DEV}chapter/publish`, {
      data: { mangaIdentification: UNFOLLOWED_MANGA },
    });
    expect(published.ok(), await published.text()).toBe(true);
    // The number is used to check the notification's text, the identification to check the
    // reader's address and its selected chapter.
    const chapter = (
      (await published.json()) as { result: { identification: string; number: number } }
    ).result;

    await pullToRefresh(page);
    await settled(page);
    const row = rows(page).first();
    await expect(row.locator('.notification-name')).toHaveText('La Espada del Alba');
    await expect(row.locator('.notification-description')).toHaveText(
      `Ya está disponible el capítulo ${chapter.number}`,
    );
    await expect(row).toHaveClass(/notification-unread/);
    expect(
      await row
        .locator('.notification-icon')
        .evaluate((i) => (i as Element & { name?: string }).name),
    ).toBe('book');

    // One tap on the row starts two requests, the chapter for the reader and the read mark. Both
    // waits are registered before it, so their order does not matter.
    const reader = page.waitForRequest(
      (r) => r.url() === `${API}chapter/${encodeURIComponent(chapter.identification)}/reader`,
    );
    const read = page.waitForRequest((r) => r.url() === `${API}notification/user/read`);
    await row.locator('.notification-text').click();
    await reader;
    // The id of the new notification is not known to the test, so any number is accepted.
    expect((await read).postDataJSON()).toMatchObject({ notificationId: expect.any(Number) });
    // Looks inside the notifications tab on purpose: the reader has to open on top of the inbox
    // and not in another tab.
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
    // The way back is a button of the reader, so the test waits for the top bar to be shown before
    // pressing it.
    await expect(readerPage.locator('.reader-bar-top')).toHaveClass(/shown/);
    await readerPage.getByRole('button', { name: 'Volver' }).click();
    await reloaded;
    await settled(page);
    await expect(readerPage).toHaveCount(0);
    await expect(rows(page).first().locator('.notification-name')).toHaveText('La Espada del Alba');
    await expect(rows(page).first()).not.toHaveClass(/notification-unread/);
  });
});
