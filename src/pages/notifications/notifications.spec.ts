/*
 * Checks the inbox page's paging, item opening, undo lines, badge count, return to its tab and row
 * drawing against fakes that record what they are asked. Many tests build the page class without
 * its template, queue answers on the fake service, call one page method and then read the recorded
 * calls, the list and the toasts. Two tests render the template, and one goes through the real
 * service to a testing HTTP backend. Answers are accepted, refused or failed observables, or a
 * Subject where the test must decide the order of arrival. Queued pages are used up in call order,
 * so they must be pushed before the call that asks for them.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ElementRef } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { IonNav, PopoverController } from '@ionic/angular';
import { Subject, of, throwError, type Observable } from 'rxjs';
import { FakeNavigation, provideFakeNavigation } from '../../testing/fake-navigation';
import type { ApiResponse, NotificationFilter, UserNotification } from '../../services/models';
import { NotificationService } from '../../services/notifications/notification.service';
import { PendingCount } from '../../services/notifications/pending-count';
import { Feedback, LOADING_TEXT } from '../../shared/feedback';
import { FakeFeedback } from '../../testing/fake-feedback';
import { NO_TEXT } from '../../testing/bad-answers';
import { FALLBACK_ICON, notificationIcon } from './notification-icons';
import type { NotificationOptionsResult } from './notification-options-modal';
import {
  ENABLE_ERROR,
  NotificationsPage,
  RESTORE_ERROR,
  SENDING_TEXT,
  linesOf,
} from './notifications';
import { TAB_WILL_SHOW } from '../../shared/page-scope';

/**
 * Supplied as IonNav, so a recorded push whose `on` equals this object went to the injected stack.
 * It has no methods; the tab tests supply a stack with getActive instead.
 */
const STACK = { name: 'the inbox stack' };

/**
 * The defaults give a row with status 1, no undo flags, a registered icon and a type that opens no
 * page. `extra` is spread last and so overrides any default. Each call makes a new object, so a
 * test that checks identity must keep the reference.
 */
function notification(id: number, extra: Partial<UserNotification> = {}): UserNotification {
  return {
    id,
    notificationTypeCode: 'ANNOUNCEMENT',
    referenceIdentification: '',
    userNotificationStatus: 1,
    notificationTypeMobileIcon: 'megaphone',
    name: `Aviso ${id}`,
    description: `Texto ${id}`,
    timePassedDescription: 'hace 1 hora',
    ...extra,
  };
}
/**
 * `from` is the first id, not a page number: page(11, 3) gives the ids 11, 12 and 13.
 */
const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => notification(from + i));

type Answer<T> = Observable<ApiResponse<T>>;
/**
 * `of` emits and completes on subscription, so tests using it need no timers.
 */
const ok = <T>(result: T): Answer<T> => of({ success: true, result });
/**
 * A refusal is still an answer: it arrives as a normal value with `success` false, while `failed`
 * takes the observable's error path. Tests run both because the page has to treat them alike.
 */
const refused = <T>(): Answer<T> =>
  of({ success: false, result: null as T, errors: [{ Code: 1, Message: 'no' }] });
const failed = <T>(): Answer<T> => throwError(() => new Error('offline'));

/** Answers each call with the next queued observable and records what it was asked. */
class FakeNotificationService implements Pick<
  NotificationService,
  'getAllFiltered' | 'readNotification' | 'enableNotificationType' | 'getPendingCount'
