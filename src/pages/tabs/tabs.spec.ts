/*
 * Tests the tabs page with navigation, feedback and the notification service replaced by fakes.
 * `setUp` prepares the providers, `render` also creates the page, and `renderPainted` waits until
 * the pending count has been requested. The tests cover the badge, when the count is fetched, when
 * the tabs' root screens are built and when toasts close. Much of this happens across promises,
 * frames and tasks, so what a test awaits is part of what it checks.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { Subject, of, throwError, type Observable } from 'rxjs';
import { FakeNavigation, provideFakeNavigation } from '../../testing/fake-navigation';
import type { ApiResponse } from '../../services/models';
import { NotificationService } from '../../services/notifications/notification.service';
import { FakeFeedback, provideFakeFeedback } from '../../testing/fake-feedback';
import { home } from '../../shared/icons/home';
import { menu } from '../../shared/icons/menu';
import { notifications } from '../../shared/icons/notifications';
import { search } from '../../shared/icons/search';
import { time } from '../../shared/icons/time';
import { TabsPage } from './tabs';

/** Text as rendered: Ionic patches `textContent` of its slotted elements in this DOM. */
function text(element: Element | null): string {
  // Works on the markup instead: `<b>12</b>` gives "12", and a missing element gives an empty
  // string.
  return (element?.innerHTML ?? '').replace(/<[^>]*>/g, '').trim();
}

@Component({ selector: 'tab-root', template: '' })
class TabRootComponent {}

/**
 * Must run before the page is created, since the page's constructor already resolves the home root
 * and schedules the count. `answer` is what each request for the count returns.
 */
function setUp(answer: Observable<ApiResponse<number>>) {
  const notifications = { getPendingCount: vi.fn(() => answer) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideFakeNavigation(),
      provideFakeFeedback(),
      { provide: NotificationService, useValue: notifications },
    ],
  });
  const navigation = TestBed.inject(FakeNavigation);
  // Each tab's root is a component the tab's stack can build.
  vi.spyOn(navigation, 'resolve').mockResolvedValue(TabRootComponent);
  return {
    notifications,
    navigation,
    feedback: TestBed.inject(FakeFeedback),
  };
}

/**
 * Returns right after the first change detection, when the count has not been requested yet. Tests
 * that need the badge use `renderPainted`.
 */
