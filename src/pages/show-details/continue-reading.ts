import type { MangaChapter } from '../../services/models';
import type { ChapterProgress } from '../../services/reading/progress';

/** The chapter a title's details offer to read next. */
export interface ContinueChoice {
  readonly chapter: MangaChapter;
  /** Nothing of the title was read yet: its first chapter. */
  readonly starting: boolean;
}

/**
 * The chapter to read next, from the chapters by number: the one read last on this device
 * when it was left part-way, else the one after it; without any, the one after the last the
 * service marks as seen; else the first. Nothing when the last one read was the last chapter.
 */
export function chapterToContinue(
  chapters: readonly MangaChapter[],
  latest: ChapterProgress | undefined,
): ContinueChoice | undefined {
  const after = (index: number): ContinueChoice | undefined => {
    const chapter = chapters[index + 1];
    return chapter ? { chapter, starting: false } : undefined;
  };
  const read = latest ? chapters.findIndex((c) => c.identification === latest.chapter) : -1;
  if (latest && read >= 0) {
    const chapter = chapters[read];
    return latest.finished || !chapter ? after(read) : { chapter, starting: false };
  }
  const seen = chapters.findLastIndex((c) => c.watched === true);
  if (seen >= 0) return after(seen);
  const first = chapters[0];
  return first ? { chapter: first, starting: true } : undefined;
}
