import { Injectable } from '@angular/core';
import type { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { AHEAD_HEADER, AHEAD_VALUE } from '../ahead-marker';
import { BaseService } from '../baseService';
import {
  type ApiResponse,
  type ChapterReaderDetail,
  type ChapterSummary,
  type FilterOptions,
  type HistoryEntry,
  filterOptionsBody,
} from '../models';

@Injectable({ providedIn: 'root' })
export class ChapterService extends BaseService {
  getMostViewedChapters(): Observable<ApiResponse<ChapterSummary[]>> {
    return this.getJson(`${environment.apiUrlBase}chapter/mostviewed/all`);
  }

  getRecentChapters(): Observable<ApiResponse<ChapterSummary[]>> {
    return this.getJson(`${environment.apiUrlBase}chapter/recent/all`);
  }

  getFeaturedChapter(): Observable<ApiResponse<ChapterSummary>> {
    return this.getJson(`${environment.apiUrlBase}chapter/featured`);
  }

  getDetail(identification: string): Observable<ApiResponse<ChapterReaderDetail>> {
    // Keeps the identifier in one path segment: "a/b" becomes "a%2Fb". A bare ".." passes through
    // unchanged, and `getJson` then fails the call with status 0.
    const id = BaseService.segment(identification);
    return this.getJson(`${environment.apiUrlBase}chapter/${id}/reader`);
  }

  /**
   * The same record, fetched ahead of reading (the next chapter, a download): marked so that the
   * service does not count it as read.
   */
  getDetailAhead(identification: string): Observable<ApiResponse<ChapterReaderDetail>> {
    const id = BaseService.segment(identification);
    return this.getJson(`${environment.apiUrlBase}chapter/${id}/reader`, {
      [AHEAD_HEADER]: AHEAD_VALUE,
    });
  }

  /**
   * The filter travels in the body as JSON text with a fixed field order, whatever order the
   * caller used.
   */
  getAllHistory(filterOptions: FilterOptions): Observable<ApiResponse<HistoryEntry[]>> {
    return this.postJson(
      `${environment.apiUrlBase}chapter/history/all`,
      filterOptionsBody(filterOptions),
    );
  }
}
