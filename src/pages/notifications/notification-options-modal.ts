import { Component, ViewEncapsulation, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import type { Observable } from 'rxjs';
import { answerOf } from '../../services/answers';
import type { ApiResponse, UserNotification } from '../../services/models';
import { NotificationService } from '../../services/notifications/notification.service';
import { ownPopover } from '../../shared/popovers';

export const DISABLE_ERROR = 'Error desactivando notificación';
export const ARCHIVE_ERROR = 'Error archivando notificación';

/** What the popover hands back after a choice. */
export interface NotificationOptionsResult {
  success: boolean;
  result: UserNotification;
  /** Empty on success; the failure toast's text otherwise. */
  message: string;
}

/**
 * The options of one inbox notification: stop its type or archive it. The item is the inbox's
 * own, so a flag set here shows in the list at once.
 */
@Component({
  selector: 'page-notification-options-modal',
  templateUrl: 'notification-options-modal.html',
  styleUrl: 'notification-options-modal.scss',
  // The sheet's class styles the popover element itself, which lives outside this page.
  encapsulation: ViewEncapsulation.None,
  imports: [IonList, IonItem, IonLabel],
})
export class NotificationOptionsModalPage {
  readonly notification = input.required<UserNotification>();

  private readonly notificationService = inject(NotificationService);
  /** A late answer closes this sheet only, never another popover opened since. */
  private readonly sheet = ownPopover();
  /** The popover stays open while its call runs: a second tap must not start another. */
  private choosing = false;

  async disableNotificationType(): Promise<void> {
    const item = this.notification();
    await this.choose(
      () => this.notificationService.disableNotificationType(item),
      () => (item.disabled = true),
      DISABLE_ERROR,
    );
  }

  async archiveNotification(): Promise<void> {
    const item = this.notification();
    await this.choose(
      () => this.notificationService.archiveNotification(item),
      () => (item.archived = true),
      ARCHIVE_ERROR,
    );
  }

  private async choose(
    request: () => Observable<ApiResponse<unknown>>,
    mark: () => void,
    failure: string,
  ): Promise<void> {
    if (this.choosing) return;
    this.choosing = true;
    // Only a `success` that is false refuses.
    const accepted = (await answerOf(request(), 'falseOnly')).kind === 'accepted';
    if (accepted) mark();
    const result: NotificationOptionsResult = {
      success: accepted,
      result: this.notification(),
      message: accepted ? '' : failure,
    };
    await this.sheet.dismiss(result);
  }
}
