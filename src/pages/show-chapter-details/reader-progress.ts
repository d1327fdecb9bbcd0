import { inject } from '@angular/core';
import type { ChapterReaderDetail } from '../../services/models';
import { ReadingStore } from '../../services/reading/reading-store';

/** A move down the strip's page worth telling the reading store: a hundredth of the page. */
const RECORDED_MOVE = 0.01;

/** What the reader shows: which chapter, named how, and which page of it. */
export interface PageShown {
  chapter: string;
  chapterLabel: string;
  detail: ChapterReaderDetail;
  /** The page on screen, from 0 (the page count on the closing slide). */
  index: number;
  /** In the strip: how far down that page the middle of the screen is. */
  offset: number | undefined;
}

/**
 * The reader's side of the reading store (built in the page's injection context): where each
 * chapter opens, and the page on screen told as it changes. A page handed over by the reader
 * this one replaced opens the first chapter only.
 */
export class ReaderProgress {
  private readonly reading = inject(ReadingStore);
  private recordedPage = 0;
  private recordedOffset?: number;
  private handedOverUsed = false;

  /** `handedOver`: the page handed over, read when the first chapter opens. */
  constructor(private readonly handedOver: () => number | undefined) {}

  /** Where `chapter` opens: its page (from 0) and, in the strip, the place down that page. */
  startOf(chapter: string, pageCount: number): [number, number | undefined] {
    // A new chapter on screen: whatever it shows is news to the store.
    this.recordedPage = 0;
    this.recordedOffset = undefined;
    const handedOver = this.handedOverUsed ? undefined : this.handedOver();
    this.handedOverUsed = true;
    if (handedOver === undefined || !Number.isFinite(handedOver)) {
      return [this.reading.startIndex(chapter, pageCount), this.reading.startFraction(chapter)];
    }
    return [Math.max(0, Math.min(Math.floor(handedOver), pageCount - 1)), undefined];
  }

  /**
   * Tells the store which page is on screen (the closing slide counts as the last), and in the
   * strip how far down it the reader is, when either moved.
   */
  record({ chapter, chapterLabel, detail, index, offset }: PageShown): void {
    const pages = detail.pages.length;
    const page = Math.min(index + 1, pages);
    const moved = Math.abs((offset ?? 0) - (this.recordedOffset ?? 0)) >= RECORDED_MOVE;
    if (pages === 0 || (page === this.recordedPage && !moved)) return;
    this.recordedPage = page;
    this.recordedOffset = offset;
    this.reading.record({
      offset,
      chapter,
      manga: detail.manga.identification,
      mangaName: detail.manga.name,
      chapterLabel,
      page,
      pages,
      imageUrl: detail.pages[page - 1]?.imageUrl ?? '',
      finished: page === pages,
    });
  }
}
