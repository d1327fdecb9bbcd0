import { Component, DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { PullRefreshComponent } from '../../shared/pull-refresh/pull-refresh';
import { ellipsisVertical } from '../../shared/icons/ellipsis-vertical';
import type { Observable } from 'rxjs';
import { Navigation } from '../../app/navigation';
import { answers, type RefusalPolicy } from '../../services/answers';
import type { ApiResponse, NotificationFilter, UserNotification } from '../../services/models';
import { Connectivity } from '../../services/connectivity';
import { NotificationService } from '../../services/notifications/notification.service';
import { PendingCount } from '../../services/notifications/pending-count';
import type { Completable } from '../../shared/completable';
import { Feedback } from '../../shared/feedback';
import { isOnDisplay, pageScope, whenShown, type Query } from '../../shared/page-scope';
import { providePopovers } from '../../shared/popovers';
import { textOf, textRecordsOf } from '../../shared/utils/records';
import { NOTIFICATION_ICONS, notificationIcon } from './notification-icons';
import type { NotificationOptionsResult } from './notification-options-modal';

export const SENDING_TEXT = 'Enviando solicitud...';
export const ENABLE_ERROR = 'Error activando notificación';
export const RESTORE_ERROR = 'Error restaurando notificación';
/** The type of a notification that opens a chapter. */
export const CHAPTER_TEMPLATE = 'CHAPTER_TEMPLATE';
export const PAGE_SIZE = 10;

/** An answer counts as refused here only when its `success` is false. */
const POLICY: RefusalPolicy = 'falseOnly';
/**
 * The texts an item shows; a field that is no text cannot be shown. Items that are not records
 * are left out, while `skip` still counts every item the service sent. The id goes back as it came.
 */
const SHOWN = ['name', 'description', 'timePassedDescription'] as const;

/** Which lines an item shows: its normal row unless one of its undo lines replaces it. */
export function linesOf(item: UserNotification): {
  normal: boolean;
  disabled: boolean;
  archived: boolean;
} {
  const disabled = item.disabled === true;
  const archived = item.archived === true;
  return { normal: !disabled && !archived, disabled, archived };
}

/**
 * The signed-in user's notifications, ten at a time: opening one marks it read (and opens its
 * chapter), its options stop the type or archive it, and an undo line puts either back.
 */
@Component({
  selector: 'page-notifications',
  templateUrl: 'notifications.html',
  styleUrl: 'notifications.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    PullRefreshComponent,
    IonList,
    IonItem,
    IonIcon,
    IonButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  providers: [providePopovers()],
})
export class NotificationsPage {
  readonly notifications = signal<UserNotification[]>([]);
  readonly notificationFilter: NotificationFilter = {
    skip: 0,
    take: PAGE_SIZE,
    UserNotificationStatusId: [1, 2],
  };
  readonly iconOf = (item: UserNotification): string =>
    notificationIcon(item.notificationTypeMobileIcon);
  readonly linesOf = linesOf;
  readonly textOf = textOf;

  private readonly notificationService = inject(NotificationService);
  private readonly pendingCount = inject(PendingCount);
  private readonly feedback = inject(Feedback);
  private readonly navigation = inject(Navigation);
  private readonly popoverController = inject(PopoverController);
  private readonly nav = inject(IonNav);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly scope = pageScope();
  /** Every first page starts a query: pages asked for before it no longer belong to the list. */
  private readonly query = this.scope.latestQuery();
  /** The last first page asked for got no list. */
  private unloaded = false;

  constructor() {
    addIcons({
      ...NOTIFICATION_ICONS,
      'ellipsis-vertical': ellipsisVertical,
    });
    whenShown(() => void this.initializeNotifications());
    // Back online, a list that could not be loaded is loaded again, once, if it is on display.
    const stop = inject(Connectivity).onReached(() => void this.reloadUnloaded());
    inject(DestroyRef).onDestroy(stop);
  }

  /** The first page, in place of whatever the list showed. */
  async initializeNotifications(): Promise<boolean> {
    const query = this.query.start();
    this.notificationFilter.skip = 0;
    const loading = this.scope.showLoading();
    const page = await this.pageOf(
      this.notificationService.getAllFiltered({ ...this.notificationFilter }),
    );
    void loading.close();
    if (!query.isLatest) return page !== undefined;
    this.query.listedBy(query);
    this.unloaded = !page;
    if (!page) {
      this.notifications.set([]);
      return false;
    }
    this.notifications.set(textRecordsOf(page, SHOWN));
    this.notificationFilter.skip += page.length;
    return true;
  }

  async doRefresh(refresher: Completable): Promise<void> {
    await this.initializeNotifications();
    await refresher.complete();
  }

  /**
   * The next page, appended; the trigger stays on, so an empty page is asked for again. Nothing
   * is asked while a first page is on its way.
   */
  async doInfinite(trigger: Completable): Promise<void> {
    const query = this.query.extendable();
    if (query) await this.nextPage(query);
    await trigger.complete();
  }

  private async nextPage(query: Query): Promise<void> {
    const { skip } = this.notificationFilter;
    const loading = this.scope.showLoading();
    const page = await this.pageOf(
      this.notificationService.getAllFiltered({ ...this.notificationFilter }),
    );
    void loading.close();
    // Applied only onto the list it was asked for: same query, nothing appended since.
    if (!query.isLatest || skip !== this.notificationFilter.skip) return;
    if (!page) {
      this.notifications.set([]);
    } else {
      this.notifications.update((items) => [...items, ...textRecordsOf(page, SHOWN)]);
      this.notificationFilter.skip += page.length;
    }
  }

  /** Marks the item read without waiting; a chapter notification opens its chapter. */
  async manageNotification(item: UserNotification): Promise<void> {
    // Nothing waits for it; an accepted read changes the badge's count.
    answers(this.notificationService.readNotification(item.id), POLICY).subscribe((answer) => {
      if (answer.kind === 'accepted') this.pendingCount.refresh();
    });
    if (item.notificationTypeCode !== CHAPTER_TEMPLATE) return;
    await this.navigation.push(
      'ShowChapterDetailsPage',
      { chapterIdentification: item.referenceIdentification },
      this.nav,
    );
    await this.initializeNotifications();
  }

  /** The options sheet for the item; it sets the item's flag itself on success. */
  async manageNotificationOptions(item: UserNotification, _event?: Event): Promise<void> {
    const component = await this.navigation.resolve('NotificationOptionsModalPage');
    const popover = await this.popoverController.create({
      component,
      componentProps: { notification: item },
      cssClass: 'notification-options-container',
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<NotificationOptionsResult>();
    this.itemsChanged();
    if (data?.success === true) this.pendingCount.refresh();
    if (data && data.success === false) void this.feedback.toast(data.message, 'fail');
  }

  /** "Deshacer" of a disabled type. */
  async activateNotification(item: UserNotification): Promise<void> {
    const loading = this.scope.showLoading(SENDING_TEXT);
    const answer = await this.scope.answer(
      this.notificationService.enableNotificationType(item),
      POLICY,
    );
    void loading.close();
    if (answer.kind === 'gone') return;
    if (answer.kind !== 'accepted') {
      void this.feedback.toast(ENABLE_ERROR, 'fail');
      return;
    }
    item.disabled = false;
    this.itemsChanged();
  }

  /** "Deshacer" of an archived item: reading it restores it. */
  async readNotification(item: UserNotification): Promise<void> {
    const answer = await this.scope.answer(
      this.notificationService.readNotification(item.id),
      POLICY,
    );
    if (answer.kind === 'gone') return;
    if (answer.kind !== 'accepted') {
      void this.feedback.toast(RESTORE_ERROR, 'fail');
      return;
    }
    item.archived = false;
    this.itemsChanged();
    this.pendingCount.refresh();
  }

  /** The items are shared with the options sheet and changed in place: redraw them. */
  private itemsChanged(): void {
    this.notifications.update((items) => [...items]);
  }

  /** The items of an accepted page (none when it carries no list), or undefined. */
  private async pageOf(
    request: Observable<ApiResponse<UserNotification[]>>,
  ): Promise<UserNotification[] | undefined> {
    const answer = await this.scope.answer(request, POLICY);
    if (answer.kind !== 'accepted') return undefined;
    return Array.isArray(answer.result) ? answer.result : [];
  }

  private async reloadUnloaded(): Promise<void> {
    if (this.unloaded && isOnDisplay(this.host)) await this.initializeNotifications();
  }
}