> {
  /**
   * Taken from the front, one for each request. Once it is empty, a request gets an accepted empty
   * page, so a reload that a test does not care about needs no entry.
   */
  readonly pages: Answer<UserNotification[]>[] = [];
  readonly filters: NotificationFilter[] = [];
  readonly reads: unknown[] = [];
  /**
   * Holds the items themselves, not copies, so a test can check that the page passed on the very
   * object it was given.
   */
  readonly enabled: UserNotification[] = [];
  /**
   * Given to every read until a test replaces it, whether the read comes from opening an item or
   * from restoring one.
   */
  readAnswer: Answer<unknown> = ok(true);
  enableAnswer: Answer<unknown> = ok(true);
  /** The pending count the service holds. */
  pendingCount = 4;
  /**
   * Counts the requests for the count, which is how the badge tests tell "not asked" from "asked
   * and unchanged".
   */
  pendingAsked = 0;

  getAllFiltered(filter: NotificationFilter): Answer<UserNotification[]> {
    // The clone keeps the filter as it was at the call. If the page moves `skip` on in the same
    // object, stored references would all show the last value, such as 13 four times instead of 0,
    // 10, 13, 13.
    this.filters.push(structuredClone(filter));
    return this.pages.shift() ?? ok([]);
  }
  readNotification(id: unknown): Answer<unknown> {
    this.reads.push(id);
    return this.readAnswer;
  }
  enableNotificationType(item: UserNotification): Answer<unknown> {
    this.enabled.push(item);
    return this.enableAnswer;
  }
  getPendingCount(): Answer<number> {
    this.pendingAsked++;
    // The count is read at the call, so a test may change it after building the page and before
    // acting.
    return ok(this.pendingCount);
  }
}

/**
 * Behaves as a sheet that closes as soon as it is presented and hands back `result`. Left
 * undefined, `result` means the sheet was closed without a choice.
 */
class FakePopovers {
  readonly created: Record<string, unknown>[] = [];
  result: NotificationOptionsResult | undefined;
  create(options: Record<string, unknown>) {
    this.created.push(options);
    return Promise.resolve({
      present: () => Promise.resolve(),
      // The arrow function reads `result` when the page asks for the dismissal, so the value has
      // to be set before the page method under test runs.
      onDidDismiss: () => Promise.resolve({ data: this.result }),
    });
  }
}

/**
 * The defaults let a rendering test call this with no arguments when it looks at no fake. Callers
 * may add providers after these: for one token Angular uses the last, which is how the tab tests
 * replace the stack and the element.
 */
function fakes(
  feedback = new FakeFeedback(),
  service = new FakeNotificationService(),
  popovers = new FakePopovers(),
) {
  return [
    provideFakeNavigation(),
    { provide: Feedback, useValue: feedback },
    { provide: NotificationService, useValue: service },
    { provide: PopoverController, useValue: popovers },
    { provide: IonNav, useValue: STACK },
    { provide: ElementRef, useValue: new ElementRef(document.createElement('page-notifications')) },
  ];
}

/**
 * Builds the page without a template, so its constructor and field initialisers run but nothing is
 * drawn. Call it once in a test and before other injection: TestBed refuses to be configured again
 * once something has been injected.
 */
function setUp() {
  const feedback = new FakeFeedback();
  const service = new FakeNotificationService();
  const popovers = new FakePopovers();
  TestBed.configureTestingModule({ providers: fakes(feedback, service, popovers) });
  return {
    inbox: TestBed.runInInjectionContext(() => new NotificationsPage()),
    feedback,
    service,
    popovers,
    navigation: TestBed.inject(FakeNavigation),
  };
}

/**
 * Serves both the refresher and the infinite scroll, as the tests need only `complete` of either.
 * Its call count shows that the control was released once for each call.
 */
const trigger = () => ({ complete: vi.fn() });

