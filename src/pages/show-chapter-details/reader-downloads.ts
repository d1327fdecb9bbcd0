import { DestroyRef, inject } from '@angular/core';
import { DownloadsService } from '../../services/downloads/downloads.service';
import type { ChapterReaderDetail } from '../../services/models';
import { ReadingRecord } from '../../services/reading/reading-record';

/**
 * The reader's way to downloaded chapters: one stored whole is read from the device, its page
 * images held until the reader goes; the service hears of the reading in the background. Built
 * in the page's injection context.
 */
export class ReaderDownloads {
  private readonly downloads = inject(DownloadsService);
  private readonly readings = inject(ReadingRecord);
  private readonly releases: (() => void)[] = [];
  private gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      for (const release of this.releases.splice(0)) release();
    });
  }

  /**
   * The stored record of a chapter being opened, its pages pointing at the stored images;
   * undefined when not stored.
   */
  async record(chapterIdentification: string): Promise<ChapterReaderDetail | undefined> {
    const offline = await this.downloads.open(chapterIdentification).catch(() => undefined);
    if (!offline) return undefined;
    if (this.gone) {
      offline.release();
      return undefined;
    }
    this.releases.push(() => offline.release());
    void this.readings.opened(chapterIdentification);
    return offline.record;
  }
}
