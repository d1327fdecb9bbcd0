/*
 * Checks the options sheet of one inbox item, from the call of a choice to the value its popover
 * is dismissed with. setUp builds the sheet around a fake service whose answer the test picks,
 * then hands back the item, the recorded calls and the fake popover. The cases run a choice and
 * look at the item's flags and at the dismissals. Test, sheet and service share one item object,
 * so identity counts as well as content. Where timing matters the answer is a Subject, which lets
 * a case act between request and answer.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav, PopoverController } from '@ionic/angular';
import { Subject, of, throwError, type Observable } from 'rxjs';
import { provideFakeNavigation } from '../../testing/fake-navigation';
import type { ApiResponse, UserNotification } from '../../services/models';
import { NotificationService } from '../../services/notifications/notification.service';
import { Feedback } from '../../shared/feedback';
import { FakeFeedback } from '../../testing/fake-feedback';
import {
  ARCHIVE_ERROR,
  DISABLE_ERROR,
  NotificationOptionsModalPage,
  type NotificationOptionsResult,
} from './notification-options-modal';
import { FakePopovers } from '../../testing/popovers';
import { NotificationsPage } from './notifications';

type Answer = Observable<ApiResponse<unknown>>;
const ok = (): Answer => of({ success: true, result: true });
/**
 * A refusal arrives as an ordinary value with `success` false, not as a stream error.
 */
const refused = (): Answer =>
  of({ success: false, result: null, errors: [{ Code: 1, Message: 'no' }] });
/**
 * The request breaks without giving a value. The sheet must end this the same way as a refusal.
 */
const failed = (): Answer => throwError(() => new Error('offline'));

/**
 * Builds a new object on each call, since the sheet writes flags on it. Neither flag is present at
 * first, which is why untouched flags are checked as undefined and not as false.
 */
function notification(): UserNotification {
  return {
    id: 21,
    notificationTypeCode: 'ANNOUNCEMENT',
    referenceIdentification: '',
    userNotificationStatus: 1,
    notificationTypeMobileIcon: 'megaphone',
    name: 'Novedades en Paginor',
    description: 'Ahora puedes leer en modo horizontal',
    timePassedDescription: 'hace 1 hora',
  };
}

function setUp(answer: () => Answer = ok) {
  const calls: { op: string; item: UserNotification }[] = [];
  const service = {
    readNotification: vi.fn(() => ok()),
    // The call is recorded before the answer is produced, so `calls` counts requests even while
    // their answer is pending.
    disableNotificationType: (item: UserNotification) => (
      calls.push({ op: 'disable', item }),
      answer()
    ),
    archiveNotification: (item: UserNotification) => (
      calls.push({ op: 'archive', item }),
      answer()
    ),
  };
  const popovers = new FakePopovers();
  TestBed.configureTestingModule({
    providers: [
      { provide: NotificationService, useValue: service },
      { provide: PopoverController, useValue: popovers.controller },
      provideFakeNavigation(),
      { provide: Feedback, useValue: new FakeFeedback() },
      { provide: IonNav, useValue: {} },
      {
        provide: ElementRef,
        useValue: new ElementRef(document.createElement('page-notifications')),
      },
    ],
  });
  // The cases call the methods directly, so the template is emptied. The override has to come
  // before createComponent to take effect.
  TestBed.overrideComponent(NotificationOptionsModalPage, { set: { template: '', imports: [] } });
  const item = notification();
  const fixture = TestBed.createComponent(NotificationOptionsModalPage);
  // The input is required and reading it unset throws, so it is set before change detection and
  // before any choice.
  fixture.componentRef.setInput('notification', item);
  fixture.detectChanges();
  const own = popovers.present(fixture.nativeElement as HTMLElement);
  // The item is marked before the dismissal, so a test reads this list after its choice has been
  // awaited.
  const dismissed = () => own.dismissals as (NotificationOptionsResult | undefined)[];
  return { sheet: fixture.componentInstance, item, calls, service, popovers, own, dismissed };
}

