/** How far one chapter was read on this device. */
export interface ChapterProgress {
  readonly chapter: string;
  readonly manga: string;
  readonly mangaName: string;
  /** The chapter number as the reader's chapter list names it. */
  readonly chapterLabel: string;
  /** The last page seen, counted from 1. */
  readonly page: number;
  readonly pages: number;
  /** The picture of the last page seen, shown on the home feed's card. */
  readonly imageUrl: string;
  /** Its last page was reached. */
  readonly finished: boolean;
  /** When it was last read, in milliseconds since the epoch. */
  readonly at: number;
  /** In the strip: how far down the last page seen the middle of the screen was (0 to 1). */
  readonly offset?: number;
}

/** When the paged views show two pages side by side. */
export const DOUBLE_PAGES = ['auto', 'always', 'never'] as const;
export type DoublePages = (typeof DOUBLE_PAGES)[number];
/** How a page fits the reading area: all of it, its width, its height, or its own size. */
export const PAGE_FITS = ['screen', 'width', 'height', 'original'] as const;
export type PageFit = (typeof PAGE_FITS)[number];
/** Titles whose pairs of pages start one page later, remembered at most. */
export const MAX_SHIFTED_TITLES = 500;

/** The reader's options as last applied. */
export interface ReaderSettings {
  readonly paged: boolean;
  readonly rightToLeft: boolean;
  readonly continuous: boolean;
  /** A tap on an edge of the screen turns the page. */
  readonly tapZones: boolean;
  /** The strip's pages keep a gap between them. */
  readonly pageGap: boolean;
  /** Two pages side by side: on a screen wider than tall ("auto"), always or never. */
  readonly doublePages: DoublePages;
  /** How a page fits the reading area. */
  readonly pageFit: PageFit;
  /** The titles (by identification) whose pairs start one page later, the latest last. */
  readonly shiftedTitles: readonly string[];
  /** How fast the strip moves by itself, from 1 (slow) to 5 (fast). */
  readonly autoScrollSpeed: number;
}

export const DEFAULT_SETTINGS: ReaderSettings = {
  paged: false,
  rightToLeft: false,
  continuous: false,
  tapZones: false,
  pageGap: false,
  doublePages: 'auto',
  pageFit: 'screen',
  shiftedTitles: [],
  autoScrollSpeed: 3,
};

/** Chapters remembered at most; the oldest go first. */
export const MAX_ENTRIES = 3000;
/** Chapters on the home feed's continue row at most. */
export const CONTINUE_ROW_SIZE = 10;

/** Left part-way: past its first page and not to its end. */
export function isPartWay(progress: ChapterProgress): boolean {
  return !progress.finished && progress.page > 1;
}

/**
 * The stored entries, oldest first, one per chapter (the latest wins), at most `MAX_ENTRIES`.
 * Text that is no JSON list, and entries with a field missing or of the wrong kind, are dropped.
 */
export function parseProgress(text: string | null): ChapterProgress[] {
  const value = parse(text);
  if (!Array.isArray(value)) return [];
  const byChapter = new Map<string, ChapterProgress>();
  for (const item of value) {
    const entry = progressEntry(item);
    if (!entry) continue;
    const known = byChapter.get(entry.chapter);
    if (known && known.at > entry.at) continue;
    byChapter.delete(entry.chapter);
    byChapter.set(entry.chapter, entry);
  }
  return newestLast([...byChapter.values()]).slice(-MAX_ENTRIES);
}

/** The stored settings; a field that is absent or of the wrong kind takes its default. */
export function parseSettings(text: string | null): ReaderSettings {
  return settingsOf(parse(text));
}

/** Every setting of `value` of its own kind, the defaults for the others. */
export function settingsOf(value: unknown): ReaderSettings {
  const given = isObject(value) ? value : {};
  const settings: Record<string, unknown> = { ...DEFAULT_SETTINGS };
  for (const name in settings) if (typeof given[name] === 'boolean') settings[name] = given[name];
  const { doublePages, pageFit, shiftedTitles, autoScrollSpeed } = given;
  if (typeof autoScrollSpeed === 'number' && [1, 2, 3, 4, 5].includes(autoScrollSpeed)) {
    settings['autoScrollSpeed'] = autoScrollSpeed;
  }
  if ((DOUBLE_PAGES as readonly unknown[]).includes(doublePages))
    settings['doublePages'] = doublePages;
  if ((PAGE_FITS as readonly unknown[]).includes(pageFit)) settings['pageFit'] = pageFit;
  if (Array.isArray(shiftedTitles)) {
    settings['shiftedTitles'] = shiftedTitles
      .filter((title): title is string => typeof title === 'string')
      .slice(-MAX_SHIFTED_TITLES);
  }
  return settings as unknown as ReaderSettings;
}

function progressEntry(item: unknown): ChapterProgress | undefined {
  if (!isObject(item)) return undefined;
  const { chapter, manga, mangaName, chapterLabel, page, pages, imageUrl, finished, at } = item;
  if (
    typeof chapter !== 'string' ||
    chapter === '' ||
    typeof manga !== 'string' ||
    typeof mangaName !== 'string' ||
    typeof chapterLabel !== 'string' ||
    typeof imageUrl !== 'string' ||
    typeof finished !== 'boolean' ||
    !isCount(pages) ||
    !isCount(page) ||
    page < 1 ||
    page > pages ||
    typeof at !== 'number' ||
    !Number.isFinite(at)
  ) {
    return undefined;
  }
  const entry = { chapter, manga, mangaName, chapterLabel, page, pages, imageUrl, finished, at };
  return isFraction(item['offset']) ? { ...entry, offset: item['offset'] } : entry;
}

/** A number from 0 to 1. */
export function isFraction(value: unknown): value is number {
  return typeof value === 'number' && value >= 0 && value <= 1;
}

function newestLast(entries: ChapterProgress[]): ChapterProgress[] {
  // Stable: entries with the same time keep their stored order.
  return entries.sort((a, b) => a.at - b.at);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
