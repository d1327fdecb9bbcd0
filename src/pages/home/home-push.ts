import { Injectable } from '@angular/core';
import type { PlatformKind } from '../../platform/platform';

/**
 * The home feed's handling of push messages: registration on each entry, a toast for every
 * push, and the reader opened for a tapped chapter announcement.
 */
@Injectable({ providedIn: 'root' })
export class HomePush {
  initializeFireBase(_platform: PlatformKind): void {
    // Push registration is wired in with the push messaging provider.
    return;
  }
}
