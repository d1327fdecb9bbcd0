/*
 * Checks the chapter list as a page sees it: a small host component holds the groups, the open
 * group and the downloads, and records what the list emits. `show` renders that host in a
 * simulated scroll view, where one scroll position drives both the scroller and the list's
 * measured box. Tests then click or scroll, call `render` so that signal changes reach the DOM,
 * and read the elements back. Expected row numbers are worked out from the fixed line heights and
 * the overscan.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { MangaChapter } from '../../services/models';
import { FakeDownloads } from '../../testing/fake-downloads';
import { buildChapterGroups, sortByNumber, type ChapterGroup } from './chapter-groups';
import { type ChapterDownloads, ChapterListComponent } from './chapter-list';
import { CHAPTER_HEIGHT, GROUP_HEIGHT, OVERSCAN } from './chapter-window';

/**
 * Chapter 1 alone is watched, which lets a test tell a read row from an unread one. The date has
 * no zone, so it is parsed as local time and shows as 01/05/2024 wherever the tests run.
 */
function chapter(number: number): MangaChapter {
  return {
    identification: `c-${number}`,
    number,
    registrationDate: '2024-05-01T10:00:00',
    pagesCount: 8,
    watched: number === 1,
  };
}

/**
 * Numbers run from 1, so the group "0 - 99" holds 99 chapters, not 100. With a count of 250 the
 * groups hold 51, 100 and 99 rows in display order.
 */
const groupsOf = (count: number): ChapterGroup[] =>
  buildChapterGroups(sortByNumber(Array.from({ length: count }, (_, i) => chapter(i + 1))));

