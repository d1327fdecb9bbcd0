import type { Answer } from '../answers';
import type { FilterOptions, MangaSummary } from '../models';
import { textRecordsOf } from '../../shared/utils/records';

/** Titles asked for at a time by every list of the catalogue. */
export const PAGE_SIZE = 10;

/** The catalogue search's record before any filter is set: every title, the first page. */
export function startFilterOptions(): FilterOptions {
  return {
    queryString: '',
    broadcastStatus: 0,
    sortBy: 0,
    onlyFavorites: false,
    skip: 0,
    take: PAGE_SIZE,
    generes: [-1],
  };
}

/**
 * The titles of an accepted answer; undefined when it was refused, failed, came after its page
 * had gone, or carries no list.
 */
export function titlesOf(
  answer: Answer<MangaSummary[]> | { readonly kind: 'gone' },
): MangaSummary[] | undefined {
  return answer.kind === 'accepted' && Array.isArray(answer.result) ? answer.result : undefined;
}

/** What a list of titles shows or opens of each; a field that is no text cannot be shown. */
const SHOWN = ['identification', 'name', 'imageUrl', 'friendlyChapterCount', 'sinopsis'] as const;

/** The titles of a page that can be listed (records), with the fields a list shows as text. */
export function listedTitles(titles: readonly MangaSummary[]): MangaSummary[] {
  return textRecordsOf(titles, SHOWN);
}
