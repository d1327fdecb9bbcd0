import { inject } from '@angular/core';
import { DownloadsService } from '../../services/downloads/downloads.service';
import { type ChapterProgress, isPartWay } from '../../services/reading/progress';
import { ReadingStore } from '../../services/reading/reading-store';

/** A chapter as the picker names it: its number, then what this device holds of it. */
export function chapterOptionText(
  label: string,
  downloaded: boolean,
  progress: ChapterProgress | undefined,
): string {
  const marks = [label];
  if (downloaded) marks.push('✓ Descargado');
  if (progress && isPartWay(progress)) marks.push(`· Página ${progress.page}/${progress.pages}`);
  return marks.join(' ');
}

/**
 * The picker's marks: the chapters downloaded and those left part-way. Reads signals, so the
 * options follow a download or a page turn. Built in the page's injection context.
 */
export class ChapterMarks {
  private readonly downloads = inject(DownloadsService);
  private readonly reading = inject(ReadingStore);

  constructor() {
    void this.downloads.load();
  }

  text(chapter: { identification: string; friendlyChapterNumber: string }): string {
    const id = chapter.identification;
    return chapterOptionText(
      chapter.friendlyChapterNumber,
      this.downloads.isDownloaded(id),
      this.reading.progressOf(id),
    );
  }
}