/** The page around the list: its scroll view, and what it keeps of the list's state. */
@Component({
  imports: [ChapterListComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-content>
    <chapter-list
      [groups]="groups()"
      [(shownGroup)]="shownGroup"
      [downloads]="downloads()"
      (chapterSelected)="chosen.push($event)"
      (downloadAsked)="asked.push($event)"
    />
  </ion-content>`,
})
class PageHostComponent {
  readonly groups = signal<ChapterGroup[]>([]);
  /**
   * Bound both ways: a test sets it to open a group from outside, and a tapped header writes its
   * display index, or null, back here.
   */
  readonly shownGroup = signal<number | null>(null);
  readonly downloads = signal<ChapterDownloads | undefined>(undefined);
  readonly chosen: string[] = [];
  readonly asked: string[] = [];
}

interface View {
  fixture: ComponentFixture<PageHostComponent>;
  host: PageHostComponent;
  element: HTMLElement;
  scroller: HTMLElement;
  /** Moves the view as a scroll does, `top` px past the list's top, and tells the list. */
  scrollTo(top: number): Promise<void>;
  render(): Promise<void>;
}

const VIEW_HEIGHT = 600;

/**
 * Renders the list in a scroll view `VIEW_HEIGHT` px high. The test page has no layout, so the
 * boxes are given: the view stands still and the list moves up as it scrolls.
 */
async function show(
  groups: ChapterGroup[],
  shownGroup: number | null = null,
  downloads?: ChapterDownloads,
): Promise<View> {
  const fixture = TestBed.createComponent(PageHostComponent);
  const host = fixture.componentInstance;
  host.groups.set(groups);
  host.downloads.set(downloads);
  host.shownGroup.set(shownGroup);
  const element = fixture.nativeElement as HTMLElement;
  const content = element.querySelector('ion-content') as HTMLElement;
  const scroller = document.createElement('div');
  // The single scroll position. `scrollTop` reads and writes it and the list's box is computed
  // from it, so when `toggleGroup` corrects `scrollTop` the list has moved by the next
  // measurement.
  let scrolled = 0;
  Object.defineProperty(scroller, 'scrollTop', {
    get: () => scrolled,
    set: (value: number) => (scrolled = value),
  });
  // The host does not import Ionic's component, so `ion-content` is a bare element here and must
  // be given the method that `trackScroll` awaits.
  Object.assign(content, { getScrollElement: () => Promise.resolve(scroller) });
  // `measureViewport` returns early on a height of 0, and the list would then keep its starting
  // viewport, taken from the window.
  Object.defineProperty(content, 'clientHeight', { value: VIEW_HEIGHT });
  content.getBoundingClientRect = () => new DOMRect(0, 0, 360, VIEW_HEIGHT);
  const render = async (): Promise<void> => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();
  const list = element.querySelector('chapter-list') as HTMLElement;
  // The view's top stays at 0 while the list's goes to minus the scroll position, so the measured
  // `top` equals `scrolled`: at 3672 px it is 0 - (-3672) = 3672.
  list.getBoundingClientRect = () => new DOMRect(0, -scrolled, 360, 0);
  const scrollTo = async (top: number): Promise<void> => {
    scrolled = top;
    // Changing the variable fires nothing by itself. The event makes the list measure again, and
    // the render after it builds the new window of rows.
    scroller.dispatchEvent(new Event('scroll'));
    await render();
  };
  await render();
  return { fixture, host, element, scroller, scrollTo, render };
}

const headers = (element: HTMLElement) =>
  Array.from(element.querySelectorAll<HTMLButtonElement>('.chapter-group'));
const rows = (element: HTMLElement) => Array.from(element.querySelectorAll('.chapter-row'));
const rowNumbers = (element: HTMLElement) =>
  rows(element).map((row) => Number(/Capítulo: ([\d.]+)/.exec(row.textContent ?? '')?.[1]));

describe('ChapterListComponent', () => {
  it('shows every header closed, with no rows, until one is tapped', async () => {
    const { element } = await show(groupsOf(250));
    expect(headers(element).map((h) => h.textContent?.trim())).toEqual([
      '200 - 250',
      '100 - 199',
      '0 - 99',
    ]);
    expect(headers(element).map((h) => h.getAttribute('aria-expanded'))).toEqual([
      'false',
      'false',
      'false',
    ]);
    expect(rows(element)).toHaveLength(0);
  });

  it('opens one group at a time, tells the page, and closes it on a second tap', async () => {
    const { element, host, render } = await show(groupsOf(250));
    const tap = async (index: number) => {
      headers(element)[index]?.click();
      await render();
    };
    // Indexes are display positions, so 1 is "100 - 199" here, and its rows start from the highest
    // number.
    await tap(1);
    expect(host.shownGroup()).toBe(1);
    expect(rowNumbers(element).slice(0, 2)).toEqual([199, 198]);
    await tap(0);
    expect(host.shownGroup()).toBe(0);
    expect(element.querySelectorAll('.chapter-group[aria-expanded="true"]')).toHaveLength(1);
    expect(rowNumbers(element)[0]).toBe(250);
    await tap(0);
    expect(host.shownGroup()).toBeNull();
    expect(rows(element)).toHaveLength(0);
  });

  it('opens the group the page kept open, as after a change of segment', async () => {
    const { element } = await show(groupsOf(30), 0);
    expect(headers(element)[0]?.getAttribute('aria-expanded')).toBe('true');
    expect(rowNumbers(element)[0]).toBe(30);
  });

  it('shows each row as read, dated and counted, and hands a tapped row to the page', async () => {
    const { element, host, render } = await show(groupsOf(3));
    headers(element)[0]?.click();
    await render();
    const [third, , first] = rows(element);
    expect(first?.textContent).toContain('Visto');
    expect(third?.textContent).not.toContain('Visto');
    expect(third?.textContent?.replace(/\s+/g, ' ')).toContain('01/05/2024 · Páginas: 8');
    (third as HTMLElement).click();
    expect(host.chosen).toEqual(['c-3']);
  });

  it('builds only the rows near the view, and follows the scrolling', async () => {
    const { element, render, scrollTo } = await show(groupsOf(300));
    headers(element)[2]?.click();
    await render();
    // Three headers, the open one last: its rows start below two headers.
    const visible = Math.ceil((VIEW_HEIGHT + OVERSCAN - 3 * GROUP_HEIGHT) / CHAPTER_HEIGHT);
    // The rows begin at 156 px and the window ends at 600 + 480 = 1080 px, so (1080 - 156) / 72 =
    // 12.83, rounded up to 13 rows: 99 down to 87.
    expect(rowNumbers(element)).toEqual(Array.from({ length: visible }, (_, i) => 99 - i));
    const list = element.querySelector('chapter-list') as HTMLElement;
    expect(list.style.height).toBe(`${3 * GROUP_HEIGHT + 99 * CHAPTER_HEIGHT}px`);

    // The view's top is now at 156 + 3600 = 3756 px, so the window runs from 3276 to 4836 px. The
    // headers end at 156 px and drop out; the rows built are 56 down to 35, which is 22 of the 99,
    // with 49 at the top of the view.
    await scrollTo(3 * GROUP_HEIGHT + 50 * CHAPTER_HEIGHT);
    expect(headers(element)).toHaveLength(0);
    const numbers = rowNumbers(element);
    expect(numbers[0]).toBeLessThan(99 - 40);
    expect(numbers).toContain(49);
    expect(numbers.length).toBeLessThan(30);
  });

  it('keeps a tapped header in place when the long group above it closes', async () => {
    const { element, scroller, render, scrollTo } = await show(groupsOf(250));
    headers(element)[0]?.click();
    await render();
    // Past the 51 rows of the open group, where the next header stands.
    await scrollTo(51 * CHAPTER_HEIGHT);
    // Before the tap this header stands at 52 + 51 * 72 = 3724 px; once the group above is closed
    // it stands at 52. `toggleGroup` adds the difference, -3672, to a `scrollTop` of 3672, which
    // gives 0 and leaves the header 52 px below the view's top, as before.
    headers(element)
      .find((h) => h.textContent?.includes('100 - 199'))
      ?.click();
    await render();
    expect(scroller.scrollTop).toBe(0);
  });

  describe('downloads', () => {
    it('has no download action when the page shows no downloads', async () => {
      const { element } = await show(groupsOf(3), 0);
      expect(rows(element)).toHaveLength(3);
      expect(element.querySelectorAll('.chapter-download')).toHaveLength(0);
    });

    // Columns: the expected state class, the progress set for chapter 2, whether it is stored,
    // then the expected label, page count and mark. A stored chapter is "done" whatever its
    // progress says, since `rowDownload` tests that first.
    it.each([
      ['none', undefined, false, 'Descargar capítulo 2', '', ''],
      [
        'waiting',
        { state: 'waiting', done: 0, total: 0 },
        false,
        'Cancelar la descarga del capítulo 2, en espera',
        '',
        '',
      ],
      // Before the record arrives the row's own page count is the total.
      [
        'downloading',
        { state: 'downloading', done: 0, total: 0 },
        false,
        'Cancelar la descarga del capítulo 2, 0/8 páginas',
        '0/8',
        '',
      ],
      [
        'downloading',
        { state: 'downloading', done: 3, total: 20 },
        false,
        'Cancelar la descarga del capítulo 2, 3/20 páginas',
        '3/20',
        '',
      ],
      [
        'done',
        { state: 'done', done: 20, total: 20 },
        true,
        'Eliminar la descarga del capítulo 2',
        '',
        'Descargado',
      ],
      [
        'failed',
        { state: 'failed', done: 0, total: 0, message: 'x' },
        false,
        'Reintentar la descarga del capítulo 2',
        '',
        'No se descargó',
      ],
    ] as const)(
      'a chapter %s: its action says what a tap does, with pages done of the total and its mark',
      async (state, progress, stored, label, count, mark) => {
        const downloads = new FakeDownloads();
        if (progress) downloads.setProgress('c-2', { ...progress });
        if (stored) downloads.store('c-2');
        const { element } = await show(groupsOf(3), 0, downloads);
        // Found by its exact label, so a wrong wording leaves no button and the checks below fail.
        const button = element.querySelector<HTMLButtonElement>(
          `.chapter-download[aria-label="${label}"]`,
        );
        expect(button?.classList).toContain(`state-${state}`);
        expect(button?.textContent?.trim()).toBe(count);
        const row = button?.closest('.chapter-line')?.querySelector('.chapter-row');
        expect(row?.textContent).toContain('Capítulo: 2');
        expect(
          row?.querySelector('.downloaded-mark, .download-failed')?.textContent?.trim() ?? '',
        ).toBe(mark);
        // The other chapters are untouched.
        expect(element.querySelectorAll('.chapter-download.state-none')).toHaveLength(
          state === 'none' ? 3 : 2,
        );
      },
    );

    it('follows the progress as it changes, and hands a tapped action to the page, not the row', async () => {
      const downloads = new FakeDownloads();
      const { element, host, render } = await show(groupsOf(3), 0, downloads);
      // Looked up anew at each use, by the part of the label that stays the same while the action
      // turns from download to cancel to remove.
      const second = () =>
        element.querySelector<HTMLButtonElement>('.chapter-download[aria-label*="capítulo 2"]');
      second()?.click();
      expect(host.asked).toEqual(['c-2']);
      expect(host.chosen).toEqual([]);
      downloads.setProgress('c-2', { state: 'downloading', done: 5, total: 8 });
      await render();
      expect(second()?.textContent?.trim()).toBe('5/8');
      downloads.store('c-2');
      await render();
      expect(second()?.getAttribute('aria-label')).toBe('Eliminar la descarga del capítulo 2');
    });
  });
});
