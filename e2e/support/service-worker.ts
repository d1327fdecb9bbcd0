import { expect, type Page } from '@playwright/test';
import { signIn } from './fixtures';

/** App files the service worker must hold before the network can go: everything it prefetches. */
export async function missingFromServiceWorker(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const manifest = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()) as {
      assetGroups: { installMode: string; urls: string[] }[];
    };
    const urls = manifest.assetGroups
      .filter((g) => g.installMode === 'prefetch')
      .flatMap((g) => g.urls);
    const missing: string[] = [];
    for (const url of urls) if (!(await caches.match(url))) missing.push(url);
    return urls.length === 0 ? ['(nothing to prefetch)'] : missing;
  });
}

/** A first visit: signed in, and every app file in the service worker's caches. */
export async function firstVisit(page: Page): Promise<void> {
  await signIn(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => missingFromServiceWorker(page), { timeout: 30_000 }).toEqual([]);
}
