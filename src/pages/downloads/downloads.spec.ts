/*
 * Tests the downloads page against an in-memory storage that already holds two finished chapters,
 * and checks the size formatter on its own. Each page test starts from setUp, which fills the
 * storage, signs in the user the chapters belong to, builds the page and loads it before handing
 * it over. Answers to the confirmation questions are queued on the fake feedback beforehand; the
 * tests then compare the listed titles with what is left in storage.
 */
import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../app/navigation';
import { type FakeNavigation, provideFakeNavigation } from '../../testing/fake-navigation';
import { DownloadStorage } from '../../platform/download-storage';
import { FakeDownloadStorage } from '../../platform/download-storage.fake';
import {
  pageFile,
  MANIFEST_FILE,
  type DownloadManifest,
} from '../../services/downloads/chapter-download';
import { DownloadsService } from '../../services/downloads/downloads.service';
import { Feedback } from '../../shared/feedback';
import { type FakeFeedback, provideFakeFeedback } from '../../testing/fake-feedback';
import { openStore, provideFakePlatform } from '../../testing/fake-platform';
import { DownloadsPage, formatSize } from './downloads';

/**
 * The email has to be the one stored() hashes into each manifest, since that hash ties a download
 * to its owner.
 */
const ANA = JSON.stringify({ name: 'Ana', email: 'ana@paginor.test', apiConfiguration: {} });

/**
 * SHA-256 of the email as 64 lower-case hex digits. The padding keeps two digits per byte, so a
 * byte of 5 gives "05" and not "5".
 */
async function owner(email: string): Promise<string> {
  const hash = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(email));
  return [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Stores a finished download as the downloads service leaves it. */
async function stored(
  storage: FakeDownloadStorage,
  id: string,
  mangaName: string,
  chapterLabel: string,
): Promise<void> {
  // 1500 ASCII characters make exactly 1500 bytes, the size the manifest states for this page.
  await storage.put(id, pageFile(0), new Blob(['x'.repeat(1500)], { type: 'image/svg+xml' }));
  const manifest: DownloadManifest = {
    version: 1,
    chapterIdentification: id,
    owner: await owner('ana@paginor.test'),
    mangaIdentification: mangaName.toLowerCase(),
    mangaName,
    chapterLabel,
    record: {
      manga: { identification: mangaName.toLowerCase(), name: mangaName },
      mangaChapters: [],
      pages: [{ imageUrl: 'https://img.test/1.svg' }],
      previousChapter: { identification: '' },
      nextChapter: { identification: '' },
      commentarySectionUrl: '',
    },
    pages: [{ file: pageFile(0), type: 'image/svg+xml', bytes: 1500 }],
    bytes: 2000,
    savedAt: 0,
  };
  // The manifest goes in after the page it lists, so a chapter with a manifest has its file in
  // place.
  await storage.put(id, MANIFEST_FILE, new Blob([JSON.stringify(manifest)]));
}

/**
 * The chapters must be in storage before manageDownloads reads them, and the providers must be
 * configured before anything is injected.
 */
async function setUp() {
  const storage = new FakeDownloadStorage();
  await stored(storage, 'dragon-3', 'Dragón', '3');
  await stored(storage, 'cocina-1', 'Cocina', '1');
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform({ stored: { loggedUser: ANA } }),
      provideFakeFeedback(),
      provideFakeNavigation(),
      { provide: DownloadStorage, useValue: storage },
    ],
  });
  await openStore();
  const page = TestBed.runInInjectionContext(() => new DownloadsPage());
  // A page built with new gets no lifecycle calls, so ngOnInit does not run and the load is
  // started and awaited here.
  await page.manageDownloads();
  return {
    page,
    storage,
    downloads: TestBed.inject(DownloadsService),
    feedback: TestBed.inject(Feedback) as unknown as FakeFeedback,
    navigation: TestBed.inject(Navigation) as unknown as FakeNavigation,
  };
}

/**
 * One text per title, such as "Cocina: 1", so that order, names and chapters are compared
 * together.
 */
const listed = (page: DownloadsPage) =>
  page.titles().map((t) => `${t.mangaName}: ${t.chapters.map((c) => c.chapterLabel).join(',')}`);

describe('DownloadsPage', () => {
  it('lists what is stored, by title, once read', async () => {
    const { page } = await setUp();
    expect(page.loaded()).toBe(true);
    // Dragón was stored first, so this order comes from sorting by title. The total is the
    // manifests' 2000 bytes twice, not the 1500 of the page files.
    expect(listed(page)).toEqual(['Cocina: 1', 'Dragón: 3']);
    expect(page.totalBytes()).toBe(4000);
  });

  // Only true may remove; undefined stands for a question closed without pressing a button.
  it.each([
    ['"Eliminar"', true, ['Cocina: 1']],
    ['"Cancelar"', false, ['Cocina: 1', 'Dragón: 3']],
    ['a tap outside', undefined, ['Cocina: 1', 'Dragón: 3']],
  ])('asks before removing a chapter; after %s the list is %j', async (_case, answer, after) => {
    const { page, feedback, storage } = await setUp();
    feedback.answers.push(answer);
    const dragon = page.titles()[1];
    await page.removeChapter(dragon!, dragon!.chapters[0]!);
    expect(feedback.asks).toEqual([
      expect.objectContaining({
        title: 'Eliminar descarga',
        text: '¿Eliminar capítulo 3 de «Dragón» de este dispositivo?',
      }),
    ]);
    expect(listed(page)).toEqual(after);
    expect(storage.names('dragon-3').length > 0).toBe(answer !== true);
  });

  it.each([
    [true, []],
    [false, ['Cocina: 1', 'Dragón: 3']],
  ])('asks before removing everything; answered %s the list is %j', async (answer, after) => {
    const { page, feedback, storage } = await setUp();
    feedback.answers.push(answer);
    await page.removeAll();
    expect(feedback.asks[0]?.buttons.map((b) => b.text)).toEqual(['Cancelar', 'Eliminar todo']);
    expect(listed(page)).toEqual(after);
    // Two files were put per chapter, yet the size expected is the number of chapters left: 0
    // after true, 2 after false.
    expect(storage.files.size).toBe(after.length);
  });

  // setUp provides no IonNav, so the optional injection gives null and the push goes to 'tab'.
  it('opens a chapter in the reader on its own stack', async () => {
    const { page, navigation } = await setUp();
    await page.showChapterDetail(page.titles()[0]!.chapters[0]!);
    expect(navigation.calls).toEqual([
      {
        op: 'push',
        target: 'ShowChapterDetailsPage',
        params: { chapterIdentification: 'cocina-1' },
        on: 'tab',
      },
    ]);
  });
});

// The cases sit on both sides of the 1000 step and show the Spanish comma: 12,450 / 1000 = 12.45,
// rounded to one decimal as "12,5".
describe('formatSize', () => {
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1 kB'],
    [12_450, '12,5 kB'],
    [3_100_000, '3,1 MB'],
    [2_000_000_000, '2 GB'],
  ])('%i bytes read as %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});