describe('NotificationsPage first page', () => {
  it('asks for the first ten of statuses 1 and 2 under the overlay and shows them', async () => {
    const { inbox, feedback, service } = setUp();
    service.pages.push(ok(page(1, 4)));

    await expect(inbox.initializeNotifications()).resolves.toBe(true);
    expect(service.filters).toEqual([{ skip: 0, take: 10, UserNotificationStatusId: [1, 2] }]);
    expect(feedback.log).toEqual([`loading:${LOADING_TEXT}`, `close:${LOADING_TEXT}`]);
    expect(inbox.notifications().map((n) => n.id)).toEqual([1, 2, 3, 4]);
    // The filter moves on by what arrived, not by what was asked for: 0 + 4 = 4, although `take`
    // is 10.
    expect(inbox.notificationFilter.skip).toBe(4);
  });

  it('shows an empty first page as an empty list, without a message', async () => {
    const { inbox, feedback, service } = setUp();
    service.pages.push(ok([]));

    // An accepted page without items still counts as success, so the result is true; only a
    // refusal or a failure gives false.
    await expect(inbox.initializeNotifications()).resolves.toBe(true);
    expect(inbox.notifications()).toEqual([]);
    expect(feedback.toasts).toEqual([]);
  });

  it.each([
    ['refused', refused<UserNotification[]>],
    ['failed', failed<UserNotification[]>],
  ])('empties the list after a %s first page, silently', async (_, answer) => {
    const { inbox, feedback, service } = setUp();
    // Three items load first, so the empty list after the second call proves that it was cleared
    // and not merely never filled.
    service.pages.push(ok(page(1, 3)), answer());
    await inbox.initializeNotifications();

    await expect(inbox.initializeNotifications()).resolves.toBe(false);
    expect(inbox.notifications()).toEqual([]);
    // The overlay must close on the bad paths too; otherwise it would stay over the page.
    expect(feedback.openLoadingCount).toBe(0);
    expect(feedback.toasts).toEqual([]);
  });

  it('starts again from the first page on every entry', async () => {
    const { inbox, service } = setUp();
    // The first load leaves `skip` at 10. Without a reset the second would ask from 10 and could
    // end with 12 rows; with it, both ask from 0 and 2 rows remain.
    service.pages.push(ok(page(1, 10)), ok(page(1, 2)));
    await inbox.initializeNotifications();
    await inbox.initializeNotifications();

    expect(service.filters.map((f) => f.skip)).toEqual([0, 0]);
    expect(inbox.notificationFilter.skip).toBe(2);
    expect(inbox.notifications()).toHaveLength(2);
  });

  it('completes the pull-to-refresh control whatever the outcome', async () => {
    const { inbox, service } = setUp();
    // A failure is the telling case: were `complete` called only after a good answer, the
    // refresher would keep spinning.
    service.pages.push(failed());
    const refresher = trigger();
    await inbox.doRefresh(refresher);

    expect(service.filters).toHaveLength(1);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });
});

