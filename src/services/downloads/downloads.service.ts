import { Injectable, computed, inject, signal } from '@angular/core';
import { DownloadStorage } from '../../platform/download-storage';
import { Feedback } from '../../shared/feedback';
import { ChapterService } from '../chapters/chapter.service';
import { answerOf } from '../answers';
import { Connectivity, isUnansweredStatus } from '../connectivity';
import type { ChapterReaderDetail } from '../models';
import {
  type ChapterSource,
  type DownloadFailureKind,
  type DownloadManifest,
  DownloadFailure,
  downloadChapter,
  readManifest,
} from './chapter-download';
import { accountKey } from '../account-key';
import { Session } from '../session';
import { PageImages } from './page-images';

export interface DownloadProgress {
  state: 'waiting' | 'downloading' | 'done' | 'failed';
  /** Pages stored so far. */
  done: number;
  /** Pages of the chapter; 0 until its record has arrived. */
  total: number;
  /** Why it failed, as shown to the user. */
  message?: string;
}

export interface DownloadedChapter {
  chapterIdentification: string;
  mangaIdentification: string;
  mangaName: string;
  chapterLabel: string;
  pageCount: number;
  bytes: number;
  savedAt: number;
}

export interface DownloadedTitle {
  mangaIdentification: string;
  mangaName: string;
  bytes: number;
  chapters: DownloadedChapter[];
}

/** A downloaded chapter ready for the reader; `release` frees its page images when done. */
export interface OfflineChapter {
  /** The stored record, its page addresses pointing at the stored images. */
  record: ChapterReaderDetail;
  release(): void;
}

export const FAILURE_MESSAGES: Record<Exclude<DownloadFailureKind, 'cancelled'>, string> = {
  'storage-full':
    'No hay espacio suficiente para descargar el capítulo. Libera espacio e inténtalo de nuevo.',
  network: 'La descarga se interrumpió por falta de conexión. Inténtalo de nuevo.',
  refused: 'No se pudo descargar el capítulo.',
};

function byNumber(a: DownloadedChapter, b: DownloadedChapter): number {
  const diff = parseFloat(a.chapterLabel) - parseFloat(b.chapterLabel);
  return Number.isNaN(diff) || diff === 0
    ? a.chapterLabel.localeCompare(b.chapterLabel, 'es', { numeric: true })
    : diff;
}

function summary(manifest: DownloadManifest): DownloadedChapter {
  return {
    chapterIdentification: manifest.chapterIdentification,
    mangaIdentification: manifest.mangaIdentification,
    mangaName: manifest.mangaName,
    chapterLabel: manifest.chapterLabel,
    pageCount: manifest.pages.length,
    bytes: manifest.bytes,
    savedAt: manifest.savedAt,
  };
}

interface Running {
  chapterIdentification: string;
  settled: Promise<unknown>;
}

/**
 * Chapters downloaded for reading without a network: one at a time, each stored whole or not at
 * all, owned by the signed-in user and removed when that user signs out.
 */
@Injectable({ providedIn: 'root' })
export class DownloadsService {
  private readonly storage = inject(DownloadStorage);
  private readonly chapterService = inject(ChapterService);
  private readonly images = inject(PageImages);
  private readonly session = inject(Session);
  private readonly feedback = inject(Feedback);
  private readonly connectivity = inject(Connectivity);

  private readonly manifests = signal<ReadonlyMap<string, DownloadManifest>>(new Map());
  private readonly progressById = signal<ReadonlyMap<string, DownloadProgress>>(new Map());
  private readonly queued = new Map<string, { outcome: Promise<boolean>; stop: AbortController }>();
  private chain: Promise<unknown> = Promise.resolve();
  private running?: Running;
  private loaded?: Promise<void>;
  private readonly pageAddresses = new Map<string, string>();

  /** Downloaded chapters by title, titles by name, chapters by number. */
  readonly titles = computed<DownloadedTitle[]>(() => {
    const byTitle = new Map<string, DownloadedTitle>();
    for (const manifest of this.manifests().values()) {
      const chapter = summary(manifest);
      const key = chapter.mangaIdentification || chapter.mangaName;
      const title = byTitle.get(key) ?? {
        mangaIdentification: chapter.mangaIdentification,
        mangaName: chapter.mangaName,
        bytes: 0,
        chapters: [],
      };
      title.bytes += chapter.bytes;
      title.chapters.push(chapter);
      byTitle.set(key, title);
    }
    const titles = [...byTitle.values()];
    for (const title of titles) title.chapters.sort(byNumber);
    return titles.sort((a, b) => a.mangaName.localeCompare(b.mangaName, 'es'));
  });

