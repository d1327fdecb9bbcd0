import type { MangaChapter } from '../../services/models';
import type { ChapterGroup } from './chapter-groups';

/** One line of the chapter list: a group header, or a row of the open group. */
export type ChapterEntry =
  | { kind: 'group'; key: string; index: number; group: ChapterGroup; open: boolean }
  | { kind: 'chapter'; key: string; chapter: MangaChapter };

/** Fixed line heights (px), kept in step with chapter-list.scss. */
export const GROUP_HEIGHT = 52;
export const CHAPTER_HEIGHT = 72;
/** Lines built beyond the visible part, above and below, so a fling shows no gap. */
export const OVERSCAN = 480;

export function entryHeight(entry: ChapterEntry): number {
  return entry.kind === 'group' ? GROUP_HEIGHT : CHAPTER_HEIGHT;
}

/** Every header, and under the open one its rows. */
export function chapterEntries(
  groups: readonly ChapterGroup[],
  shown: number | null,
): ChapterEntry[] {
  const entries: ChapterEntry[] = [];
  groups.forEach((group, index) => {
    const open = index === shown;
    entries.push({ kind: 'group', key: `g${group.number}`, index, group, open });
    if (open) {
      for (const chapter of group.items) {
        entries.push({ kind: 'chapter', key: `c${chapter.identification}`, chapter });
      }
    }
  });
  return entries;
}

/** Top offset of each entry, plus the total height as the last element. */
export function entryOffsets(entries: readonly ChapterEntry[]): number[] {
  const offsets = [0];
  for (const entry of entries) offsets.push((offsets.at(-1) ?? 0) + entryHeight(entry));
  return offsets;
}

/** The part of the list inside the scroll view, in px from the list's top. */
export interface ListViewport {
  top: number;
  height: number;
}

export interface EntryWindow {
  start: number;
  end: number;
  /** Offset of `start` from the list's top. */
  offset: number;
  total: number;
}

/**
 * The entries that meet the viewport widened by `OVERSCAN`: [start, end). Only these are built,
 * so a title with thousands of chapters costs the page what one with a few dozen does.
 */
export function entryWindow(offsets: readonly number[], viewport: ListViewport): EntryWindow {
  const count = offsets.length - 1;
  const total = offsets[count] ?? 0;
  const from = viewport.top - OVERSCAN;
  const to = viewport.top + viewport.height + OVERSCAN;
  let start = 0;
  while (start < count && (offsets[start + 1] ?? 0) <= from) start++;
  let end = start;
  while (end < count && (offsets[end] ?? 0) < to) end++;
  return { start, end, offset: offsets[start] ?? 0, total };
}
