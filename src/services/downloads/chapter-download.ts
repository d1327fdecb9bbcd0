import { type DownloadStorage, StorageFullError } from '../../platform/download-storage';
import type { ChapterReaderDetail } from '../models';

/** Written last: a chapter without it is a download that did not finish. */
export const MANIFEST_FILE = 'chapter.json';

export function pageFile(index: number): string {
  return `page-${String(index + 1).padStart(4, '0')}`;
}

export interface StoredPage {
  file: string;
  type: string;
  bytes: number;
}

/** What a finished download stores beside its pages. */
export interface DownloadManifest {
  version: 1;
  chapterIdentification: string;
  /** Whose download it is (a digest of the e-mail, not the e-mail itself). */
  owner: string;
  mangaIdentification: string;
  mangaName: string;
  /** The chapter's own label in the title's chapter list; empty when the list lacks it. */
  chapterLabel: string;
  /** The reader's record as the service gave it, page addresses included. */
  record: ChapterReaderDetail;
  pages: StoredPage[];
  /** Everything stored for the chapter, this record included. */
  bytes: number;
  savedAt: number;
}

export type DownloadFailureKind = 'storage-full' | 'network' | 'refused' | 'cancelled';

export class DownloadFailure extends Error {
  override readonly name = 'DownloadFailure';
  constructor(
    readonly kind: DownloadFailureKind,
    options?: { cause?: unknown },
  ) {
    super(`Download failed: ${kind}`, options);
  }
}

/** Where a chapter comes from. Failures reject with a `DownloadFailure` saying why. */
export interface ChapterSource {
  record(): Promise<ChapterReaderDetail>;
  page(url: string, signal: AbortSignal): Promise<Blob>;
}

export interface DownloadTask {
  storage: DownloadStorage;
  chapterIdentification: string;
  owner: string;
  source: ChapterSource;
  /** Aborting it stops the download, which then fails as cancelled. */
  signal?: AbortSignal;
  /** Pages fetched at once. */
  concurrency?: number;
  onProgress?: (done: number, total: number) => void;
  now?: () => number;
}

function classify(error: unknown, cancelled: boolean): DownloadFailure {
  if (cancelled) return new DownloadFailure('cancelled', { cause: error });
  if (error instanceof DownloadFailure) return error;
  if (error instanceof StorageFullError)
    return new DownloadFailure('storage-full', { cause: error });
  // fetch rejects with a TypeError when no answer came at all.
  if (error instanceof TypeError) return new DownloadFailure('network', { cause: error });
  return new DownloadFailure('refused', { cause: error });
}

/**
 * Stores a chapter whole or not at all: its pages first, then the manifest. On any failure
 * (no room, the network cut, a refusal, a cancel) it removes what it stored of the chapter and
 * rejects with a `DownloadFailure`.
 */
export async function downloadChapter(task: DownloadTask): Promise<DownloadManifest> {
  const { storage, chapterIdentification: id, source } = task;
  const controller = new AbortController();
  const cancel = (): void => controller.abort();
  task.signal?.addEventListener('abort', cancel);
  const cancelled = (): boolean => task.signal?.aborted === true;
  try {
    // An earlier attempt may have left pages behind (the app closed mid-way).
    await storage.remove(id);
    const record = await source.record();
    if (cancelled()) throw new DownloadFailure('cancelled');
    if (!Array.isArray(record.pages) || record.pages.length === 0) {
      throw new DownloadFailure('refused');
    }
    const total = record.pages.length;
    task.onProgress?.(0, total);
    const pages: StoredPage[] = [];
    let next = 0;
    let done = 0;
    let firstError: unknown;
    const worker = async (): Promise<void> => {
      while (next < total && !controller.signal.aborted) {
        const index = next++;
        const url = record.pages[index]?.imageUrl ?? '';
        try {
          const blob = await source.page(url, controller.signal);
          if (controller.signal.aborted) return;
          const file = pageFile(index);
          await storage.put(id, file, blob);
          pages[index] = { file, type: blob.type, bytes: blob.size };
          task.onProgress?.(++done, total);
        } catch (error) {
          // The first failure is the reason; the others are the stop it caused.
          if (!controller.signal.aborted) firstError = error;
          controller.abort();
          return;
        }
      }
    };
    const workers = Math.max(1, Math.min(task.concurrency ?? 4, total));
    // Every worker settles before the cleanup, so that no write lands after it.
    await Promise.all(Array.from({ length: workers }, worker));
    if (cancelled()) throw new DownloadFailure('cancelled');
    if (firstError !== undefined) throw firstError;

    const chapterLabel =
      record.mangaChapters?.find((c) => c.identification === id)?.friendlyChapterNumber ?? '';
    const pageBytes = pages.reduce((sum, page) => sum + page.bytes, 0);
    const manifest: DownloadManifest = {
      version: 1,
      chapterIdentification: id,
      owner: task.owner,
      mangaIdentification: record.manga?.identification ?? '',
      mangaName: record.manga?.name ?? '',
      chapterLabel,
      record,
      pages,
      bytes: pageBytes,
      savedAt: (task.now ?? Date.now)(),
    };
    // The manifest counts itself: settle the total once its own digits stop changing its size.
    let text = JSON.stringify(manifest);
    while (manifest.bytes !== pageBytes + new Blob([text]).size) {
      manifest.bytes = pageBytes + new Blob([text]).size;
      text = JSON.stringify(manifest);
    }
    await storage.put(id, MANIFEST_FILE, new Blob([text], { type: 'application/json' }));
    if (cancelled()) throw new DownloadFailure('cancelled');
    return manifest;
  } catch (error) {
    await storage.remove(id).catch(() => undefined);
    throw classify(error, cancelled());
  } finally {
    task.signal?.removeEventListener('abort', cancel);
  }
}

/** The manifest of a finished download, or undefined when there is none (or it is unreadable). */
export async function readManifest(
  storage: DownloadStorage,
  chapterIdentification: string,
): Promise<DownloadManifest | undefined> {
  try {
    const blob = await storage.get(chapterIdentification, MANIFEST_FILE);
    if (!blob) return undefined;
    const manifest = JSON.parse(await blob.text()) as Partial<DownloadManifest> | null;
    const whole =
      manifest?.version === 1 &&
      manifest.chapterIdentification === chapterIdentification &&
      typeof manifest.owner === 'string' &&
      Array.isArray(manifest.pages) &&
      typeof manifest.bytes === 'number' &&
      typeof manifest.record === 'object' &&
      manifest.record !== null;
    return whole ? (manifest as DownloadManifest) : undefined;
  } catch {
    return undefined;
  }
}
