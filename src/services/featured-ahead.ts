import { Injectable, inject } from '@angular/core';
import { ReplaySubject, type Observable } from 'rxjs';
import { FirstScreen } from '../app/first-screen';
import { isRecord } from '../shared/utils/records';
import { ChapterService } from './chapters/chapter.service';
import type { ApiResponse, ChapterSummary } from './models';
import { Session } from './session';

interface Early {
  /** The stored session the request went out with. */
  readonly session: string;
  readonly call: Observable<ApiResponse<ChapterSummary>>;
  /** Its answer or its failure is in. */
  settled: boolean;
}

/**
 * The home feed's featured chapter, asked for at start-up as soon as the stored session is known,
 * while the screens' code still loads. The home takes the answer for its first load instead of
 * asking again; its cover starts loading as soon as the answer is in.
 */
@Injectable({ providedIn: 'root' })
export class FeaturedAhead {
  private readonly session = inject(Session);
  private readonly chapterService = inject(ChapterService);
  private readonly firstScreen = inject(FirstScreen);
  private early?: Early;
  /** Held so that the cover's download is not dropped before the home shows it. */
  private cover?: HTMLImageElement;

  /** Sends the request, when a session record is stored (the home loads nothing otherwise). */
  send(): void {
    const session = this.session.storedText();
    if (session === null || this.session.user() === undefined) return;
    const answer = new ReplaySubject<ApiResponse<ChapterSummary>>(1);
    const early: Early = { session, call: answer.asObservable(), settled: false };
    this.early = early;
    this.chapterService.getFeaturedChapter().subscribe({
      next: (value) => {
        early.settled = true;
        this.loadCover(value);
        answer.next(value);
      },
      error: (failure: unknown) => {
        early.settled = true;
        answer.error(failure);
      },
      complete: () => answer.complete(),
    });
  }

  /** Whether `take` would hand over an answer (or a failure) that is already in. */
  isSettled(): boolean {
    return this.current()?.settled === true;
  }

  /**
   * The early request's answer, once, and only while the session it went out with is still the
   * stored one; undefined otherwise, and the caller asks anew.
   */
  take(): Observable<ApiResponse<ChapterSummary>> | undefined {
    const early = this.current();
    this.early = undefined;
    return early?.call;
  }

  private current(): Early | undefined {
    return this.early?.session === this.session.storedText() ? this.early : undefined;
  }

  private loadCover(answer: ApiResponse<ChapterSummary> | null): void {
    const chapter: unknown = isRecord(answer) ? answer['result'] : undefined;
    const url = isRecord(chapter) ? chapter['mangaImageUrl'] : undefined;
    if (!isWebAddress(url) || typeof Image === 'undefined') return;
    const image = new Image();
    // As the home's own <img> asks for it, so that it finds this download in the cache.
    image.fetchPriority = 'high';
    image.src = url;
    this.cover = image;
    this.firstScreen.hold(
      new Promise((settled) => {
        image.onload = settled;
        image.onerror = settled;
      }),
    );
  }
}

/** Only covers from the web: the service's texts are never trusted as addresses of other kinds. */
function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false;
  try {
    return ['http:', 'https:'].includes(new URL(url, document.baseURI).protocol);
  } catch {
    return false;
  }
}
