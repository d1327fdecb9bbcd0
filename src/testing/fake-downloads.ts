import { type Provider, computed, signal } from '@angular/core';
import {
  type DownloadProgress,
  type DownloadedTitle,
  DownloadsService,
  type OfflineChapter,
} from '../services/downloads/downloads.service';
import type { ChapterReaderDetail } from '../services/models';
import { type StandIn, provideFake } from './provide-fake';

/**
 * What screens use of `DownloadsService`, in memory: stored chapters and progress set by the
 * test, every call recorded in order, each download answered by `outcome`.
 */
export class FakeDownloads implements StandIn<DownloadsService> {
  readonly calls: string[] = [];
  readonly stored = signal<ReadonlyMap<string, ChapterReaderDetail>>(new Map());
  readonly states = signal<ReadonlyMap<string, DownloadProgress>>(new Map());
  /** Whether a download ends stored; a stored one is kept in `stored` with an empty record. */
  outcome = true;
  /** Releases of the chapters handed out by `open`, by identification. */
  readonly released: string[] = [];

  /** The downloads by title, as the test sets them; stored chapters do not add to them. */
  readonly listed = signal<DownloadedTitle[]>([]);
  readonly titles = computed<DownloadedTitle[]>(() => this.listed());
  readonly totalBytes = computed(() => 0);

  load(): Promise<void> {
    return Promise.resolve();
  }

  isDownloaded(chapterIdentification: string): boolean {
    return this.stored().has(chapterIdentification);
  }

  progress(chapterIdentification: string): DownloadProgress | undefined {
    return this.states().get(chapterIdentification);
  }

  setProgress(chapterIdentification: string, progress: DownloadProgress | undefined): void {
    this.states.update((current) => {
      const next = new Map(current);
      if (progress) next.set(chapterIdentification, progress);
      else next.delete(chapterIdentification);
      return next;
    });
  }

  store(chapterIdentification: string, record = {} as ChapterReaderDetail): void {
    this.stored.update((current) => new Map(current).set(chapterIdentification, record));
  }

  download(chapterIdentification: string): Promise<boolean> {
    this.calls.push(`download:${chapterIdentification}`);
    if (this.outcome) this.store(chapterIdentification);
    return Promise.resolve(this.outcome);
  }

  downloadAll(chapterIdentifications: readonly string[]): Promise<boolean[]> {
    this.calls.push(`downloadAll:${chapterIdentifications.join(',')}`);
    for (const id of chapterIdentifications) if (this.outcome) this.store(id);
    return Promise.resolve(chapterIdentifications.map(() => this.outcome));
  }

  remove(chapterIdentification: string): Promise<void> {
    this.calls.push(`remove:${chapterIdentification}`);
    this.stored.update((current) => {
      const next = new Map(current);
      next.delete(chapterIdentification);
      return next;
    });
    this.setProgress(chapterIdentification, undefined);
    return Promise.resolve();
  }

  putAway(): Promise<void> {
    this.calls.push('putAway');
    this.stored.set(new Map());
    this.states.set(new Map());
    return Promise.resolve();
  }

  removeAll(): Promise<void> {
    this.calls.push('removeAll');
    this.stored.set(new Map());
    this.states.set(new Map());
    return Promise.resolve();
  }

  /** A stored chapter's page as `stored:<chapter>/<page>`. */
  storedPage(chapterIdentification: string, page: number): Promise<string | undefined> {
    const known = this.stored().has(chapterIdentification);
    return Promise.resolve(known ? `stored:${chapterIdentification}/${page}` : undefined);
  }

  open(chapterIdentification: string): Promise<OfflineChapter | undefined> {
    this.calls.push(`open:${chapterIdentification}`);
    const record = this.stored().get(chapterIdentification);
    if (!record) return Promise.resolve(undefined);
    return Promise.resolve({
      record,
      release: () => void this.released.push(chapterIdentification),
    });
  }
}

/** The fake under its own class and in place of `DownloadsService`; `downloads` when given. */
export function provideFakeDownloads(downloads?: FakeDownloads): Provider[] {
  return downloads
    ? [
        { provide: FakeDownloads, useValue: downloads },
        { provide: DownloadsService, useValue: downloads },
      ]
    : provideFake(DownloadsService, FakeDownloads);
}
