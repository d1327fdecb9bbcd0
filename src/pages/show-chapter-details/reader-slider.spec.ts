/*
 * Checks the slider's page numbers, which count from 1, against the slides' indexes, which count
 * from 0. A spy stands in for the slides, so a jump shows only as the index passed to `goTo`.
 */
import { signal } from '@angular/core';
import { ReaderSlider, sliderPage } from './reader-slider';

describe('sliderPage', () => {
  // Only a whole number from 1 to the page count names a page; the string '3' is not converted.
  it.each([
    [1, 20, 1],
    [20, 20, 20],
    [21, 20, undefined],
    [0, 20, undefined],
    [2.5, 20, undefined],
    ['3', 20, undefined],
    [{ lower: 1, upper: 3 }, 20, undefined],
    [Number.NaN, 20, undefined],
  ])('%o of %i pages → %s', (value, pages, page) => {
    expect(sliderPage(value, pages)).toBe(page);
  });
});

describe('ReaderSlider', () => {
  function setUp(pages = 20) {
    const goTo = vi.fn<(page: number) => void>();
    const pageCount = signal(pages);
    return { slider: new ReaderSlider({ goTo }, pageCount), goTo, pageCount };
  }

  it('jumps to the page it is let go at, and ignores a value naming no page', () => {
    const { slider, goTo } = setUp();
    slider.jump(12);
    slider.jump(40);
    // 12 becomes index 11, while 40 is past the 20 pages and changes neither the slides nor
    // `page`.
    expect(goTo.mock.calls).toEqual([[11]]);
    expect(slider.page()).toBe(12);
  });

  it('names the page under the thumb while dragged, until let go', () => {
    const { slider } = setUp(21);
    slider.drag(11);
    // Page 11 of 21 is 10 steps along a span of 20, hence 50%.
    expect(slider.dragged()).toEqual({ page: 11, at: 50 });
    slider.drag(99);
    expect(slider.dragged()).toBeUndefined();
    slider.drag(21);
    slider.jump(21);
    expect(slider.dragged()).toBeUndefined();
    expect(slider.page()).toBe(21);
  });

  it('follows the page shown, the closing slide as the last page', () => {
    const { slider } = setUp();
    slider.follow(4);
    expect(slider.page()).toBe(5);
    // Index 20 is the closing slide, held at page 20.
    slider.follow(20);
    expect(slider.page()).toBe(20);
  });

  it.each([
    [0, false],
    [1, false],
    [2, true],
  ])('is shown for %i pages: %s', (pages, shown) => {
    expect(setUp(pages).slider.shown()).toBe(shown);
  });
});
