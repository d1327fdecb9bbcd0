import { inject } from '@angular/core';
import type { Answer } from '../../services/answers';
import { ChapterService } from '../../services/chapters/chapter.service';
import { isUnansweredStatus } from '../../services/connectivity';
import type { ChapterReaderDetail } from '../../services/models';
import { ReadingStore } from '../../services/reading/reading-store';
import type { Gone, PageScope } from '../../shared/page-scope';
import { ChapterAhead, preloadImage, whenIdle } from './chapter-ahead';
import { readerDetail } from './reader-detail';
import { ReaderDownloads } from './reader-downloads';

export const NOT_DOWNLOADED_OFFLINE = 'Este capítulo no está descargado y no hay conexión.';

/** What opening a chapter came to; `offline`: neither stored nor reachable. */
export type ChapterOpened =
  { kind: 'shown'; detail: ChapterReaderDetail } | { kind: 'missing' | 'offline' | 'gone' };

/**
 * Where the reader's chapters come from (built in the page's injection context): the device for
 * a downloaded one, else the record fetched ahead, else the service.
 */
export class ReaderChapters {
  private readonly chapterService = inject(ChapterService);
  private readonly reading = inject(ReadingStore);
  private readonly downloads = new ReaderDownloads();
  /** The next chapter, fetched ahead near the end of this one. */
  private readonly ahead = new ChapterAhead({
    fetch: (identification) => this.fetchAhead(identification),
    startIndex: (identification, pageCount) => this.reading.startIndex(identification, pageCount),
    whenIdle: (task) => whenIdle(task, (ms, run) => this.scope.later(ms, run)),
    preload: preloadImage,
  });

  constructor(private readonly scope: Pick<PageScope, 'answer' | 'later'>) {}

  /** The chapter's record, once the reading store is ready to say where it opens. */
  async open(identification: string): Promise<ChapterOpened> {
    const [answer] = await Promise.all([this.record(identification), this.reading.ready()]);
    if (answer.kind === 'gone') return answer;
    const detail = answer.kind === 'accepted' ? readerDetail(answer.result) : undefined;
    if (detail) return { kind: 'shown', detail };
    const offline = answer.kind === 'failed' && isUnansweredStatus(answer.failure.status);
    return { kind: offline ? 'offline' : 'missing' };
  }

  /** The page at `index` of `pageCount` is on screen: near the end, `next` is fetched ahead. */
  shown(index: number, pageCount: number, next: string): void {
    this.ahead.consider(index, pageCount, next);
  }

  /** A downloaded chapter's stored record first, so that it reads without a network. */
  private async record(identification: string): Promise<Answer<ChapterReaderDetail> | Gone> {
    const stored = await this.downloads.record(identification);
    if (stored) return { kind: 'accepted', result: stored };
    return this.load(identification);
  }

  /**
   * The chapter's record: the one fetched ahead when there is one (the service is then told of
   * the reading as usual), else the service's answer.
   */
  private load(identification: string): Promise<Answer<ChapterReaderDetail> | Gone> {
    // A chapter left before its record arrives is not worth the bandwidth.
    const fromService = () =>
      this.scope.answer(this.chapterService.getDetail(identification), 'falseOnly', {
        cancel: true,
      });
    const ahead = this.ahead.take(identification);
    if (!ahead) return fromService();
    return ahead.then((detail) => {
      if (!detail) return fromService();
      void fromService();
      return { kind: 'accepted', result: detail };
    });
  }

  private async fetchAhead(identification: string): Promise<ChapterReaderDetail | undefined> {
    const answer = await this.scope.answer(
      this.chapterService.getDetailAhead(identification),
      'falseOnly',
    );
    return answer.kind === 'accepted' ? readerDetail(answer.result) : undefined;
  }
}
