/*
 * Checks the manga client's requests and how it reads the answers. Calls whose answer passes
 * through unchanged sit in one table of wire cases, with the expected method, address, body and
 * result. The two yes-or-no calls have their own tables, because their result is converted on the
 * way: each operation is run against each possible answer, then against a refusal. The backend is
 * verified after each test, so a stray request fails it.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { environment } from '../../environments/environment';
import { type WireCase, expectWireCase, setUpClient } from '../../testing/wire-cases';
import type { ApiResponse } from '../models';
import { MangaService } from './manga.service';

const API = environment.apiUrlBase;

const summary = {
  identification: 'm-1',
  name: 'Hoja de Otoño',
  imageUrl: 'https://img.test/m-1.jpg',
  friendlyChapterCount: '251 capítulos',
  sinopsis: 'Una historia.',
};

const CASES: WireCase<MangaService>[] = [
  {
    op: 'getMostViewedMangas',
    call: (s) => s.getMostViewedMangas(),
    method: 'GET',
    url: `${API}manga/mostviewed/all`,
    result: [summary],
  },
  {
    op: 'getDetail',
    call: (s) => s.getDetail('m-1'),
    method: 'GET',
    url: `${API}manga/m-1/detail`,
    result: {
      identification: 'm-1',
      name: 'Hoja de Otoño',
      imageUrl: 'https://img.test/m-1.jpg',
      alternativeNames: [],
      generes: [{ name: 'Drama' }],
      creationDate: '2020-01-31T00:00:00Z',
      chaptersCount: 251,
      sinopsis: 'Una historia.',
    },
  },
  {
    op: 'getMangaChapters',
    call: (s) => s.getMangaChapters('m-1'),
    method: 'GET',
    url: `${API}manga/m-1/chapters/all`,
    result: {
      chapters: [
        {
          identification: 'c-1',
          number: 10.5,
          registrationDate: '2024-05-01T10:20:30Z',
          pagesCount: 18,
          watched: true,
        },
      ],
    },
  },
  {
    op: 'getMangaRelationships',
    call: (s) => s.getMangaRelationships('m-1'),
    method: 'GET',
    url: `${API}manga/m-1/relationship/all`,
    result: {
      relatedMangas: [
        {
          identification: 'm-2',
          name: 'Hoja de Invierno',
          imageUrl: 'https://img.test/m-2.jpg',
          chaptersCount: 3,
          relationshipTypeDescription: '',
          sinopsis: 'La secuela.',
        },
      ],
    },
  },
  {
    op: 'getAllFiltered (options never opened)',
    // The starting values travel as numbers: broadcastStatus and sortBy are a bare 0 in the body,
    // unlike the quoted codes of the next case.
    call: (s) =>
      s.getAllFiltered({
        queryString: 'hoja',
        broadcastStatus: 0,
        sortBy: 0,
        onlyFavorites: false,
        skip: 0,
        take: 10,
        generes: [-1],
      }),
    method: 'POST',
    url: `${API}manga/all/filtered`,
    body: {
      record:
        '{"queryString":"hoja","broadcastStatus":0,"sortBy":0,"onlyFavorites":false,' +
        '"skip":0,"take":10,"generes":[-1]}',
    },
    result: [summary],
  },
  {
    op: 'getAllFiltered (picked codes as text, fields out of order)',
    // The fields are given in reverse, so the expected text shows that the client restores the
    // order. The codes '2' and '7' keep their quotes, as they are not turned into numbers.
    call: (s) =>
      s.getAllFiltered({
        generes: [-1],
        take: 10,
        skip: 20,
        onlyFavorites: true,
        sortBy: '7',
        broadcastStatus: '2',
        queryString: '',
      }),
    method: 'POST',
    url: `${API}manga/all/filtered`,
    body: {
      record:
        '{"queryString":"","broadcastStatus":"2","sortBy":"7","onlyFavorites":true,' +
        '"skip":20,"take":10,"generes":[-1]}',
    },
    result: [],
  },
  {
    op: 'favorite',
    call: (s) => s.favorite('m-1'),
    method: 'POST',
    url: `${API}manga/favorite`,
    body: { record: '{"mangaIdentification":"m-1"}' },
    result: null,
  },
];

/**
 * The const assertion keeps op as the literal method names, which lets client[op] type-check as a
 * call.
 */
const BOOLEAN_OPS = [
  { op: 'isSubscribed', path: 'manga/subscription/isSubscribed' },
  { op: 'isFavorite', path: 'manga/favorite/isFavorite' },
] as const;

/**
 * Each pair is the result sent by the backend and the boolean the caller must get. The text 'true'
 * parses to true, while 'yes' is no JSON and its parse error becomes false.
 */
const BOOLEAN_ANSWERS: [unknown, boolean][] = [
  [true, true],
  ['true', true],
  [false, false],
  ['false', false],
  // Not a JSON boolean yes: read as no rather than failing the call.
  ['yes', false],
  [null, false],
];

describe('MangaService', () => {
  let client: MangaService;
  let backend: HttpTestingController;

  beforeEach(() => ({ client, backend } = setUpClient(MangaService)));
  afterEach(() => backend.verify());

  it.each(CASES)('$op: $method $url', (c) => expectWireCase(client, backend, c));

  describe.each(BOOLEAN_OPS)('$op', ({ op, path }) => {
    it.each(BOOLEAN_ANSWERS)('posts the manga and reads result %j as %s', (result, expected) => {
      const received: ApiResponse<boolean>[] = [];
      // The answers are collected in an array so that the final comparison also proves there was
      // exactly one.
      client[op]('m-1').subscribe((a) => received.push(a));

      const req = backend.expectOne(`${API}${path}`);
      expect(req.request.method).toBe('POST');
      // serializeBody() gives the same text for an object and for a string already holding that
      // JSON, so the type is checked separately.
      expect(typeof req.request.body).toBe('object');
      expect(req.request.serializeBody()).toBe('{"mangaIdentification":"m-1"}');
      req.flush({ success: true, result });

      // Strict equality also rejects a key set to undefined, so the conversion may not add an
      // empty errors field.
      expect(received).toStrictEqual([{ success: true, result: expected }]);
    });

    it('keeps the rest of a refusing envelope', () => {
      const received: ApiResponse<boolean>[] = [];
      client[op]('m-1').subscribe((a) => received.push(a));
      const errors = [{ Code: 404, Message: 'Manga no encontrado' }];
      // The text 'false' is converted although success is false: the conversion does not look at
      // success, and errors is carried over with the other fields.
      backend.expectOne(`${API}${path}`).flush({ success: false, result: 'false', errors });
      expect(received).toStrictEqual([{ success: false, result: false, errors }]);
    });
  });
});
