/*
 * Checks the ways out of the reader: to the title, to a report, one step back, and through the
 * device's back button. The exits are built in a child injector, and the fake navigation notes
 * each call with the stack it was made on, so most tests act once and compare that list. The back
 * button tests also place overlay elements in the document, since an open overlay is closed before
 * any navigation takes place.
 */
import {
  EnvironmentInjector,
  createEnvironmentInjector,
  runInInjectionContext,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import type { PageName } from '../../app/pages';
import { BackButton } from '../../platform/back-button';
import {
  FakeNavigation,
  provideFakeNavigation,
  type NavigationCall,
} from '../../testing/fake-navigation';
import { provideFakePlatform } from '../../testing/fake-platform';
import { ReaderExits } from './reader-exits';

/**
 * The reader's own stack: a noted call with this object went there, while one marked 'root' went
 * to the root stack.
 */
const nav = { canGoBack: () => Promise.resolve(true) };

/** The exits of a reader showing `title`, in an injector of their own that `leave` destroys. */
function setUp(title: () => string | undefined = () => 'dragon') {
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform(),
      provideFakeNavigation(),
      { provide: IonNav, useValue: nav },
    ],
  });
  // A child injector can be destroyed by itself, which leaves the back button and the navigation
  // of the parent working for a press after the reader has gone.
  const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  const exits = runInInjectionContext(injector, () => new ReaderExits(title));
  return {
    exits,
    leave: () => injector.destroy(),
    navigation: TestBed.inject(FakeNavigation),
    backButton: TestBed.inject(BackButton),
  };
}

/**
 * A press of the back button hands back nothing to wait for here, so one timer turn lets the
 * promises it started settle before the expectations.
 */
const pass = () => new Promise((resolve) => setTimeout(resolve, 0));

// Overlays are appended to the shared document, and one left open would be found by the next
// test's back button.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('reader exits', () => {
  it('opens the title over everything, marked as coming from the reader', async () => {
    const { exits, navigation } = setUp();
    await exits.showChapters();
    expect(navigation.calls).toEqual([
      {
        op: 'push',
        target: 'ShowDetailsPage',
        params: { mangaIdentification: 'dragon', isNavigationFromChapter: true },
        on: 'root',
      },
    ]);
  });

  // An undefined title means no chapter is shown yet, and showChapters then has to finish without
  // a push.
  it('opens no title before a chapter is shown', async () => {
    const { exits, navigation } = setUp(() => undefined);
    await exits.showChapters();
    expect(navigation.calls).toEqual([]);
  });

  it('files a report on its own stack, with no parameters', async () => {
    const { exits, navigation } = setUp();
    await exits.reportBug();
    expect(navigation.calls).toEqual([
      { op: 'push', target: 'HelpDeskCreatePage', params: {}, on: nav },
    ]);
  });

  // The root stack decides the outcome: with TabsPage beneath the reader one step back is enough,
  // but with the reader alone the step back is followed by making TabsPage the root.
  it.each<[PageName[], NavigationCall[]]>([
    [['TabsPage', 'ShowChapterDetailsPage'], [{ op: 'back', on: 'root' }]],
    [
      ['ShowChapterDetailsPage'],
      [
        { op: 'back', on: 'root' },
        { op: 'setRoot', target: 'TabsPage', params: {}, on: 'root' },
      ],
    ],
  ])('goes back the one step, else to the main screen (root stack %j)', async (pages, calls) => {
    const { exits, navigation } = setUp();
    navigation.rootPages = pages;
    await exits.goBack();
    expect(navigation.calls).toEqual(calls);
  });
});

describe('back button', () => {
  function openOverlay(tag: string, hidden = false) {
    const overlay = document.createElement(tag) as HTMLElement & {
      dismiss: () => Promise<boolean>;
    };
    // closeEarliestOverlay chains a catch on the result, so the mock has to return a promise.
    overlay.dismiss = vi.fn(() => Promise.resolve(true));
    if (hidden) overlay.classList.add('overlay-hidden');
    document.body.appendChild(overlay);
    return overlay;
  }

  it('closes only the earliest open alert, action sheet or popover', async () => {
    const { exits, navigation, backButton } = setUp();
    exits.takeBackButton();
    // The loading overlay and the hidden popover come first in the document yet must be passed
    // over, which makes the action sheet the earliest one that can be closed.
    openOverlay('ion-loading');
    openOverlay('ion-popover', true);
    const sheet = openOverlay('ion-action-sheet');
    const alert = openOverlay('ion-alert');
    backButton.press();
    await pass();
    expect(sheet.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    // One press closes one overlay: the alert stays for the next press, and the reader itself does
    // not move.
    expect(alert.dismiss).not.toHaveBeenCalled();
    expect(navigation.calls).toEqual([]);
  });

  it('hands the button back when the reader goes', async () => {
    const { exits, leave, navigation, backButton } = setUp();
    exits.takeBackButton();
    navigation.rootPages = ['TabsPage', 'ShowChapterDetailsPage'];
    backButton.press();
    await pass();
    expect(navigation.calls).toEqual([{ op: 'back', on: 'root' }]);
    leave();
    // The list is emptied in place, so the fake goes on noting into the same array and only calls
    // made after leaving would appear.
    navigation.calls.length = 0;
    // Set again so that the second press meets the same stack as the first; an empty list then
    // means the button was no longer answered, not that there was nowhere to go.
    navigation.rootPages = ['TabsPage', 'ShowChapterDetailsPage'];
    backButton.press();
    await pass();
    expect(navigation.calls).toEqual([]);
  });
});
