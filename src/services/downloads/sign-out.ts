import { afterEachSessionEnd } from '../session';

/** At start-up: the end of a session, for whatever reason, removes the user's downloads. */
export function removeDownloadsOnSignOut(): void {
  afterEachSessionEnd(async (injector) => {
    const { DownloadsService } = await import('./downloads.service');
    await injector.get(DownloadsService).removeAll();
  });
}
