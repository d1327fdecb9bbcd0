import { Injector, inject } from '@angular/core';
import { Events, USER_LOGOUT, USER_SIGNED_OUT } from '../../platform/events';

/**
 * At start-up: a sign-out, or a session the services refused, removes the user's downloads. The
 * downloads' code loads only then (or when a screen uses it), not with the first screen.
 */
export function removeDownloadsOnSignOut(): void {
  const events = inject(Events);
  const injector = inject(Injector);
  const removeAll = (): void =>
    void import('./downloads.service')
      .then((m) => injector.get(m.DownloadsService).removeAll())
      .catch(() => undefined);
  events.subscribe(USER_LOGOUT, removeAll);
  events.subscribe(USER_SIGNED_OUT, removeAll);
}
