import { afterEachSessionEnd } from '../session';

/**
 * At start-up: the end of a session, for whatever reason, puts the user's reading progress and
 * settings away (kept on the device for that account), so that whoever signs in next on this
 * device does not see them.
 */
export function putReadingAwayOnSignOut(): void {
  afterEachSessionEnd(async (injector) => {
    const { ReadingStore } = await import('./reading-store');
    await injector.get(ReadingStore).putAway();
  });
}
