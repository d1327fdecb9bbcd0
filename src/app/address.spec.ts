/*
 * Checks which location hashes `readAddress` turns into a target and which it refuses with
 * undefined. Every row pairs a hash with its expected result, and one test body runs them all
 * against the registry from `setUpStacks`. Rows cover tabs, pages over the tabs, pages on a tab's
 * stack, and malformed or forbidden addresses.
 */
import { setUpStacks } from '../testing/fake-stacks';
import { readAddress } from './address';

describe('readAddress', () => {
  // In the first row the query's `c%2F1` decodes to `c/1` and the text `true` becomes a boolean.
  // `#/search/search` fails because a tab's segment can't stand second; `%E0%A4%A` makes
  // `decodeURIComponent` throw, which is caught and gives undefined.
  it.each<[string, unknown]>([
    [
      '#/lector?chapterIdentification=c%2F1&isNavigationFromChapter=true',
      {
        name: 'ShowChapterDetailsPage',
        params: { chapterIdentification: 'c/1', isNavigationFromChapter: true },
      },
    ],
    ['#/lector', { name: 'ShowChapterDetailsPage', params: {} }],
    ['#/search?queryString=cocina', { tab: 'search', params: { queryString: 'cocina' } }],
    ['#/chapterHistory', { tab: 'history', params: {} }],
    [
      '#/search/show-details?mangaIdentification=m-1',
      { tab: 'search', name: 'ShowDetailsPage', params: { mangaIdentification: 'm-1' } },
    ],
    ['#/home/lector', { tab: 'home', name: 'ShowChapterDetailsPage', params: {} }],
    ['#/show-chapter-details', undefined],
    // Popover pages open over their opener only, never by an address.
    ['#/search-options-modal', undefined],
    ['#/notification-options-modal?notification=1', undefined],
    ['#/chapter-options-modal', undefined],
    // The signed-out pages: an address is read only with a session, which shows the tabs.
    ['#/sign-in', undefined],
    ['#/sign-up', undefined],
    ['#/password-reset', undefined],
    ['#/home/sign-in', undefined],
    [
      '#/search?constructor=x&queryString=cocina&toString=y&__proto__=z&hasOwnProperty=w',
      { tab: 'search', params: { queryString: 'cocina' } },
    ],
    ['#/search/search', undefined],
    ['#/show-details/lector', undefined],
    ['#/home/lector/show-details', undefined],
    ['#/%E0%A4%A', undefined],
    ['#/undefined', undefined],
    ['', undefined],
  ])('reads the address %j by the registry segments', (hash, target) => {
    const { registry } = setUpStacks();
    expect(readAddress(hash, registry)).toEqual(target);
  });
});
