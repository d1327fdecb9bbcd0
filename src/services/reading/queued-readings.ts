import { Injector, inject } from '@angular/core';
import { LocalPreferences } from '../../platform/preferences';
import { Connectivity } from '../connectivity';
import { afterEachSessionEnd } from '../session';
import type { ReadingRecord } from './reading-record';

/**
 * At start-up: readings kept while there was no network are sent once the services first answer
 * and each time the network comes back; a sign-out drops them. Their code loads only when there
 * are some.
 */
export function sendQueuedReadings(): void {
  const preferences = inject(LocalPreferences);
  const injector = inject(Injector);
  const withRecord = (task: (record: ReadingRecord) => Promise<void>): Promise<void> =>
    import('./reading-record')
      .then((m) => task(injector.get(m.ReadingRecord)))
      .catch(() => undefined);
  inject(Connectivity).onReached(
    () =>
      void preferences.get('readingQueue').then((queued) => {
        if (queued !== null) void withRecord((record) => record.flush());
      }),
  );
  afterEachSessionEnd(() => withRecord((record) => record.forget()));
}
