import { Injectable, computed, inject, signal } from '@angular/core';
import { LocalPreferences, type PreferenceKey } from '../../platform/preferences';
import { accountKey } from '../account-key';
import { Session } from '../session';
import {
  CONTINUE_ROW_SIZE,
  type ChapterProgress,
  DEFAULT_SETTINGS,
  MAX_ENTRIES,
  type ReaderSettings,
  isFraction,
  isPartWay,
  parseProgress,
  parseSettings,
  settingsOf,
} from './progress';

/** Page turns come fast: they reach the device's storage at most this often. */
export const WRITE_AFTER = 1000;

/** What the reader tells of the page on screen. */
export type PageSeen = Omit<ChapterProgress, 'at'>;

/**
 * Where each chapter was left and how the reader was last set, kept on this device in its plain
 * preferences under the key of the signed-in account, which alone sees them. Loaded on first use
 * for each session; read from memory afterwards. Page turns are written a moment later, all at
 * once, and at the latest when the app goes to the background. Signing out puts them away: they
 * are back when the same account signs in again.
 */
@Injectable({ providedIn: 'root' })
export class ReadingStore {
  private readonly preferences = inject(LocalPreferences);
  private readonly session = inject(Session);
  /** The key of the account whose values are in memory; none while nobody is signed in. */
  private account?: string;
  /** The stored session the values in memory were loaded for. */
  private loadedFor?: string | null;
  /** One entry per chapter, the least recently read first. */
  private readonly entries = new Map<string, ChapterProgress>();
  /** Bumped on every change of `entries`, which is no signal itself. */
  private readonly changes = signal(0);
  private readonly currentSettings = signal<ReaderSettings>(DEFAULT_SETTINGS);
  private settingsChanged = false;
  private loading?: Promise<void>;
  private writeTimer?: ReturnType<typeof setTimeout>;
  private writes: Promise<void> = Promise.resolve();

  /** The chapters left part-way, the most recently read first. */
  readonly partWay = computed(() => {
    this.changes();
    const found: ChapterProgress[] = [];
    for (const entry of this.newestFirst()) {
      if (isPartWay(entry)) found.push(entry);
      if (found.length === CONTINUE_ROW_SIZE) break;
    }
    return found;
  });

