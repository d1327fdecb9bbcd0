import type { MangaChapter } from '../../services/models';

/** Chapters of one hundred numbers, shown under one header. */
export interface ChapterGroup {
  /** "L - U", e.g. "200 - 250". */
  name: string;
  /** Index from 0 for the lowest numbers. */
  number: number;
  /** By `number`, highest first. */
  items: MangaChapter[];
}

export const GROUP_SIZE = 100;

/** The items whose `number` is at least `minValue` and below `maxValue`, order kept. */
export function getElementsBetween(
  list: readonly MangaChapter[],
  minValue: number,
  maxValue: number,
): MangaChapter[] {
  return list.filter((chapter) => chapter.number >= minValue && chapter.number < maxValue);
}

export function sortByNumber(chapters: readonly MangaChapter[]): MangaChapter[] {
  return [...chapters].sort((a, b) => a.number - b.number);
}

/**
 * Groups chapters sorted ascending, in display order (highest numbers first). The group count
 * follows the number of chapters, and the last group reaches up to the highest number, so that
 * sparse or fractional numbers all land in some group.
 */
export function buildChapterGroups(sorted: readonly MangaChapter[]): ChapterGroup[] {
  const count = Math.ceil(sorted.length / GROUP_SIZE);
  const highest = sorted.at(-1)?.number ?? 0;
  const groups: ChapterGroup[] = [];
  for (let i = 0; i < count; i++) {
    const lower = GROUP_SIZE * i;
    const upper = i === count - 1 ? highest : GROUP_SIZE * i + GROUP_SIZE - 1;
    groups.push({
      name: `${lower} - ${upper}`,
      number: i,
      items: getElementsBetween(sorted, lower, upper + 1).reverse(),
    });
  }
  return groups.reverse();
}