describe('NotificationsPage next pages', () => {
  it('keeps the texts it shows only when they are texts or numbers, and the id as it came', async () => {
    const { inbox, service } = setUp();
    // An object as id, so that the identity check at the end can tell the original from a copy or
    // a text made of it.
    const id = { opaque: 1 };
    // One field for each case: NO_TEXT is dropped, the number 5 becomes '5', and the array is
    // dropped although JavaScript could turn it into a string.
    const damaged = {
      ...notification(1),
      id,
      name: NO_TEXT,
      description: 5,
      timePassedDescription: [],
    };
    // The damaged item comes once as a first page and once as a next page, so both loading paths
    // must clean it. The casts are needed because these values break the declared type.
    service.pages.push(
      ok([damaged] as unknown as UserNotification[]),
      ok([{ ...damaged, description: NO_TEXT }] as unknown as UserNotification[]),
    );
    await inbox.initializeNotifications();
    await inbox.doInfinite(trigger());
    const kept = {
      id,
      notificationTypeCode: 'ANNOUNCEMENT',
      referenceIdentification: '',
      userNotificationStatus: 1,
      notificationTypeMobileIcon: 'megaphone',
    };
    // toEqual treats a property set to undefined like a missing one, so this holds whether the
    // page deletes a bad text or sets it to undefined.
    expect(inbox.notifications()).toEqual([{ ...kept, description: '5' }, kept]);
    expect(inbox.notifications()[0]?.id).toBe(id);
  });

  it('appends a page of 3 after 10, leaving skip at 13, and keeps asking with 13', async () => {
    const { inbox, feedback, service } = setUp();
    service.pages.push(ok(page(1, 10)), ok(page(11, 3)), ok([]), ok([]));
    await inbox.initializeNotifications();
    const end = trigger();

    // 10 + 3 = 13. A page shorter than `take` is appended like a full one and does not stop the
    // paging.
    await inbox.doInfinite(end);
    expect(inbox.notifications().map((n) => n.id)).toEqual(page(1, 13).map((n) => n.id));
    expect(inbox.notificationFilter.skip).toBe(13);

    // The first of these calls gets an empty page, which leaves `skip` at 13; the second shows
    // that an empty page does not stop later requests either.
    await inbox.doInfinite(end);
    await inbox.doInfinite(end);
    expect(service.filters.map((f) => f.skip)).toEqual([0, 10, 13, 13]);
    expect(end.complete).toHaveBeenCalledTimes(3);
    expect(feedback.openLoadingCount).toBe(0);
  });

  it.each([
    ['refused', refused<UserNotification[]>],
    ['failed', failed<UserNotification[]>],
  ])('a %s next page empties the whole list and completes the trigger', async (_, answer) => {
    const { inbox, service } = setUp();
    // The ten rows already shown are lost as well: a bad next page is handled like a bad first
    // page, not as the end of the list.
    service.pages.push(ok(page(1, 10)), answer());
    await inbox.initializeNotifications();
    const end = trigger();
    await inbox.doInfinite(end);

    expect(inbox.notifications()).toEqual([]);
    expect(end.complete).toHaveBeenCalledTimes(1);
  });

  it('drops a next page that arrives after a new first page', async () => {
    const { inbox, service } = setUp();
    // Holds back ids 11 to 20 until the newer first page, ids 50 and 51, is in place.
    const late = new Subject<ApiResponse<UserNotification[]>>();
    // The order matters: the second entry goes to doInfinite and the third to the new first page.
    // This relies on doInfinite sending its request before the next call is made.
    service.pages.push(ok(page(1, 10)), late, ok(page(50, 2)));
    await inbox.initializeNotifications();
    const end = trigger();
    // Not awaited here, because the promise cannot settle before `late` emits below.
    const next = inbox.doInfinite(end);
    await inbox.initializeNotifications();
    late.next({ success: true, result: page(11, 10) });
    late.complete();
    await next;

    expect(inbox.notifications().map((n) => n.id)).toEqual([50, 51]);
    // 2 is the new first page alone; adding the late page would give 12. The trigger still has to
    // complete although its page was dropped.
    expect(inbox.notificationFilter.skip).toBe(2);
    expect(end.complete).toHaveBeenCalledTimes(1);
  });

  it('asks for no next page while a first page is on its way: skip counts that page only', async () => {
    const { inbox, service } = setUp();
    const first = new Subject<ApiResponse<UserNotification[]>>();
    const next = new Subject<ApiResponse<UserNotification[]>>();
    // `next` is queued only to catch a request that should not happen. If the page keeps the rule,
    // nobody subscribes to it and its value is lost, since a Subject does not replay.
    service.pages.push(first, next);
    const loading = inbox.initializeNotifications();
    const end = trigger();
    const scrolled = inbox.doInfinite(end);
    // Were a next page sent, its answer would arrive first.
    next.next({ success: true, result: page(11, 10) });
    next.complete();
    first.next({ success: true, result: page(1, 10) });
    first.complete();
    await Promise.all([loading, scrolled]);

    // Counting both pages would give 20, and a later request would then start from the wrong
    // place.
    expect(inbox.notificationFilter.skip).toBe(10);
    expect(inbox.notifications().map((n) => n.id)).toEqual(page(1, 10).map((n) => n.id));
    expect(service.filters.map((f) => f.skip)).toEqual([0]);
    expect(end.complete).toHaveBeenCalledTimes(1);
  });
});

describe('NotificationsPage opening an item', () => {
  it('only marks a notification of another type read', async () => {
    const { inbox, service, navigation } = setUp();
    const item = notification(7);
    await inbox.manageNotification(item);

    expect(service.reads).toEqual([7]);
    expect(navigation.calls).toEqual([]);
    // No list request follows, because no page was opened; the chapter test below is the case that
    // reloads.
    expect(service.filters).toEqual([]);
    // The item's own status stays 1, so an accepted read does not change the row in place.
    expect(item.userNotificationStatus).toBe(1);
  });

  it('opens a chapter notification on the tab’s stack, then reloads the list', async () => {
    const { inbox, service, navigation } = setUp();
    const item = notification(8, {
      notificationTypeCode: 'CHAPTER_TEMPLATE',
      referenceIdentification: 'cocina-de-medianoche-31',
    });
    await inbox.manageNotification(item);

    expect(service.reads).toEqual([8]);
    expect(navigation.calls).toEqual([
      {
        op: 'push',
        target: 'ShowChapterDetailsPage',
        params: { chapterIdentification: 'cocina-de-medianoche-31' },
        on: STACK,
      },
    ]);
    // The reload is a first page, from 0, not a continuation. Nothing was queued, so it gets the
    // fake's empty page.
    expect(service.filters).toEqual([{ skip: 0, take: 10, UserNotificationStatusId: [1, 2] }]);
  });

  it('ignores a failed mark-as-read', async () => {
    const { inbox, service, feedback } = setUp();
    service.readAnswer = failed();
    // The await is part of the check: a rejection escaping from the page would fail the test here.
    await inbox.manageNotification(notification(9));

    expect(feedback.log).toEqual([]);
  });
});

