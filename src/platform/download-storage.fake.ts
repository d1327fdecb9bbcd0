import { DownloadStorage, StorageFullError } from './download-storage';

/**
 * Files in memory, with a capacity: a write that would go beyond it is refused as a full disk.
 * Like the device's files, a stored file keeps its bytes and not its type.
 */
export class FakeDownloadStorage extends DownloadStorage {
  readonly files = new Map<string, Map<string, Blob>>();
  /** Bytes accepted in all. */
  capacity = Number.POSITIVE_INFINITY;
  /** Writes of these files wait for their promise (a slow disk). */
  readonly holds = new Map<string, Promise<void>>();

  get usedBytes(): number {
    let total = 0;
    for (const chapter of this.files.values()) {
      for (const blob of chapter.values()) total += blob.size;
    }
    return total;
  }

  /** File names stored for a chapter, sorted. */
  names(chapter: string): string[] {
    return [...(this.files.get(chapter)?.keys() ?? [])].sort();
  }

  async put(chapter: string, file: string, data: Blob): Promise<void> {
    await this.holds.get(file);
    const previous = this.files.get(chapter)?.get(file)?.size ?? 0;
    if (this.usedBytes - previous + data.size > this.capacity) throw new StorageFullError();
    const files = this.files.get(chapter) ?? new Map<string, Blob>();
    files.set(file, new Blob([data]));
    this.files.set(chapter, files);
  }

  get(chapter: string, file: string): Promise<Blob | undefined> {
    return Promise.resolve(this.files.get(chapter)?.get(file));
  }

  chapters(): Promise<string[]> {
    return Promise.resolve([...this.files.keys()]);
  }

  remove(chapter: string): Promise<void> {
    this.files.delete(chapter);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.files.clear();
    return Promise.resolve();
  }
}