  /** Space taken by every downloaded chapter, in bytes. */
  readonly totalBytes = computed(() =>
    [...this.manifests().values()].reduce((sum, m) => sum + m.bytes, 0),
  );

  /** Whether the chapter is stored whole. Reads a signal: templates and computeds follow it. */
  isDownloaded(chapterIdentification: string): boolean {
    return this.manifests().has(chapterIdentification);
  }

  /** Progress of a download asked for in this run; undefined when none was. Reads a signal. */
  progress(chapterIdentification: string): DownloadProgress | undefined {
    return this.progressById().get(chapterIdentification);
  }

  /**
   * Reads what is stored, once per run. Leftovers of downloads that did not finish, and chapters
   * of anyone but the signed-in user, are removed on the way.
   */
  load(): Promise<void> {
    this.loaded ??= this.readStorage().catch(() => {
      this.loaded = undefined;
    });
    return this.loaded;
  }

  /**
   * Queues the chapter; resolves with true once it is stored whole (at once when it already
   * was), false when it failed, was cancelled or removed. Failures show a toast saying why.
   */
  async download(chapterIdentification: string): Promise<boolean> {
    await this.load();
    if (this.isDownloaded(chapterIdentification)) return true;
    const pending = this.queued.get(chapterIdentification);
    if (pending) return pending.outcome;
    const stop = new AbortController();
    this.setProgress(chapterIdentification, { state: 'waiting', done: 0, total: 0 });
    const outcome = this.chain.then(() => this.run(chapterIdentification, stop));
    this.chain = outcome;
    this.queued.set(chapterIdentification, { outcome, stop });
    void outcome.finally(() => this.queued.delete(chapterIdentification));
    return outcome;
  }

  /** Queues each chapter in order (the next unread ones, say); resolves with each outcome. */
  downloadAll(chapterIdentifications: readonly string[]): Promise<boolean[]> {
    return Promise.all(chapterIdentifications.map((id) => this.download(id)));
  }

  /** The stored chapter for the reader, or undefined when it is not stored whole. */
  async open(chapterIdentification: string): Promise<OfflineChapter | undefined> {
    await this.load();
    const manifest = this.manifests().get(chapterIdentification);
    if (!manifest) return undefined;
    const blobs: Blob[] = [];
    for (const page of manifest.pages) {
      const blob = await this.storage.get(chapterIdentification, page.file).catch(() => undefined);
      if (!blob) {
        // Lost from under us (the browser evicted it, say): no longer a downloaded chapter.
        await this.remove(chapterIdentification);
        return undefined;
      }
      blobs.push(blob.type === page.type ? blob : new Blob([blob], { type: page.type }));
    }
    const urls = blobs.map((blob) => URL.createObjectURL(blob));
    return {
      record: { ...manifest.record, pages: urls.map((imageUrl) => ({ imageUrl })) },
      release: () => urls.forEach((url) => URL.revokeObjectURL(url)),
    };
  }

  /**
   * A page of a downloaded chapter as an address for an image (page 1 first); undefined when the
   * chapter or the page is not stored. One address per page for the run.
   */
  async storedPage(chapterIdentification: string, page: number): Promise<string | undefined> {
    await this.load();
    const file = this.manifests().get(chapterIdentification)?.pages[page - 1]?.file;
    if (file === undefined) return undefined;
    const key = `${chapterIdentification}/${file}`;
    const known = this.pageAddresses.get(key);
    if (known) return known;
    const blob = await this.storage.get(chapterIdentification, file).catch(() => undefined);
    if (!blob) return undefined;
    const address = URL.createObjectURL(blob);
    this.pageAddresses.set(key, address);
    return address;
  }

