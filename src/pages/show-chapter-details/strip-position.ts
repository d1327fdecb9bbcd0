/** Where the strip stands: the page across the middle of the screen and how far down it that is. */
export interface StripPosition {
  /** The slide across the middle of the screen. */
  index: number;
  /** How far down that slide the middle is, from 0 (its top) to 1 (its bottom). */
  fraction: number;
}

/** The slides' tops and heights along the strip, the screen's height and the strip's move. */
export interface StripGeometry {
  grid: readonly number[];
  sizes: readonly number[];
  height: number;
  /** How far the strip is moved up: 0 at its top, negative further down (as the slides say). */
  translate: number;
}

/** The slide across the middle of the screen, and the fraction of it above the middle. */
export function stripPosition({ grid, sizes, height, translate }: StripGeometry): StripPosition {
  const middle = -translate + height / 2;
  let index = 0;
  while (index + 1 < grid.length && (grid[index + 1] ?? Infinity) <= middle) index++;
  const size = sizes[index] ?? 0;
  const fraction = size > 0 ? (middle - (grid[index] ?? 0)) / size : 0;
  return { index, fraction: Math.min(1, Math.max(0, fraction)) };
}

/** The move that puts `position` across the middle of the screen, within `[lowest, 0]`. */
export function stripTranslate(
  { grid, sizes, height }: Omit<StripGeometry, 'translate'>,
  position: StripPosition,
  lowest: number,
): number {
  const top = grid[position.index] ?? 0;
  const wanted = -(top + position.fraction * (sizes[position.index] ?? 0) - height / 2);
  return Math.min(0, Math.max(lowest, wanted));
}