  constructor() {
    // The app may be closed while in the background, with no further warning.
    globalThis.document?.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') void this.flush();
    });
    globalThis.addEventListener?.('pagehide', () => void this.flush());
  }

  /** Resolves once what was stored has been read; never fails. */
  ready(): Promise<void> {
    const session = this.session.storedText();
    if (!this.loading || this.loadedFor !== session) {
      this.loadedFor = session;
      this.loading = this.load();
    }
    return this.loading;
  }

  progressOf(chapter: string): ChapterProgress | undefined {
    this.changes();
    return this.entries.get(chapter);
  }

  /** The chapter of `manga` read most recently. */
  latestOf(manga: string): ChapterProgress | undefined {
    this.changes();
    for (const entry of this.newestFirst()) if (entry.manga === manga) return entry;
    return undefined;
  }

  /** The slide to open `chapter` at: where it was left, or the first when finished or new. */
  startIndex(chapter: string, pageCount: number): number {
    const entry = this.entries.get(chapter);
    if (!entry || entry.finished) return 0;
    return Math.max(0, Math.min(entry.page, pageCount) - 1);
  }

  /** In the strip, how far down its page `chapter` was left; undefined when not known. */
  startFraction(chapter: string): number | undefined {
    const entry = this.entries.get(chapter);
    return entry && !entry.finished ? entry.offset : undefined;
  }

  /** The page on screen; it makes the chapter the most recently read. */
  record(seen: PageSeen): void {
    if (seen.chapter === '' || seen.pages < 1) return;
    const page = Math.min(Math.max(1, Math.floor(seen.page)), seen.pages);
    // A stored page's address lasts only as long as the run: the stored page is shown instead.
    const imageUrl = seen.imageUrl.startsWith('blob:') ? '' : seen.imageUrl;
    const { offset, ...rest } = seen;
    const entry = { ...rest, page, imageUrl, at: Date.now() };
    this.entries.delete(seen.chapter);
    this.entries.set(seen.chapter, isFraction(offset) ? { ...entry, offset } : entry);
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= MAX_ENTRIES) break;
      this.entries.delete(oldest);
    }
    this.changes.update((n) => n + 1);
    this.writeSoon();
  }

  /** Back to the first page: the chapter opens there next time. */
  restart(chapter: string): void {
    const entry = this.entries.get(chapter);
    if (entry) this.record({ ...entry, page: 1, finished: false, offset: undefined });
  }

  /**
   * The session ended: what is due is written for its account, then nothing of it stays in
   * memory; whoever signs in next reads their own.
   */
  async putAway(): Promise<void> {
    await this.flush();
    this.entries.clear();
    this.currentSettings.set(DEFAULT_SETTINGS);
    this.settingsChanged = false;
    this.account = undefined;
    this.loading = undefined;
    this.changes.update((n) => n + 1);
  }

  settings(): ReaderSettings {
    return this.currentSettings();
  }

  /** Keeps the settings given (what else the record holds is left out; a missing one defaults). */
  saveSettings(settings: Partial<ReaderSettings>): void {
    // The titles shifted and the strip's speed have their own ways in, below: an options
    // record leaves them be.
    const { shiftedTitles, autoScrollSpeed } = this.currentSettings();
    this.write(settingsOf({ ...settings, shiftedTitles, autoScrollSpeed }));
  }

  /** How fast the strip moves by itself, from 1 (slow) to 5 (fast). */
  setAutoScrollSpeed(autoScrollSpeed: number): void {
    this.write(settingsOf({ ...this.currentSettings(), autoScrollSpeed }));
  }

  /** Whether the pairs of pages of `title` start one page later. */
  shifted(title: string): boolean {
    return this.currentSettings().shiftedTitles.includes(title);
  }

  /** Starts the pairs of pages of `title` one page later, or at the cover again. */
  setShifted(title: string, shifted: boolean): void {
    const others = this.currentSettings().shiftedTitles.filter((known) => known !== title);
    const shiftedTitles = shifted && title !== '' ? [...others, title] : others;
    this.write(settingsOf({ ...this.currentSettings(), shiftedTitles }));
  }

  private write(saved: ReaderSettings): void {
    this.settingsChanged = true;
    this.currentSettings.set(saved);
    const key = this.key('readerSettings');
    this.enqueue(() => this.preferences.set(key, JSON.stringify(saved)));
  }

  /** Writes the progress now if a write is due; resolves once every write so far is done. */
  flush(): Promise<void> {
    if (this.writeTimer !== undefined) {
      clearTimeout(this.writeTimer);
      this.writeTimer = undefined;
      this.enqueue(async () => {
        // Never over what is stored before it was read.
        await (this.loading ?? this.ready());
        const key = this.key('readingProgress');
        const entries = [...this.entries.values()];
        await this.preferences.set(key, JSON.stringify(entries));
      });
    }
    return this.writes;
  }

  private async load(): Promise<void> {
    this.account = accountKey(this.session.user());
    const [progress, settings] = await Promise.all([
      this.stored('readingProgress'),
      this.stored('readerSettings'),
    ]);
    // Whatever was recorded in the meantime is newer than what was stored.
    const recent = [...this.entries.values()];
    this.entries.clear();
    for (const entry of parseProgress(progress)) this.entries.set(entry.chapter, entry);
    for (const entry of recent) {
      this.entries.delete(entry.chapter);
      this.entries.set(entry.chapter, entry);
    }
    if (!this.settingsChanged) this.currentSettings.set(parseSettings(settings));
    this.changes.update((n) => n + 1);
  }

  /** Where `name` is kept for the account in memory; without one, under the plain name. */
  private key(name: 'readingProgress' | 'readerSettings'): PreferenceKey {
    return this.account === undefined ? name : `${name}.${this.account}`;
  }

  /**
   * The account's stored value. One kept under the plain name (from before values had an
   * account's key, of whoever was signed in then) becomes the first account's to read it.
   */
  private async stored(name: 'readingProgress' | 'readerSettings'): Promise<string | null> {
    const key = this.key(name);
    const own = await this.preferences.get(key).catch(() => null);
    if (own !== null || key === name) return own;
    const earlier = await this.preferences.get(name).catch(() => null);
    if (earlier !== null) {
      this.enqueue(async () => {
        await this.preferences.set(key, earlier);
        await this.preferences.remove(name);
      });
    }
    return earlier;
  }

  private writeSoon(): void {
    if (this.writeTimer !== undefined) return;
    this.writeTimer = setTimeout(() => void this.flush(), WRITE_AFTER);
  }

  /** Writes one after the other; a failed one is lost and does not stop the next. */
  private enqueue(write: () => Promise<void>): void {
    this.writes = this.writes.then(write).catch(() => undefined);
  }

  private *newestFirst(): Generator<ChapterProgress> {
    const all = [...this.entries.values()];
    for (let i = all.length - 1; i >= 0; i--) yield all[i] as ChapterProgress;
  }
}