  /** Removes one chapter, stopping its download if it is under way. */
  async remove(chapterIdentification: string): Promise<void> {
    this.queued.get(chapterIdentification)?.stop.abort();
    if (this.running?.chapterIdentification === chapterIdentification) {
      await this.running.settled;
    }
    await this.storage.remove(chapterIdentification).catch(() => undefined);
    this.forget(chapterIdentification);
  }

  /**
   * The session ended: downloads under way stop, and the stored ones stay on the device for
   * their account but leave memory. The next account to read them finds its own, and removes
   * any other's.
   */
  async putAway(): Promise<void> {
    for (const { stop } of this.queued.values()) stop.abort();
    await this.running?.settled;
    this.manifests.set(new Map());
    this.progressById.set(new Map());
    this.loaded = undefined;
  }

  /** Removes every download; the one under way stops and queued ones do not start. */
  async removeAll(): Promise<void> {
    for (const { stop } of this.queued.values()) stop.abort();
    await this.running?.settled;
    await this.storage.clear().catch(() => undefined);
    this.manifests.set(new Map());
    this.progressById.set(new Map());
    this.loaded = Promise.resolve();
  }

  private async readStorage(): Promise<void> {
    const ids = await this.storage.chapters();
    // Nothing stored, the usual case: the reader's first chapter waits for no digest.
    if (ids.length === 0) return;
    const owner = this.owner();
    const found = new Map<string, DownloadManifest>();
    for (const id of ids) {
      if (this.queued.has(id)) continue;
      const manifest = await readManifest(this.storage, id);
      if (manifest && owner !== undefined && manifest.owner === owner) found.set(id, manifest);
      else await this.storage.remove(id).catch(() => undefined);
    }
    this.manifests.update((current) => new Map([...found, ...current]));
  }

  private async run(chapterIdentification: string, stop: AbortController): Promise<boolean> {
    const owner = this.owner();
    if (owner === undefined || stop.signal.aborted) {
      this.forget(chapterIdentification);
      return false;
    }
    this.setProgress(chapterIdentification, { state: 'downloading', done: 0, total: 0 });
    const task = downloadChapter({
      storage: this.storage,
      chapterIdentification,
      owner,
      source: this.source(chapterIdentification),
      signal: stop.signal,
      onProgress: (done, total) =>
        this.setProgress(chapterIdentification, { state: 'downloading', done, total }),
    });
    this.running = { chapterIdentification, settled: task.catch(() => undefined) };
    try {
      const manifest = await task;
      this.manifests.update((current) => new Map(current).set(chapterIdentification, manifest));
      const total = manifest.pages.length;
      this.setProgress(chapterIdentification, { state: 'done', done: total, total });
      return true;
    } catch (error) {
      const kind = error instanceof DownloadFailure ? error.kind : 'refused';
      if (kind === 'cancelled') {
        this.forget(chapterIdentification);
        return false;
      }
      if (kind === 'network') this.connectivity.networkFailed();
      const message = FAILURE_MESSAGES[kind];
      this.setProgress(chapterIdentification, { state: 'failed', done: 0, total: 0, message });
      void this.feedback.toast(message, 'fail').catch(() => undefined);
      return false;
    } finally {
      this.running = undefined;
    }
  }

  private source(chapterIdentification: string): ChapterSource {
    return {
      record: async () => {
        const answer = await answerOf(
          this.chapterService.getDetailAhead(chapterIdentification),
          'unlessTrue',
        );
        if (answer.kind === 'accepted' && answer.result) return answer.result;
        const unanswered = answer.kind === 'failed' && isUnansweredStatus(answer.failure.status);
        throw new DownloadFailure(unanswered ? 'network' : 'refused');
      },
      page: (url, signal) => this.images.fetch(url, signal),
    };
  }

  /** A digest of the signed-in user's e-mail; undefined when nobody is signed in. */
  private owner(): string | undefined {
    return accountKey(this.session.user());
  }

  private setProgress(chapterIdentification: string, progress: DownloadProgress): void {
    this.progressById.update((current) => new Map(current).set(chapterIdentification, progress));
  }

  private forget(chapterIdentification: string): void {
    this.manifests.update((current) => {
      const next = new Map(current);
      next.delete(chapterIdentification);
      return next;
    });
    this.progressById.update((current) => {
      const next = new Map(current);
      next.delete(chapterIdentification);
      return next;
    });
  }
}
