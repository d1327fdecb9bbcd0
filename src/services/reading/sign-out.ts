import { afterEachSessionEnd } from '../session';

/**
 * At start-up: the end of a session, for whatever reason, forgets where the user left each
 * chapter, so that whoever signs in next on this device does not see it.
 */
export function forgetProgressOnSignOut(): void {
  afterEachSessionEnd(async (injector) => {
    const { ReadingStore } = await import('./reading-store');
    await injector.get(ReadingStore).forgetProgress();
  });
}