describe('NotificationsPage options', () => {
  it('opens the sheet with the item itself and its style class', async () => {
    const { inbox, popovers } = setUp();
    const item = notification(3);
    await inbox.manageNotificationOptions(item, new Event('click'));

    expect(popovers.created).toHaveLength(1);
    const options = popovers.created[0] as { componentProps: { notification: unknown } };
    expect(options).toMatchObject({ cssClass: 'notification-options-container' });
    // Identity matters because the sheet sets `disabled` or `archived` on the item it receives; on
    // a copy, the row in the list would not change.
    expect(options.componentProps.notification).toBe(item);
    // The click event is passed to the method but must not reach the popover: Ionic places a
    // popover at the event it is given, and centres it when there is none.
    expect(Object.keys(options)).not.toContain('event');
  });

  it.each<[string, NotificationOptionsResult | undefined, string[]]>([
    ['nothing', undefined, []],
    ['a success', { success: true, result: notification(3), message: '' }, []],
    [
      'a failure',
      { success: false, result: notification(3), message: 'Error archivando notificación' },
      ['Error archivando notificación'],
    ],
  ])('after the sheet returns %s, shows %j', async (_, result, toasts) => {
    const { inbox, popovers, feedback } = setUp();
    popovers.result = result;
    await inbox.manageNotificationOptions(notification(3));

    expect(feedback.toasts.map((t) => t.message)).toEqual(toasts);
    // `every` is true for an empty list, so this line tests something only in the failure case.
    expect(feedback.toasts.every((t) => t.kind === 'fail')).toBe(true);
  });
});

describe('NotificationsPage undo lines', () => {
  it('enables a disabled type under the "Enviando solicitud..." overlay', async () => {
    const { inbox, service, feedback } = setUp();
    const item = notification(4, { disabled: true });
    await inbox.activateNotification(item);

    expect(service.enabled).toEqual([item]);
    expect(service.enabled[0]).toBe(item);
    expect(feedback.log).toEqual([`loading:${SENDING_TEXT}`, `close:${SENDING_TEXT}`]);
    // The flag is set back to false on the same item, which brings the normal row back without
    // loading the list again.
    expect(item.disabled).toBe(false);
  });

  it.each([
    ['refused', refused<unknown>],
    ['failed', failed<unknown>],
  ])('a %s enable keeps the undo line and shows its toast', async (_, answer) => {
    const { inbox, service, feedback } = setUp();
    service.enableAnswer = answer();
    const item = notification(4, { disabled: true });
    await inbox.activateNotification(item);

    // The flag may be cleared only after an accepted answer. Clearing it earlier would take away
    // the undo line while the type is still disabled.
    expect(item.disabled).toBe(true);
    expect(feedback.openLoadingCount).toBe(0);
    expect(feedback.toasts).toEqual([{ message: ENABLE_ERROR, kind: 'fail', settings: {} }]);
    // The check above compares the constant with itself; this one fixes the wording the user sees.
    expect(ENABLE_ERROR).toBe('Error activando notificación');
  });

  it('restores an archived item by reading it, without an overlay', async () => {
    const { inbox, service, feedback } = setUp();
    const item = notification(5, { archived: true });
    await inbox.readNotification(item);

    // Restoring has no request of its own: it uses the same call that marks an item read, here
    // with id 5.
    expect(service.reads).toEqual([5]);
    expect(feedback.log).toEqual([]);
    expect(item.archived).toBe(false);
  });

  it.each([
    ['refused', refused<unknown>],
    ['failed', failed<unknown>],
  ])('a %s restore keeps the undo line and shows its toast', async (_, answer) => {
    const { inbox, service, feedback } = setUp();
    service.readAnswer = answer();
    const item = notification(5, { archived: true });
    await inbox.readNotification(item);

    // As with enabling, the flag stays until the service accepts, so the user can try again.
    expect(item.archived).toBe(true);
    expect(feedback.toasts).toEqual([{ message: RESTORE_ERROR, kind: 'fail', settings: {} }]);
    expect(RESTORE_ERROR).toBe('Error restaurando notificación');
  });
});

