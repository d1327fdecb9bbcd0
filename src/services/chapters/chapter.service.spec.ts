/*
 * Holds the chapter client to a table of wire cases, each pairing one call with the method,
 * address and result expected of it, and with a body for the history calls. A single parameterised
 * test hands each row to `expectWireCase`, together with the client and backend set up for that
 * test.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { environment } from '../../environments/environment';
import { type WireCase, expectWireCase, setUpClient } from '../../testing/wire-cases';
import { ChapterService } from './chapter.service';

const API = environment.apiUrlBase;

/**
 * Shared by a row that expects it inside a list and one that expects it bare, as the featured
 * chapter is a single record.
 */
const summary = {
  identification: 'c-1',
  mangaIdentification: 'm-1',
  mangaName: 'Hoja de Otoño',
  mangaImageUrl: 'https://img.test/m-1.jpg',
  friendlyChapterNumber: '12.5',
};

const CASES: WireCase<ChapterService>[] = [
  {
    op: 'getMostViewedChapters',
    // The row receives the client as `s` because the table is built before `beforeEach` has
    // created one.
    call: (s) => s.getMostViewedChapters(),
    method: 'GET',
    url: `${API}chapter/mostviewed/all`,
    result: [summary],
  },
  {
    op: 'getRecentChapters',
    call: (s) => s.getRecentChapters(),
    method: 'GET',
    url: `${API}chapter/recent/all`,
    result: [],
  },
  {
    op: 'getFeaturedChapter',
    call: (s) => s.getFeaturedChapter(),
    method: 'GET',
    url: `${API}chapter/featured`,
    result: summary,
  },
  {
    op: 'getDetail',
    call: (s) => s.getDetail('c-1'),
    method: 'GET',
    url: `${API}chapter/c-1/reader`,
    result: {
      manga: { identification: 'm-1', name: 'Hoja de Otoño' },
      mangaChapters: [{ identification: 'c-1', friendlyChapterNumber: '1' }],
      pages: [{ imageUrl: 'https://img.test/p1.jpg' }],
      previousChapter: { identification: '' },
      nextChapter: { identification: 'c-2' },
      commentarySectionUrl: 'https://web.test/c-1/comments',
    },
  },
  {
    op: 'getAllHistory (only the fields the history sends)',
    // `record` is JSON text inside the body, so it is compared as a string: field order and number
    // format count, not just the values.
    call: (s) => s.getAllHistory({ queryString: 'hoja', skip: 10, take: 10 }),
    method: 'POST',
    url: `${API}chapter/history/all`,
    body: { record: '{"queryString":"hoja","skip":10,"take":10}' },
    result: [
      {
        identification: 'c-1',
        mangaName: 'Hoja de Otoño',
        mangaImageUrl: 'https://img.test/m-1.jpg',
        number: 1.5,
        historyDate: '2024-05-01T10:20:30Z',
      },
    ],
  },
  {
    op: 'getAllHistory (fields given out of order)',
    // Given as take, skip, queryString but expected as queryString, skip, take, so stringifying
    // the argument as it comes would fail. The empty query and the zero skip must also be sent,
    // not dropped as falsy.
    call: (s) => s.getAllHistory({ take: 10, skip: 0, queryString: '' }),
    method: 'POST',
    url: `${API}chapter/history/all`,
    body: { record: '{"queryString":"","skip":0,"take":10}' },
    result: [],
  },
];

describe('ChapterService', () => {
  let client: ChapterService;
  let backend: HttpTestingController;

  beforeEach(() => ({ client, backend } = setUpClient(ChapterService)));
  afterEach(() => backend.verify());

  it.each(CASES)('$op: $method $url', (c) => expectWireCase(client, backend, c));
});
