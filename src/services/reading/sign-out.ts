import { Injector, inject } from '@angular/core';
import { Events, USER_LOGOUT, USER_SIGNED_OUT } from '../../platform/events';

/**
 * At start-up: a sign-out, or a session the services refused, forgets where the user left each
 * chapter, so that whoever signs in next on this device does not see it. The store's code loads
 * only then (or when a screen uses it), not with the first screen.
 */
export function forgetProgressOnSignOut(): void {
  const events = inject(Events);
  const injector = inject(Injector);
  const forget = (): void =>
    void import('./reading-store')
      .then((m) => injector.get(m.ReadingStore).forgetProgress())
      .catch(() => undefined);
  events.subscribe(USER_LOGOUT, forget);
  events.subscribe(USER_SIGNED_OUT, forget);
}
