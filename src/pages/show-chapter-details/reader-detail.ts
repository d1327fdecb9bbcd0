import type { ChapterReaderDetail } from '../../services/models';

/**
 * The answer's chapter with every list and neighbour present (an absent neighbour counts as
 * none); undefined when the answer carries no chapter record at all.
 */
export function readerDetail(result: unknown): ChapterReaderDetail | undefined {
  if (typeof result !== 'object' || result === null) return undefined;
  const detail = result as Partial<ChapterReaderDetail>;
  return {
    ...detail,
    manga: { identification: '', name: '', ...detail.manga },
    // Entries that are not records (null, numbers, texts) cannot be shown: they are left out.
    mangaChapters: Array.isArray(detail.mangaChapters) ? detail.mangaChapters.filter(isRecord) : [],
    pages: Array.isArray(detail.pages) ? detail.pages.filter(isRecord) : [],
    previousChapter: { identification: detail.previousChapter?.identification ?? '' },
    nextChapter: { identification: detail.nextChapter?.identification ?? '' },
    commentarySectionUrl: detail.commentarySectionUrl ?? '',
  };
}

function isRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null;
}
