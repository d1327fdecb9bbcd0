import { expect, test, type Route } from './support/test';
import { APP_URL, WEB, signIn } from './support/fixtures';

// The service worker's own registration is what is looked at.
test.use({ serviceWorkers: 'allow' });

declare global {
  interface Window {
    __coversReleased?: boolean;
    __registrations?: { coversReleased: boolean; requestsInFlight: number }[];
    __requestsInFlight?: number;
  }
}

test("on a first visit the service worker registers only once the first screen's requests are answered", async ({
  page,
  context,
}) => {
  await signIn(page);
  // A first visit with the session kept: no worker, nothing in its caches.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(APP_URL).origin,
    storageTypes: 'service_workers,cache_storage',
  });
  await context.addInitScript(() => {
    // The app's calls go through XMLHttpRequest: counted from sending to their end.
    window.__requestsInFlight = 0;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args) {
      window.__requestsInFlight! += 1;
      this.addEventListener('loadend', () => (window.__requestsInFlight! -= 1), { once: true });
      return send.apply(this, args);
    };
    const container = ServiceWorkerContainer.prototype;
    const register = container.register;
    container.register = function (this: ServiceWorkerContainer, ...args) {
      (window.__registrations ??= []).push({
        coversReleased: window.__coversReleased === true,
        requestsInFlight: window.__requestsInFlight ?? -1,
      });
      return register.apply(this, args);
    };
  });

  // The covers are held: images are no pending work of the app's, so only a wait for the screen's
  // own loads keeps the worker back while they load.
  const held: Route[] = [];
  let released = false;
  await page.route(`${WEB}images/covers/**`, (route) =>
    released ? route.continue() : void held.push(route),
  );

  await page.reload();
  await expect(page.locator('page-home').getByText(/^Capítulo destacado: /)).toBeVisible({
    timeout: 20_000,
  });
  await expect
    .poll(() => held.length, { message: 'the covers were asked for by the page itself' })
    .toBeGreaterThan(0);
  await expect.poll(() => page.evaluate(() => window.__requestsInFlight)).toBe(0);
  // Past every answer and an idle moment of the page: a worker registered once the app is stable
  // would have registered by now, while the covers are still held.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
  await page.evaluate(() => (window.__coversReleased = true));
  released = true;
  for (const route of held) await route.continue();

  await page.evaluate(() => navigator.serviceWorker.ready);
  const registrations = await page.evaluate(() => window.__registrations ?? []);
  expect(registrations).toEqual([{ coversReleased: true, requestsInFlight: 0 }]);
});
