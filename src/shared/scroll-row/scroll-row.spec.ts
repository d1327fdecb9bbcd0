import { pageStep } from './scroll-row';

describe('pageStep', () => {
  it.each([
    // A desktop row of 112 px cards with 12 px gaps: the nine wholly in view.
    [1168, 124, 1116],
    // Exactly three in view.
    [372, 124, 372],
    // Narrower than one card: still one card, never nothing.
    [100, 124, 124],
    // No card measured yet: the row's width.
    [500, 0, 500],
  ])('a view %d px wide with cards every %d px moves %d px', (view, pitch, step) => {
    expect(pageStep(view, pitch)).toBe(step);
  });
});
