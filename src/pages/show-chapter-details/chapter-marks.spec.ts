/*
 * Checks the text a chapter gets in the picker, first from plain values through chapterOptionText,
 * then through ChapterMarks with its services provided by TestBed. One builder makes the progress
 * records for both suites. The second suite asks for the same chapter before and after a download
 * and a page turn, so it shows that the text is worked out afresh from the services on each call.
 */
import { StoreBackend } from '../../platform/store';
import { MemoryStoreBackend } from '../../platform/store.fake';
import { TestBed } from '@angular/core/testing';
import { LocalPreferences } from '../../platform/preferences';
import { MemoryPreferences } from '../../platform/preferences.fake';
import type { ChapterProgress } from '../../services/reading/progress';
import { ReadingStore } from '../../services/reading/reading-store';
import { FakeDownloads, provideFakeDownloads } from '../../testing/fake-downloads';
import { ChapterMarks, chapterOptionText } from './chapter-marks';

/**
 * The id 'c-12' has to match the one stored and looked up further down, or the recorded page would
 * belong to another chapter and leave no mark.
 */
const progress = (page: number, finished = false): ChapterProgress => ({
  chapter: 'c-12',
  manga: 'm',
  mangaName: 'Manga',
  chapterLabel: '12',
  page,
  pages: 8,
  imageUrl: '',
  finished,
  at: 1,
});

describe('chapterOptionText', () => {
  // Having progress is not enough for a page mark: page 1 of 8 and a finished page 8 of 8 both
  // leave the bare label, while page 3 of 8 adds "· Página 3/8".
  it.each<[string, boolean, ChapterProgress | undefined, string]>([
    ['nothing on the device', false, undefined, '12'],
    ['downloaded', true, undefined, '12 ✓ Descargado'],
    ['left on page 3', false, progress(3), '12 · Página 3/8'],
    ['downloaded and left on page 3', true, progress(3), '12 ✓ Descargado · Página 3/8'],
    ['opened on its first page only', false, progress(1), '12'],
    ['read to its end', false, progress(8, true), '12'],
  ])('%s', (_, downloaded, seen, text) => {
    expect(chapterOptionText('12', downloaded, seen)).toBe(text);
  });
});

describe('ChapterMarks', () => {
  it('follows the downloads and the reading store', async () => {
    const downloads = new FakeDownloads();
    TestBed.configureTestingModule({
      providers: [
        provideFakeDownloads(downloads),
        { provide: LocalPreferences, useValue: new MemoryPreferences() },
        // The session the reading store belongs to, here none.
        { provide: StoreBackend, useValue: new MemoryStoreBackend() },
      ],
    });
    const marks = TestBed.runInInjectionContext(() => new ChapterMarks());
    const reading = TestBed.inject(ReadingStore);
    // Waited for first, so that the bare '12' below comes from a store that is ready and holds no
    // progress for this chapter.
    await reading.ready();
    const chapter = { identification: 'c-12', friendlyChapterNumber: '12' };
    expect(marks.text(chapter)).toBe('12');
    downloads.store('c-12');
    reading.record({ ...progress(5) });
    expect(marks.text(chapter)).toBe('12 ✓ Descargado · Página 5/8');
  });
});
