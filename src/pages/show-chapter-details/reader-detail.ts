import type { ChapterReaderDetail } from '../../services/models';
import { textOf, textRecordsOf } from '../../shared/utils/records';

/**
 * The answer's chapter with every list and neighbour present (an absent neighbour counts as
 * none); undefined when the answer carries no chapter record at all.
 */
export function readerDetail(result: unknown): ChapterReaderDetail | undefined {
  if (typeof result !== 'object' || result === null) return undefined;
  const detail = result as Partial<ChapterReaderDetail>;
  return {
    ...detail,
    manga: { identification: '', ...detail.manga, name: textOf(detail.manga?.name) ?? '' },
    // Entries that are not records (null, numbers, texts) cannot be shown: they are left out, and
    // a field shown that is no text is dropped.
    mangaChapters: textRecordsOf(detail.mangaChapters, ['friendlyChapterNumber']),
    pages: textRecordsOf(detail.pages, ['imageUrl']),
    previousChapter: { identification: detail.previousChapter?.identification ?? '' },
    nextChapter: { identification: detail.nextChapter?.identification ?? '' },
    commentarySectionUrl: textOf(detail.commentarySectionUrl) ?? '',
  };
}
