/*
 * Reads the manga catalogue and one manga's details, chapters and relations, and handles its
 * favourite and subscription state. Reads by id put the id in the path, while searches and state
 * calls post a JSON body. Most answers go to the caller as the inherited helpers give them; the
 * two yes-or-no questions first pass through a conversion that makes the result a real boolean.
 */
import { Injectable } from '@angular/core';
import { type Observable, map } from 'rxjs';
import { environment } from '../../environments/environment';
import { BaseService } from '../baseService';
import {
  type ApiResponse,
  type FilterOptions,
  type MangaChaptersResult,
  type MangaDetail,
  type MangaRelationshipsResult,
  type MangaSummary,
  filterOptionsBody,
} from '../models';

@Injectable({ providedIn: 'root' })
export class MangaService extends BaseService {
  getMostViewedMangas(): Observable<ApiResponse<MangaSummary[]>> {
    return this.getJson(`${environment.apiUrlBase}manga/mostviewed/all`);
  }

  getDetail(mangaIdentification: string): Observable<ApiResponse<MangaDetail>> {
    // The id becomes part of the path, so it goes through segment() first; the posting methods
    // send it in the body and need no such step.
    const id = BaseService.segment(mangaIdentification);
    return this.getJson(`${environment.apiUrlBase}manga/${id}/detail`);
  }

  getMangaChapters(mangaIdentification: string): Observable<ApiResponse<MangaChaptersResult>> {
    const id = BaseService.segment(mangaIdentification);
    return this.getJson(`${environment.apiUrlBase}manga/${id}/chapters/all`);
  }

  getAllFiltered(filter: FilterOptions): Observable<ApiResponse<MangaSummary[]>> {
    // The filter is rebuilt in a fixed field order, so the text sent does not depend on how the
    // caller wrote the object.
    return this.postJson(`${environment.apiUrlBase}manga/all/filtered`, filterOptionsBody(filter));
  }

  isSubscribed(mangaIdentification: string): Observable<ApiResponse<boolean>> {
    // Typed unknown because the result may arrive as text; the map below settles it as a boolean
    // before a caller sees it.
    return this.postJson<unknown>(`${environment.apiUrlBase}manga/subscription/isSubscribed`, {
      mangaIdentification,
    }).pipe(map(readBooleanResult));
  }

  /** Toggles the favourite mark; the caller asks `isFavorite` for the new state. */
  favorite(mangaIdentification: string): Observable<ApiResponse<unknown>> {
    return this.postJson(`${environment.apiUrlBase}manga/favorite`, { mangaIdentification });
  }

  isFavorite(mangaIdentification: string): Observable<ApiResponse<boolean>> {
    return this.postJson<unknown>(`${environment.apiUrlBase}manga/favorite/isFavorite`, {
      mangaIdentification,
    }).pipe(map(readBooleanResult));
  }

  getMangaRelationships(
    mangaIdentification: string,
  ): Observable<ApiResponse<MangaRelationshipsResult>> {
    const id = BaseService.segment(mangaIdentification);
    return this.getJson(`${environment.apiUrlBase}manga/${id}/relationship/all`);
  }
}

/** The service answers these either as a JSON boolean or as its text ("true"). */
function readBooleanResult(answer: ApiResponse<unknown>): ApiResponse<boolean> {
  // A body that is no envelope passes through for the caller to judge, as for every other call.
  if (typeof answer !== 'object' || answer === null) return answer;
  // Makes a copy and replaces just the result, so success and errors survive. An envelope with no
  // result gets false.
  return { ...answer, result: decodeBoolean(answer.result) };
}

/**
 * Gives true for the boolean true or a text that parses to it, and false for the rest: "true"
 * gives true, "1" parses to a number and gives false, "yes" does not parse and gives false. The
 * number 1 gives false too.
 */
function decodeBoolean(value: unknown): boolean {
  if (typeof value !== 'string') return value === true;
  try {
    return JSON.parse(value) === true;
  } catch {
    return false;
  }
}
