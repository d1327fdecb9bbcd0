/*
 * Checks how the options sheet changes the reader's record and what it hands back when it closes.
 * Each test passes a record in as the page's input, calls the page's methods directly, and then
 * looks at the record itself and at the dismissals noted by the fake popover. The table at the end
 * covers which options switch each other off and which are left alone.
 */
import { TestBed } from '@angular/core/testing';
import { FakePopovers } from '../../testing/popovers';
import { ChapterOptionsModalPage } from './chapter-options-modal';
import type { ChapterOptions } from './reader-options';

function setUp(record: ChapterOptions) {
  // With an empty template and no Ionic imports only the class is under test. This has to come
  // before createComponent, because TestBed takes no overrides once it has been instantiated.
  TestBed.overrideComponent(ChapterOptionsModalPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(ChapterOptionsModalPage);
  // The input is required, so it must be set before the first change detection; reading it earlier
  // would throw.
  fixture.componentRef.setInput('chapterOptions', record);
  fixture.detectChanges();
  const own = new FakePopovers().present(fixture.nativeElement as HTMLElement);
  return { page: fixture.componentInstance, own };
}

describe('ChapterOptionsModalPage', () => {
  it('writes the check box straight into the reader record and keeps it on "Cerrar"', async () => {
    const record: ChapterOptions = { paged: false };
    const { page, own } = setUp(record);
    page.set('paged', true);
    expect(record.paged).toBe(true);
    await page.closeModalWithoutForm();
    // One undefined entry means the sheet was dismissed once with no data, which is how "Cerrar"
    // differs from "Aplicar".
    expect(own.dismissals).toEqual([undefined]);
    expect(record).toEqual({ paged: true });
  });

  it('hands the very record back on "Aplicar", changed or not', async () => {
    const record: ChapterOptions = { paged: false };
    const { page, own } = setUp(record);
    await page.closeModal();
    // toBe compares identity: an equal copy of the record would fail here.
    expect(own.dismissals[0]).toBe(record);
  });
});

describe('the two ways of reading beside the paged view', () => {
  it.each([
    // before, change, after
    [{ paged: true }, ['continuous', true], { paged: false, continuous: true }],
    [{ paged: false, continuous: true }, ['paged', true], { paged: true, continuous: false }],
    [{ paged: true }, ['rightToLeft', true], { paged: true, rightToLeft: true }],
    // Turning right to left is kept for the next time the paged view is chosen.
    [{ paged: true, rightToLeft: true }, ['paged', false], { paged: false, rightToLeft: true }],
    [
      { paged: false, continuous: true },
      ['pageGap', true],
      { paged: false, continuous: true, pageGap: true },
    ],
    // So does how a page fits the screen.
    [{ paged: true }, ['pageFit', 'width'], { paged: true, pageFit: 'width' }],
    [
      { paged: false, continuous: true, pageFit: 'width' },
      ['pageFit', 'original'],
      { paged: false, continuous: true, pageFit: 'original' },
    ],
    // How pages turn goes with every view.
    [
      { paged: false, continuous: true },
      ['tapZones', true],
      { paged: false, continuous: true, tapZones: true },
    ],
  ] as const)('%o, %j gives %o', (before, [option, value], after) => {
    // set writes in place, so each row is copied to keep the table's own objects as written.
    const record: ChapterOptions = { ...before };
    const { page } = setUp(record);
    page.set(option, value);
    expect(record).toEqual(after);
    // shown holds a copy of the record, so it is compared separately: it would go stale if set
    // changed the record without refreshing it.
    expect(page.shown()).toEqual(after);
  });
});
