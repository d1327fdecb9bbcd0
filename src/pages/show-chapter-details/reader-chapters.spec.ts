/*
 * Checks where an opened chapter comes from and what each outcome is reported as. The setup builds
 * ReaderChapters over a mocked chapter service and fake downloads, so a test chooses the service's
 * answer or stores a chapter on the device first. The outcomes are compared whole, and the mock's
 * calls tell whether the service was asked. The last test ends the page's life while an answer is
 * still pending.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError, type Observable } from 'rxjs';
import { ChapterService } from '../../services/chapters/chapter.service';
import type { ApiResponse, ChapterReaderDetail } from '../../services/models';
import { Feedback } from '../../shared/feedback';
import { pageScope } from '../../shared/page-scope';
import { FakeDownloads, provideFakeDownloads } from '../../testing/fake-downloads';
import { FakeFeedback } from '../../testing/fake-feedback';
import { provideFakePlatform } from '../../testing/fake-platform';
import { type ChapterOpened, ReaderChapters } from './reader-chapters';

type Answer = Observable<ApiResponse<ChapterReaderDetail>>;

/**
 * Complete on purpose: readerDetail fills in whatever is absent, so a record without nextChapter,
 * for example, would come back with an empty one and no longer equal this.
 */
const DETAIL: ChapterReaderDetail = {
  manga: { identification: 'dragon', name: 'Crónicas del Dragón Carmesí' },
  mangaChapters: [{ identification: 'dragon-2', friendlyChapterNumber: '2' }],
  pages: [{ imageUrl: 'http://img.test/dragon-2/1.svg' }],
  previousChapter: { identification: 'dragon-1' },
  nextChapter: { identification: '' },
  commentarySectionUrl: 'https://web.test/chapter/dragon-2/comments/',
};

function setUp(answer: () => Answer) {
  // One mock serves both getDetail and getDetailAhead, so its list of calls covers fetching ahead
  // as well.
  const getDetail = vi.fn(answer);
  const downloads = new FakeDownloads();
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform(),
      { provide: Feedback, useValue: new FakeFeedback() },
      { provide: ChapterService, useValue: { getDetail, getDetailAhead: getDetail } },
      provideFakeDownloads(downloads),
    ],
  });
  const chapters = TestBed.runInInjectionContext(() => new ReaderChapters(pageScope()));
  return { chapters, getDetail, downloads };
}

describe('reader chapters', () => {
  // HttpClient reports status 0 when no response arrived, so only that row ends as offline; a 500
  // is an answer and ends as missing, like a refusal.
  it.each<[string, () => Answer, ChapterOpened]>([
    ['a record', () => of({ success: true, result: DETAIL }), { kind: 'shown', detail: DETAIL }],
    [
      'a refusal',
      () =>
        of({
          success: false,
          result: null as unknown as ChapterReaderDetail,
          errors: [{ Code: 404, Message: 'El capítulo solicitado no existe.' }],
        }),
      { kind: 'missing' },
    ],
    [
      'a failure',
      () => throwError(() => new HttpErrorResponse({ status: 500 })),
      { kind: 'missing' },
    ],
    [
      'no answer at all',
      () => throwError(() => new HttpErrorResponse({ status: 0 })),
      { kind: 'offline' },
    ],
  ])('opens a chapter not downloaded from the service: %s', async (_, answer, opened) => {
    const { chapters, getDetail } = setUp(answer);
    expect(await chapters.open('dragon-2')).toEqual(opened);
    expect(getDetail.mock.calls).toEqual([['dragon-2']]);
  });

  it('opens a downloaded chapter from the device, asking the service nothing', async () => {
    const { chapters, getDetail, downloads } = setUp(() => of({ success: true, result: DETAIL }));
    // The stored pages differ from those the service would give, so the result shows which source
    // was used.
    const stored = { ...DETAIL, pages: [{ imageUrl: 'blob:stored/dragon-2/1' }] };
    downloads.store('dragon-2', stored);
    expect(await chapters.open('dragon-2')).toEqual({ kind: 'shown', detail: stored });
    expect(getDetail).not.toHaveBeenCalled();
  });

  it('comes to nothing when the page goes before the answer, which is then dropped', async () => {
    const answer = new Subject<ApiResponse<ChapterReaderDetail>>();
    const { chapters } = setUp(() => answer);
    const opening = chapters.open('dragon-2');
    // open looks in the downloads before it asks the service, so that lookup needs a turn to
    // finish; until then nobody is subscribed to the answer.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(answer.observed).toBe(true);
    // Destroys the injector the page scope was made in, as happens when the page goes.
    TestBed.resetTestingModule();
    expect(await opening).toEqual({ kind: 'gone' });
    // The subscription itself is dropped too, because the service's answer is requested with
    // cancel set.
    expect(answer.observed).toBe(false);
  });
});
