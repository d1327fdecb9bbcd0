import { afterEachSessionEnd } from '../session';

/**
 * At start-up: the end of a session, for whatever reason, puts the user's downloads away: they
 * stay on the device for that account, unseen by the next one.
 */
export function putDownloadsAwayOnSignOut(): void {
  afterEachSessionEnd(async (injector) => {
    const { DownloadsService } = await import('./downloads.service');
    await injector.get(DownloadsService).putAway();
  });
}
