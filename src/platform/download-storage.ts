import { Injectable, inject } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { PlatformInfo } from './platform';

/** A write refused for want of room: a full disk, or the browser's quota for the site. */
export class StorageFullError extends Error {
  override readonly name = 'StorageFullError';
  constructor(options?: { cause?: unknown }) {
    super('No room left to store the file', options);
  }
}

/**
 * Files of downloaded chapters, grouped by chapter. Names are opaque to the storage; a write that
 * finds no room rejects with `StorageFullError`.
 *
 * Provided here rather than in the app's wiring so that neither adapter (nor the Filesystem
 * plugin) lands in the start-up files: only the downloads' own code asks for it.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    inject(PlatformInfo).isDeviceRun()
      ? new FilesystemDownloadStorage()
      : new CacheDownloadStorage(),
})
export abstract class DownloadStorage {
  abstract put(chapter: string, file: string, data: Blob): Promise<void>;
  /** The file as stored, or undefined when it is not there. */
  abstract get(chapter: string, file: string): Promise<Blob | undefined>;
  /** Every chapter with at least one file stored. */
  abstract chapters(): Promise<string[]>;
  /** Removes the chapter's files; nothing happens when there are none. */
  abstract remove(chapter: string): Promise<void>;
  /** Removes every chapter's files. */
  abstract clear(): Promise<void>;
}

/**
 * A name safe as one file or folder name on every file system: percent-encoded, dots included,
 * so that "." or ".." can never climb out of the chapter's folder.
 */
export function storageName(value: string): string {
  return encodeURIComponent(value).replace(/\./g, '%2E');
}

function fromStorageName(name: string): string | undefined {
  try {
    return decodeURIComponent(name);
  } catch {
    return undefined;
  }
}

const QUOTA_ERROR_NAMES = ['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED'];
// Android's ENOSPC, iOS's out-of-space error, and quota wordings of the web implementation.
const NO_ROOM = /ENOSPC|no space|out of space|disk (is )?full|quota/i;

/** Whether a failed write was refused for want of room, by the browser or the device. */
export function isNoRoomError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return QUOTA_ERROR_NAMES.includes(String(name)) || NO_ROOM.test(String(message ?? ''));
}

export const DOWNLOADS_CACHE = 'paginor-downloads';
// Keys only: nothing is ever fetched from this address. Names travel in the query, which URLs
// keep as it is (a path would lose "%2E%2E" segments to dot-segment removal).
const CACHE_KEY_BASE = 'https://downloads.paginor.invalid/file';

/** Browser runs: one Cache Storage cache, one entry per file, keyed by chapter and file name. */
export class CacheDownloadStorage extends DownloadStorage {
  constructor(private readonly cacheName = DOWNLOADS_CACHE) {
    super();
  }

  async put(chapter: string, file: string, data: Blob): Promise<void> {
    const cache = await caches.open(this.cacheName);
    const headers = { 'content-type': data.type || 'application/octet-stream' };
    try {
      await cache.put(this.key(chapter, file), new Response(data, { headers }));
    } catch (error) {
      throw isNoRoomError(error) ? new StorageFullError({ cause: error }) : error;
    }
  }

  async get(chapter: string, file: string): Promise<Blob | undefined> {
    if (!(await caches.has(this.cacheName))) return undefined;
    const cache = await caches.open(this.cacheName);
    const response = await cache.match(this.key(chapter, file));
    return response ? await response.blob() : undefined;
  }

  async chapters(): Promise<string[]> {
    if (!(await caches.has(this.cacheName))) return [];
    const cache = await caches.open(this.cacheName);
    const found = new Set<string>();
    for (const request of await cache.keys()) {
      const chapter = this.chapterOf(request.url);
      if (chapter !== undefined) found.add(chapter);
    }
    return [...found];
  }

  async remove(chapter: string): Promise<void> {
    if (!(await caches.has(this.cacheName))) return;
    const cache = await caches.open(this.cacheName);
    for (const request of await cache.keys()) {
      if (this.chapterOf(request.url) === chapter) await cache.delete(request);
    }
  }

  async clear(): Promise<void> {
    await caches.delete(this.cacheName);
  }

  private key(chapter: string, file: string): string {
    return `${CACHE_KEY_BASE}?${new URLSearchParams({ chapter, file }).toString()}`;
  }

  private chapterOf(url: string): string | undefined {
    if (!url.startsWith(`${CACHE_KEY_BASE}?`)) return undefined;
    const query = new URL(url).searchParams;
    return query.has('file') ? (query.get('chapter') ?? undefined) : undefined;
  }
}

const FOLDER = 'downloads';

export async function blobToBase64(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let binary = '';
  // In slices: one String.fromCharCode call per byte of a large page would be slow.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function base64ToBlob(base64: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes]);
}

/** Device runs: files in the app's private data folder, one folder per chapter. */
export class FilesystemDownloadStorage extends DownloadStorage {
  async put(chapter: string, file: string, data: Blob): Promise<void> {
    try {
      await Filesystem.writeFile({
        path: `${FOLDER}/${storageName(chapter)}/${storageName(file)}`,
        data: await blobToBase64(data),
        directory: Directory.Data,
        recursive: true,
      });
    } catch (error) {
      throw isNoRoomError(error) ? new StorageFullError({ cause: error }) : error;
    }
  }

  async get(chapter: string, file: string): Promise<Blob | undefined> {
    try {
      const { data } = await Filesystem.readFile({
        path: `${FOLDER}/${storageName(chapter)}/${storageName(file)}`,
        directory: Directory.Data,
      });
      return typeof data === 'string' ? base64ToBlob(data) : data;
    } catch {
      return undefined;
    }
  }

  async chapters(): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir({ path: FOLDER, directory: Directory.Data });
      return files
        .filter((entry) => entry.type === 'directory')
        .map((entry) => fromStorageName(entry.name))
        .filter((name): name is string => name !== undefined);
    } catch {
      // No folder yet: nothing was ever downloaded.
      return [];
    }
  }

  async remove(chapter: string): Promise<void> {
    await this.removeFolder(`${FOLDER}/${storageName(chapter)}`);
  }

  async clear(): Promise<void> {
    await this.removeFolder(FOLDER);
  }

  private async removeFolder(path: string): Promise<void> {
    try {
      await Filesystem.stat({ path, directory: Directory.Data });
    } catch {
      return;
    }
    await Filesystem.rmdir({ path, directory: Directory.Data, recursive: true });
  }
}