describe('NotificationsPage and the badge', () => {
  const archived: NotificationOptionsResult = {
    success: true,
    result: notification(3),
    message: '',
  };
  const notArchived: NotificationOptionsResult = {
    success: false,
    result: notification(3),
    message: 'Error archivando notificación',
  };

  // Each row is a case name, an action and the number of count requests expected. The actions set
  // the fake's answers themselves, because the fakes exist only once the test has called setUp.
  it.each<
    [
      string,
      (
        inbox: NotificationsPage,
        service: FakeNotificationService,
        popovers: FakePopovers,
      ) => Promise<void>,
      number,
    ]
  >([
    ['an item read', (inbox) => inbox.manageNotification(notification(7)), 1],
    [
      'a read refused',
      (inbox, service) => {
        service.readAnswer = refused();
        return inbox.manageNotification(notification(7));
      },
      0,
    ],
    [
      'a read failed',
      (inbox, service) => {
        service.readAnswer = failed();
        return inbox.manageNotification(notification(7));
      },
      0,
    ],
    [
      'an item archived',
      (inbox, _service, popovers) => {
        popovers.result = archived;
        return inbox.manageNotificationOptions(notification(3));
      },
      1,
    ],
    [
      'an archive refused',
      (inbox, _service, popovers) => {
        popovers.result = notArchived;
        return inbox.manageNotificationOptions(notification(3));
      },
      0,
    ],
    [
      'the sheet closed without a choice',
      (inbox) => inbox.manageNotificationOptions(notification(3)),
      0,
    ],
    ['an item restored', (inbox) => inbox.readNotification(notification(5, { archived: true })), 1],
    [
      'a restore refused',
      (inbox, service) => {
        service.readAnswer = refused();
        return inbox.readNotification(notification(5, { archived: true }));
      },
      0,
    ],
  ])('%s: the count asked for again only after an accepted change', async (_case, act, asked) => {
    const { inbox, service, popovers } = setUp();
    // Not among the fakes, so this is the real class, taken from the injector the page also uses.
    // It is therefore the instance that the page refreshes.
    const badge = TestBed.inject(PendingCount);
    service.pendingCount = 2;
    await act(inbox, service, popovers);
    expect(service.pendingAsked).toBe(asked);
    // The badge starts at 0 and takes the service's number, 2, instead of subtracting one itself.
    // A case that asked for nothing leaves it at 0.
    expect(badge.count()).toBe(asked > 0 ? 2 : 0);
  });

  it('shows the answer of the latest request for the count only', () => {
    // Each request gets its own Subject, so the test can answer them in an order other than the
    // one they were sent in.
    const service = {
      answers: [] as Subject<ApiResponse<number>>[],
      getPendingCount() {
        const answer = new Subject<ApiResponse<number>>();
        this.answers.push(answer);
        return answer;
      },
    };
    TestBed.configureTestingModule({
      providers: [{ provide: NotificationService, useValue: service }],
    });
    const badge = TestBed.inject(PendingCount);
    badge.refresh();
    badge.refresh();
    // The second request is answered first with 1, then the first with 5. The 5 is older and must
    // not replace the 1.
    service.answers[1]?.next({ success: true, result: 1 });
    service.answers[0]?.next({ success: true, result: 5 });
    expect(badge.count()).toBe(1);
    // A new tabs screen starts from nothing; an older answer arriving then is not shown.
    badge.refresh();
    // The count was 1, so the final 0 shows two things: reset clears the number, and the pending
    // answer of 9 no longer counts.
    badge.reset();
    service.answers[2]?.next({ success: true, result: 9 });
    expect(badge.count()).toBe(0);
  });
});

