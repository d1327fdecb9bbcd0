import { Injectable, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import { Navigation } from '../../app/navigation';
import type { PlatformKind } from '../../platform/platform';
import type { PushMessage } from '../../platform/push';
import { FcmProvider } from '../../services/notifications/fcm.provider';
import { Feedback } from '../../shared/feedback';
import { Session, userIdentificationOf } from '../../services/session';

export const NOTIFICATION_ERROR = 'Error getting the notification';

/** A tapped announcement of a new chapter of a subscribed manga opens that chapter. */
export function opensChapter(message: PushMessage): boolean {
  return (
    message.tap === true &&
    message.isMangaSubscription?.toLowerCase() === 'true' &&
    typeof message.chapterIdentification === 'string' &&
    message.chapterIdentification !== ''
  );
}

/**
 * The home feed's handling of push messages: registration on each entry, a toast for every
 * push, and the reader opened over everything for a tapped chapter announcement.
 */
@Injectable({ providedIn: 'root' })
export class HomePush {
  private readonly session = inject(Session);
  private readonly fcm = inject(FcmProvider);
  private readonly feedback = inject(Feedback);
  private readonly navigation = inject(Navigation);
  /** Each entry replaces the last one's listener, so one push gives one toast. */
  private incoming?: Subscription;

  initializeFireBase(platform: PlatformKind): void {
    const userIdentification = userIdentificationOf(this.session.user());
    this.fcm.initializeFireBase(platform, userIdentification);
    this.incoming?.unsubscribe();
    this.incoming = this.fcm.subscribeToPushNotificationEvents().subscribe({
      next: (message) => void this.notificationReceived(message).catch(() => undefined),
      error: () => void this.feedback.toast(NOTIFICATION_ERROR, 'fail', { duration: 30000 }),
    });
  }

  private async notificationReceived(message: PushMessage): Promise<void> {
    // A data-only push has no body: its title is the next best text.
    const text = message.body || message.title;
    if (text) void this.feedback.toast(text, 'success');
    if (!opensChapter(message)) return;
    await this.navigation.push(
      'ShowChapterDetailsPage',
      { chapterIdentification: message.chapterIdentification },
      'root',
    );
  }
}
