/*
 * Fails a property case on purpose while its screen is open, then checks that the `fc.afterEach`
 * hook still destroyed the fixture.
 */
import fc from 'fast-check';
import type { SearchPage } from '../pages/search/search';
import { setUpHarness } from './harness';
import { SEARCH, type View, closeScreens, openScreen } from './screens';

describe('closeScreens', () => {
  it('destroys the screen a failed property case left open', async () => {
    await setUpHarness(SEARCH.providers);
    let left: View<SearchPage> | undefined;
    const failing = fc.asyncProperty(fc.constant(0), () => {
      left = openScreen(SEARCH);
      return Promise.reject(new Error('the case failed'));
    });
    await expect(
      fc.assert(failing, { numRuns: 1, plugins: [fc.afterEach(closeScreens)] }),
    ).rejects.toThrow('Property failed');
    // If the case never opened a screen, `left` is undefined and this fails too.
    expect(left?.fixture.componentRef.hostView.destroyed).toBe(true);
  });
});
