/*
 * Follows an edit of the reader's options from the opened popover to the rebuilt page. Navigation,
 * the popover controller and the nav are fakes: a test starts `edit`, waits for the popover to
 * open, closes it with or without a record, then awaits the edit and looks at the recorded
 * navigation calls. Closing with the record applies the options and rebuilds the page; closing
 * with nothing leaves the page alone.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav, PopoverController } from '@ionic/angular';
import { FakeNavigation, provideFakeNavigation } from '../../testing/fake-navigation';
import { provideFakePlatform } from '../../testing/fake-platform';
import { FakePopoverController } from '../../testing/popovers';
import { type ChapterOptions, ReaderOptions, type SliderOptions } from './reader-options';

const AT_PAGE_1 = () => ({ chapterIdentification: 'dragon-2', openAt: 0 });

function setUp(handedOver?: { sliderOptions: SliderOptions; chapterOptions: ChapterOptions }) {
  const popovers = new FakePopoverController();
  const nav = { canGoBack: vi.fn(() => Promise.resolve(true)), pop: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform(),
      provideFakeNavigation(),
      { provide: PopoverController, useValue: popovers },
      { provide: IonNav, useValue: nav },
    ],
  });
  // ReaderOptions is built inside an injection context so that it can get its dependencies from
  // the fakes above.
  const options = TestBed.runInInjectionContext(() => new ReaderOptions({ isGone: false }));
  if (handedOver) options.handedOver(handedOver.sliderOptions, handedOver.chapterOptions);
  return { options, popovers, nav, navigation: TestBed.inject(FakeNavigation) };
}

/**
 * Lets the pending promises run, so that the popover is open before a test reaches for it.
 * Awaiting `edit` instead would hang, since it ends only after the popover closes.
 */
const pass = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('reader options', () => {
  it('rebuilds the page with the same records when the options are applied', async () => {
    const { options, popovers, navigation, nav } = setUp();
    const opening = options.edit(() => ({ chapterIdentification: 'dragon-2', openAt: 7 }));
    await pass();
    const [popover] = popovers.opened;
    expect(popover?.options.cssClass).toBe('chapter-options-container');
    // The popover edits the reader's own record rather than a copy, so changes are there before it
    // closes.
    expect(popover?.options.componentProps?.['chapterOptions']).toBe(options.chapterOptions);
    const chapterOptions = options.chapterOptions;
    const sliderOptions = options.sliderOptions;
    chapterOptions.paged = true;
    popover?.close(chapterOptions);
    await opening;
    expect(sliderOptions.direction).toBe('horizontal');
    expect(navigation.calls).toEqual([
      { op: 'pop', on: nav },
      {
        op: 'push',
        target: 'ShowChapterDetailsPage',
        params: { chapterIdentification: 'dragon-2', sliderOptions, chapterOptions, openAt: 7 },
        on: nav,
      },
    ]);
    // toEqual above compares by value only; these two check that the rebuilt page receives the
    // very same objects.
    const pushed = navigation.calls[1]?.params;
    expect(pushed?.['sliderOptions']).toBe(sliderOptions);
    expect(pushed?.['chapterOptions']).toBe(chapterOptions);
  });

  it('rebuilds with nothing changed, vertical again when not paged', async () => {
    const sliderOptions: SliderOptions = { loop: false, direction: 'horizontal' };
    // The two records disagree at first: not paged, yet horizontal. Applying them brings the
    // direction back to vertical, and the page is rebuilt although the popover changed nothing.
    const chapterOptions: ChapterOptions = { paged: false };
    const { options, popovers, navigation } = setUp({ sliderOptions, chapterOptions });
    const opening = options.edit(AT_PAGE_1);
    await pass();
    popovers.opened[0]?.close(chapterOptions);
    await opening;
    expect(sliderOptions.direction).toBe('vertical');
    expect(navigation.calls.map((call) => call.op)).toEqual(['pop', 'push']);
  });

  it('keeps an edit closed with nothing, shows it next time and applies it then', async () => {
    const { options, popovers, navigation } = setUp();
    const first = options.edit(AT_PAGE_1);
    await pass();
    // The record changes while the popover is open, but closing with undefined applies nothing: no
    // navigation, and the direction stays vertical.
    options.chapterOptions.paged = true;
    popovers.opened[0]?.close(undefined);
    await first;
    expect(navigation.calls).toEqual([]);
    expect(options.sliderOptions.direction).toBe('vertical');

    const second = options.edit(AT_PAGE_1);
    await pass();
    // The second popover shows the edit left over from the first one, and closing with that record
    // finally turns the direction horizontal.
    const record = popovers.opened[1]?.options.componentProps?.['chapterOptions'];
    expect(record).toEqual({ paged: true });
    popovers.opened[1]?.close(record);
    await second;
    expect(options.sliderOptions.direction).toBe('horizontal');
  });

  it('becomes the root of its stack again when nothing is below it', async () => {
    const { options, popovers, navigation, nav } = setUp();
    // With nothing to go back to, the page is replaced by a single setRoot on the same nav instead
    // of a pop and a push.
    nav.canGoBack.mockResolvedValue(false);
    const opening = options.edit(AT_PAGE_1);
    await pass();
    popovers.opened[0]?.close(options.chapterOptions);
    await opening;
    expect(navigation.calls.map((call) => [call.op, call.target, call.on])).toEqual([
      ['setRoot', 'ShowChapterDetailsPage', nav],
    ]);
  });
});