describe('NotificationsPage and its tab', () => {
  /** An inbox shown in the "notifications" tab; `active` is what its stack shows on top. */
  async function inTab(active: 'inbox' | 'another page') {
    // `tab` is set as a property, not as an attribute. appendChild returns the child, so `host` is
    // the page's element inside its tab.
    const tab = Object.assign(document.createElement('ion-tab'), { tab: 'notifications' });
    const host = tab.appendChild(document.createElement('page-notifications'));
    // The stack reports either the page's own element or a different one, which is what tells the
    // page whether it is on top.
    const stack = {
      getActive: () =>
        Promise.resolve({ element: active === 'inbox' ? host : document.createElement('div') }),
    };
    const service = new FakeNotificationService();
    TestBed.configureTestingModule({
      providers: [
        ...fakes(new FakeFeedback(), service),
        { provide: IonNav, useValue: stack },
        { provide: ElementRef, useValue: new ElementRef(host) },
      ],
    });
    TestBed.runInInjectionContext(() => new NotificationsPage());
    // Nothing drives Ionic's life cycle here, so the entry event is sent by hand. It causes the
    // first load, so the counts below start from 1 and not from 0.
    host.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await settle();
    return {
      tabShownAgain: () => tab.dispatchEvent(new CustomEvent(TAB_WILL_SHOW)),
      firstPages: () => service.filters.filter((f) => f.skip === 0).length,
    };
  }

  // A timer callback runs only after the promise callbacks already under way, chained ones
  // included, so a load fed by the fakes has finished by then. Being a const below `inTab` does no
  // harm: the tests run after the describe body.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('selecting "Recibidos" again after another tab loads the first page again', async () => {
    const { tabShownAgain, firstPages } = await inTab('inbox');
    expect(firstPages()).toBe(1);
    tabShownAgain();
    await settle();
    expect(firstPages()).toBe(2);
  });

  it('returning to its tab while the reader stands over it loads nothing', async () => {
    const { tabShownAgain, firstPages } = await inTab('another page');
    tabShownAgain();
    await settle();
    // Still the one load from the entry. Sending the tab event adds none while another element is
    // active.
    expect(firstPages()).toBe(1);
  });
});

describe('NotificationsPage with the service client', () => {
  it('sends the disabled flag and notificationId when a disabled type is enabled again', async () => {
    // NotificationService is absent from this list, so the real one is injected and its HTTP calls
    // end in the testing backend.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakeNavigation(),
        { provide: Feedback, useValue: new FakeFeedback() },
        { provide: PopoverController, useValue: new FakePopovers() },
        { provide: IonNav, useValue: STACK },
        {
          provide: ElementRef,
          useValue: new ElementRef(document.createElement('page-notifications')),
        },
      ],
    });
    const inbox = TestBed.runInInjectionContext(() => new NotificationsPage());
    const backend = TestBed.inject(HttpTestingController);
    // As the options sheet leaves it after a successful disable.
    const item = notification(12, { disabled: true });

    // Kept as a promise, because it settles only after the flush below; awaiting it here would
    // hang. expectOne then needs the request to have been sent already, within this call.
    const done = inbox.activateNotification(item);
    const request = backend.expectOne((r) => r.url.endsWith('notification/type/enable'));
    // The body is JSON text, so it is parsed first. `disabled` is still true in it because the
    // page clears the flag only after the answer, and toMatchObject lets the body hold further
    // fields.
    expect(JSON.parse(request.request.body as string)).toMatchObject({
      id: 12,
      disabled: true,
      notificationId: 12,
    });
    request.flush({ success: true, result: true });
    await done;
    expect(item.disabled).toBe(false);
    // Fails if any request is left unanswered, so enabling a type sends nothing besides the one
    // call.
    backend.verify();
  });
});

