/*
 * Checks the conversion between a strip's move and a page-plus-fraction position, both ways, on
 * one fixed layout whose middle page is shorter than the screen.
 */
import { stripPosition, stripTranslate } from './strip-position';

// Three pages of 1000 px, 100 px and 1000 px under a screen 800 px high.
const GRID = [0, 1000, 1100];
const SIZES = [1000, 100, 1000];
const HEIGHT = 800;

describe('stripPosition', () => {
  // The middle lies at `-translate + 400`: moved -650 px it is at 1050, past the second top (1000)
  // but not the third (1100), so index 1 and (1050 - 1000) / 100 = 0.5.
  it.each([
    [0, { index: 0, fraction: 0.4 }],
    [-500, { index: 0, fraction: 0.9 }],
    [-650, { index: 1, fraction: 0.5 }],
    [-1100, { index: 2, fraction: 0.4 }],
    // Past the last page's bottom the middle stays at its end.
    [-5000, { index: 2, fraction: 1 }],
  ])('moved %i px: %o', (translate, position) => {
    expect(stripPosition({ grid: GRID, sizes: SIZES, height: HEIGHT, translate })).toEqual(
      position,
    );
  });

  it('a strip without slides stands at its start', () => {
    expect(stripPosition({ grid: [], sizes: [], height: HEIGHT, translate: 0 })).toEqual({
      index: 0,
      fraction: 0,
    });
  });
});

describe('stripTranslate', () => {
  const geometry = { grid: GRID, sizes: SIZES, height: HEIGHT };

  // The lowest move, -1300, is the screen's 800 px less the strip's 2100.
  it.each([
    [-500, -1300],
    [-650, -1300],
    [-1100, -1300],
  ])('puts back where it was when moved %i px', (translate, lowest) => {
    const position = stripPosition({ ...geometry, translate });
    expect(stripTranslate(geometry, position, lowest)).toBeCloseTo(translate, 6);
  });

  // Unclamped, these would give 400 and -1700, leaving blank space beyond either end.
  it.each([
    [{ index: 0, fraction: 0 }, 0],
    [{ index: 2, fraction: 1 }, -1300],
  ])('stays within the strip for %o', (position, translate) => {
    expect(stripTranslate(geometry, position, -1300)).toBe(translate);
  });
});