describe('NotificationOptionsModalPage', () => {
  it('disables the type: the item itself is sent, marked and handed back', async () => {
    const { sheet, item, calls, dismissed } = setUp();
    await sheet.disableNotificationType();

    expect(calls).toEqual([{ op: 'disable', item }]);
    // toEqual would also accept a copy. The flag has to land on the inbox's own object, so
    // identity is checked here and on the result below.
    expect(calls[0]?.item).toBe(item);
    expect(item.disabled).toBe(true);
    expect(item.archived).toBeUndefined();
    expect(dismissed()).toEqual([{ success: true, result: item, message: '' }]);
    expect(dismissed()[0]?.result).toBe(item);
  });

  it('archives the item', async () => {
    const { sheet, item, calls, dismissed } = setUp();
    await sheet.archiveNotification();

    expect(calls).toEqual([{ op: 'archive', item }]);
    expect(item.archived).toBe(true);
    expect(item.disabled).toBeUndefined();
    expect(dismissed()).toEqual([{ success: true, result: item, message: '' }]);
  });

  // Both choices are crossed with both kinds of failure; `as const` keeps the method names
  // literal, so `sheet[op]` is typed.
  it.each([
    ['disableNotificationType', 'refused', refused, DISABLE_ERROR],
    ['disableNotificationType', 'failed', failed, DISABLE_ERROR],
    ['archiveNotification', 'refused', refused, ARCHIVE_ERROR],
    ['archiveNotification', 'failed', failed, ARCHIVE_ERROR],
  ] as const)(
    '%s %s: closes with the failure and leaves the flags',
    async (op, _, answer, message) => {
      const { sheet, item, dismissed } = setUp(answer);
      await sheet[op]();

      expect(item.disabled).toBeUndefined();
      expect(item.archived).toBeUndefined();
      expect(dismissed()).toEqual([{ success: false, result: item, message }]);
    },
  );

  it('uses the exact failure texts', () => {
    // The other cases compare with the constants themselves and would follow a changed wording;
    // here the texts are spelled out.
    expect([DISABLE_ERROR, ARCHIVE_ERROR]).toEqual([
      'Error desactivando notificación',
      'Error archivando notificación',
    ]);
  });

  it('starts no second call while the first one runs', async () => {
    const pending = new Subject<ApiResponse<unknown>>();
    const { sheet, calls, dismissed } = setUp(() => pending);
    // Not awaited: the method runs up to its pending answer and has set `choosing` by then, so the
    // archive call below returns at once without a request.
    const first = sheet.disableNotificationType();
    await sheet.archiveNotification();
    pending.next({ success: true, result: true });
    pending.complete();
    await first;

    expect(calls.map((c) => c.op)).toEqual(['disable']);
    expect(dismissed()).toHaveLength(1);
  });

  it.each(['disableNotificationType', 'archiveNotification'] as const)(
    '%s: a late answer after a tap outside closes no other popover',
    async (op) => {
      const pending = new Subject<ApiResponse<unknown>>();
      const { sheet, item, popovers, own } = setUp(() => pending);
      const choice = sheet[op]();
      // The popover closes while the request is still out; this dismissal carries no data.
      own.tapOutside();
      // Say the user opened another item's sheet meanwhile.
      const other = popovers.present();
      pending.next({ success: true, result: true });
      pending.complete();
      await choice;

      expect(other.presented).toBe(true);
      expect(other.dismissals).toEqual([]);
      // The single undefined is the tap's own dismissal: the late result was added neither here
      // nor to the other popover.
      expect(own.dismissals).toEqual([undefined]);
      // The service took the choice: the item shows it.
      expect(item.disabled === true || item.archived === true).toBe(true);
    },
  );

  it('an archived item is restored through the inbox’s undo, which reads it', async () => {
    const { sheet, item, service } = setUp();
    await sheet.archiveNotification();
    // The page is built in the same injector, so it shares the fake service with the sheet.
    const inbox = TestBed.runInInjectionContext(() => new NotificationsPage());
    await inbox.readNotification(item);

    expect(service.readNotification).toHaveBeenCalledWith(21);
    // The flag goes from undefined to true on archiving and to false on the undo.
    expect(item.archived).toBe(false);
  });
});