describe('Notification rows', () => {
  // A missing flag counts as false. The two undo lines are independent of each other, and the
  // normal row shows only when neither flag is set.
  it.each<[Partial<UserNotification>, ReturnType<typeof linesOf>]>([
    [{}, { normal: true, disabled: false, archived: false }],
    [
      { disabled: false, archived: false },
      { normal: true, disabled: false, archived: false },
    ],
    [{ disabled: true }, { normal: false, disabled: true, archived: false }],
    [{ archived: true }, { normal: false, disabled: false, archived: true }],
    [
      { disabled: true, archived: true },
      { normal: false, disabled: true, archived: true },
    ],
  ])('%j shows %j', (flags, expected) => {
    expect(linesOf(notification(1, flags))).toEqual(expected);
  });

  it.each([
    ['book', 'book'],
    ['chatbubbles', 'chatbubbles'],
    ['rocket', FALLBACK_ICON],
    ['', FALLBACK_ICON],
    ['__proto__', FALLBACK_ICON],
    [undefined, FALLBACK_ICON],
  ])('draws "%s" as %s', (name, icon) => {
    // The '__proto__' row is the one that would break if the lookup accepted inherited properties.
    expect(notificationIcon(name)).toBe(icon);
  });

  it('draws both undo lines and no normal row for an item disabled and archived', async () => {
    TestBed.configureTestingModule({ providers: fakes() });
    // Without the imports the ion tags are plain elements, and the schema stops Angular from
    // rejecting them. The test then checks the page's own template, not Ionic's rendering.
    TestBed.overrideComponent(NotificationsPage, {
      set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    const fixture = TestBed.createComponent(NotificationsPage);
    // The list is filled directly, before the first change detection, so no service answer is
    // needed.
    fixture.componentInstance.notifications.set([
      notification(1, { disabled: true, archived: true }),
      notification(2, { userNotificationStatus: 2, notificationTypeMobileIcon: 'rocket' }),
    ]);
    fixture.detectChanges();
    await fixture.whenStable();
    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.notification')];

    expect(rows[0]?.querySelector('.notification-row')).toBeNull();
    expect([...(rows[0]?.querySelectorAll('.notification-undo') ?? [])].map(text)).toEqual([
      'Ha desactivado esta notificación. Deshacer',
      'Ha archivado esta notificación. Deshacer',
    ]);
    expect(rows[1]?.querySelector('.notification-name')?.textContent).toBe('Aviso 2');
    // On an unknown element Angular sets a binding as a property, so the icon's name is read from
    // the element object and not from an attribute. 'rocket' is not registered and must have
    // become the bell by now.
    expect((rows[1]?.querySelector('.notification-icon') as { name?: string } | null)?.name).toBe(
      FALLBACK_ICON,
    );
    // Item 1 has status 1 and gets the unread class, even with both undo lines showing; item 2 has
    // status 2 and does not.
    expect(rows[0]?.classList.contains('notification-unread')).toBe(true);
    expect(rows[1]?.classList.contains('notification-unread')).toBe(false);
    fixture.destroy();
  });

  it('draws an item whose id cannot be text, without the id on its row', async () => {
    TestBed.configureTestingModule({ providers: fakes() });
    TestBed.overrideComponent(NotificationsPage, {
      set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    const fixture = TestBed.createComponent(NotificationsPage);
    fixture.componentInstance.notifications.set([
      notification(1, { id: NO_TEXT as unknown as string }),
      notification(2),
    ]);
    fixture.detectChanges();
    await fixture.whenStable();
    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.notification')];
    // getAttribute gives null when the attribute is absent, so the first row carries no id at all,
    // while the number 2 is written as '2'.
    expect(rows.map((row) => row.getAttribute('data-notification-id'))).toEqual([null, '2']);
    // One bad id must not stop the drawing: the row itself and its name are still there.
    expect(rows[0]?.querySelector('.notification-name')?.textContent).toBe('Aviso 1');
    fixture.destroy();
  });
});

/**
 * Joins line breaks and indentation from the template into single spaces, so the expected
 * sentences do not depend on its layout. `\s` also matches a non-breaking space.
 */
function text(element: Element): string {
  return (element.textContent ?? '').replace(/\s+/g, ' ').trim();
}