function render(answer: Observable<ApiResponse<number>>) {
  const context = setUp(answer);
  const fixture = TestBed.createComponent(TabsPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return { ...context, fixture, element };
}

/** Rendered, and past the first paint, when the screen asks for the pending count. */
async function renderPainted(answer: Observable<ApiResponse<number>>) {
  const rendered = render(answer);
  await vi.waitFor(() => expect(rendered.notifications.getPendingCount).toHaveBeenCalled());
  // The answer changes a signal after the first render, so another pass is needed to bring the
  // badge into the DOM.
  rendered.fixture.detectChanges();
  return rendered;
}

describe('TabsPage', () => {
  it('shows the five tabs in order with their icons', () => {
    const { element } = render(of({ success: true, result: 0 }));
    const buttons = [...element.querySelectorAll('ion-tab-button')];
    expect(buttons.map((b) => text(b.querySelector('ion-label')))).toEqual([
      'Inicio',
      'Buscar',
      'Recibidos',
      'Actividad',
      'Más',
    ]);
    expect(buttons.map((b) => b.querySelector('ion-icon')?.getAttribute('src'))).toEqual([
      home,
      search,
      notifications,
      time,
      menu,
    ]);
  });

  // A count of 0 must give no badge at all, not one reading "0"; null stands for that case.
  it.each([
    [0, null],
    [12, '12'],
  ])('a pending count of %i shows the badge %o on "Recibidos" only', async (count, badge) => {
    const { element } = await renderPainted(of({ success: true, result: count }));
    const badges = [...element.querySelectorAll('ion-badge')];
    expect(badges.map((b) => text(b))).toEqual(badge === null ? [] : [badge]);
    if (badge !== null) {
      expect((badges[0]?.closest('ion-tab-button') as { tab?: string } | null)?.tab).toBe(
        'notifications',
      );
    }
  });

  // Neither answer may change the count. The refused one carries a 5, so a page that ignored
  // `success` would show 5 instead of 0.
  it.each<[string, Observable<ApiResponse<number>>]>([
    ['a refused count', of({ success: false, result: 5 })],
    ['a failed count', throwError(() => new Error('offline'))],
  ])('%s stays silent and keeps the count', async (_case, answer) => {
    const { element, fixture } = await renderPainted(answer);
    expect(fixture.componentInstance.notificationCount()).toBe(0);
    expect(element.querySelector('ion-badge')).toBeNull();
  });

  // Only the boolean false rejects an answer. A missing, null or text `success` still lets the 7
  // through, so a plain truthiness check would break the "absent" and "null" cases.
  it.each([
    ['true', { success: true }, '7'],
    ['false', { success: false }, null],
    ['absent', {}, '7'],
    ['the text "true"', { success: 'true' }, '7'],
    ['null', { success: null }, '7'],
  ] as const)('a count with success %s: its badge, unless false', async (_n, head, badge) => {
    const answer = of({ ...head, result: 7 } as ApiResponse<number>);
    const { element } = await renderPainted(answer);
    // Without a badge the left side is null itself, not an empty text, which matches the null
    // expected for the false case.
    expect(element.querySelector('ion-badge') && text(element.querySelector('ion-badge'))).toBe(
      badge,
    );
  });

  it('fetches the count once, after the screen has first been painted', async () => {
    const pending = new Subject<ApiResponse<number>>();
    // Registered before the page is rendered, so this callback runs ahead of any frame callback
    // the page requests. The count must still be unasked at that point, because the frame has not
    // been painted yet.
    const painted = new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const { notifications, fixture } = render(pending);
    expect(notifications.getPendingCount).not.toHaveBeenCalled();
    await painted;
    expect(notifications.getPendingCount).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(notifications.getPendingCount).toHaveBeenCalledTimes(1));
    // The answer arrives only now, which separates asking from answering: the count becomes 3 and
    // no second request follows.
    pending.next({ success: true, result: 3 });
    fixture.detectChanges();
    expect(fixture.componentInstance.notificationCount()).toBe(3);
    expect(notifications.getPendingCount).toHaveBeenCalledTimes(1);
  });

  it('a screen gone before its first paint never asks for the count', async () => {
    const { notifications, fixture } = render(of({ success: true, result: 4 }));
    fixture.destroy();
    // Waits for a frame and 20 ms more, long enough for the request to have happened if destroying
    // the page had not set its `gone` flag.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20)));
    expect(notifications.getPendingCount).not.toHaveBeenCalled();
  });

  it("builds a tab's root screen in a task of its own, after the one that loaded it", async () => {
    const context = setUp(of({ success: true, result: 0 }));
    vi.spyOn(context.navigation, 'resolve').mockResolvedValue(TabRootComponent);
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // Twenty microtask turns let the resolved root reach the page, but never start a new task.
    // `roots` must therefore still be empty, since the page yields to the browser before storing
    // it.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(context.navigation.resolve).toHaveBeenCalledWith('HomePage');
    expect(page.roots()).toEqual({});
    // Lets a new task run; the wait that follows allows for the yield taking longer than one
    // timer.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await vi.waitFor(() => expect(Object.keys(page.roots())).toEqual(['home']));
  });

  it("builds a tab's root only once it is selected", async () => {
    const context = setUp(of({ success: true, result: 0 }));
    vi.spyOn(context.navigation, 'resolve').mockResolvedValue(TabRootComponent);
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // The constructor selects the home tab by itself, so its root appears without any call from
    // the test.
    await vi.waitFor(() => expect(Object.keys(page.roots())).toEqual(['home']));
    // Resolves after the root is stored, so the next line can check without waiting. The home root
    // stays, because new roots are merged into the existing ones.
    await page.tabSelected('history');
    expect(Object.keys(page.roots()).sort()).toEqual(['history', 'home']);
  });

  it('a switch to another tab closes the toasts; selecting the same tab again does not', async () => {
    const context = setUp(of({ success: true, result: 0 }));
    vi.spyOn(context.navigation, 'resolve').mockResolvedValue(TabRootComponent);
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    // Home is already the selected tab, so this call counts as a repeat and logs nothing.
    await fixture.componentInstance.tabSelected('home');
    expect(context.feedback.log).toEqual([]);
    await fixture.componentInstance.tabSelected('search');
    await fixture.componentInstance.tabSelected('search');
    // Three calls leave one entry: only the first "search" differed from the tab selected at that
    // moment.
    expect(context.feedback.log).toEqual(['screenChanged']);
  });
});
