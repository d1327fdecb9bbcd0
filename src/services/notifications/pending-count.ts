import { Injectable, inject, signal } from '@angular/core';
import { answers } from '../answers';
import { Connectivity } from '../connectivity';
import { NotificationService } from './notification.service';

/**
 * The number of pending notifications that the "Recibidos" badge shows, shared by the tabs
 * screen, which fetches it when it is made, and the inbox, whose reading, archiving and
 * restoring change it: after each of them the count is asked for again.
 */
@Injectable({ providedIn: 'root' })
export class PendingCount {
  readonly count = signal(0);

  private readonly notificationService = inject(NotificationService);
  /** Counts the requests: only the answer of the latest one is shown. */
  private asked = 0;
  /** The latest request got no count: asked again when the network is back. */
  private missing = false;

  constructor() {
    inject(Connectivity).onReached(() => {
      if (this.missing) this.refresh();
    });
  }

  /** A new tabs screen starts from no count; an answer still on its way is not shown. */
  reset(): void {
    this.asked++;
    this.count.set(0);
  }

  /** Asks for the count; only a `success` that is false, or a failure, keeps the one shown. */
  refresh(): void {
    const request = ++this.asked;
    answers(this.notificationService.getPendingCount(), 'falseOnly').subscribe((answer) => {
      // A count that is no number is not shown.
      if (request !== this.asked) return;
      this.missing = answer.kind === 'failed';
      if (answer.kind === 'accepted' && typeof answer.result === 'number') {
        this.count.set(answer.result);
      }
    });
  }
}
