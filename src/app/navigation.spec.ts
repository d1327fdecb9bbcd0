import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Feedback } from '../shared/feedback';
import { FakeFeedback } from '../testing/fake-feedback';
import { Navigation, PAGE_REGISTRY } from './navigation';
import { PAGES, type PageEntry, type PageRegistry } from './pages';

class ReaderStub {}
class TabsStub {}

/** The registry with two pages replaced: one under another segment, one of the shell without. */
function setUp() {
  const loads: string[] = [];
  const entry = (name: string, type: Type<unknown>, segment?: string): PageEntry => ({
    segment,
    load: () => {
      loads.push(name);
      return Promise.resolve(type);
    },
  });
  const registry: PageRegistry = {
    ...PAGES,
    ShowChapterDetailsPage: entry('reader', ReaderStub, 'lector'),
    TabsPage: entry('tabs', TabsStub),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Feedback, useValue: new FakeFeedback() },
      { provide: PAGE_REGISTRY, useValue: registry },
    ],
  });
  return { navigation: TestBed.inject(Navigation), loads };
}

describe('Navigation and the page registry it is handed', () => {
  it('opens a page by name through its registry entry, shell pages included', async () => {
    const { navigation, loads } = setUp();
    expect(await navigation.resolve('ShowChapterDetailsPage')).toBe(ReaderStub);
    expect(await navigation.resolve('TabsPage')).toBe(TabsStub);
    expect(loads).toEqual(['reader', 'tabs']);
  });

  it.each<[string, unknown]>([
    [
      '#/lector?chapterIdentification=c%2F1&isNavigationFromChapter=true',
      {
        name: 'ShowChapterDetailsPage',
        params: { chapterIdentification: 'c/1', isNavigationFromChapter: true },
      },
    ],
    ['#/lector', { name: 'ShowChapterDetailsPage', params: {} }],
    ['#/show-chapter-details', undefined],
    // Popover pages open over their opener only, never by an address.
    ['#/search-options-modal', undefined],
    ['#/notification-options-modal?notification=1', undefined],
    ['#/chapter-options-modal', undefined],
    ['#/undefined', undefined],
    ['', undefined],
  ])('reads the address %j by the registry segments', (hash, target) => {
    const { navigation } = setUp();
    expect(navigation.addressTarget(hash)).toEqual(target);
  });
});
