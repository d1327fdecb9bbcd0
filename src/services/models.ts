/** Answer envelope of both services. */
export interface ApiResponse<T = unknown> {
  success: boolean;
  result: T;
  errors?: ApiError[];
}

export interface ApiError {
  Code: number;
  Message: string;
}

export interface ApiConfiguration {
  apiToken: string;
  apiKey: string;
  apiSecret: string;
  [extra: string]: unknown;
}

/** The session record, stored whole as the sign-in answer gave it. */
export interface LoggedUser {
  name: string;
  email: string;
  apiConfiguration: ApiConfiguration;
  [extra: string]: unknown;
}

export interface DeviceInfo {
  deviceId: string;
  platform: string;
  deviceName?: string;
}

/** A chapter as the home feed lists it. */
export interface ChapterSummary {
  identification: string;
  mangaIdentification: string;
  mangaName: string;
  mangaImageUrl: string;
  friendlyChapterNumber: string;
}

/** A manga in a list (home feed, catalogue search). */
export interface MangaSummary {
  identification: string;
  name: string;
  imageUrl: string;
  friendlyChapterCount: string;
  sinopsis: string;
}

/**
 * Paging and filter request of the catalogue search and of the history (which sends only
 * `queryString`, `skip` and `take`). A status or order picked in the search options travels as
 * the decimal text of its code, the starting values as numbers.
 */
export interface FilterOptions {
  queryString: string;
  broadcastStatus?: number | string;
  sortBy?: number | string;
  onlyFavorites?: boolean;
  skip: number;
  take: number;
  generes?: number[];
}

/** The filter in the service's field order; absent fields are dropped when serialised. */
export function filterOptionsBody(filter: FilterOptions): FilterOptions {
  return {
    queryString: filter.queryString,
    broadcastStatus: filter.broadcastStatus,
    sortBy: filter.sortBy,
    onlyFavorites: filter.onlyFavorites,
    skip: filter.skip,
    take: filter.take,
    generes: filter.generes,
  };
}

export interface NamedItem {
  name: string;
}

export interface MangaDetail {
  identification: string;
  name: string;
  imageUrl: string;
  alternativeNames: NamedItem[];
  generes: NamedItem[];
  creationDate: string;
  chaptersCount: number;
  sinopsis: string;
  /** Kept by the detail screen from the subscription and favourite answers. */
  isSubscribed?: boolean;
  isFavorite?: boolean;
}

export interface MangaChapter {
  identification: string;
  /** May have a fractional part. */
  number: number;
  registrationDate: string;
  pagesCount: number;
  watched: boolean;
}

export interface MangaChaptersResult {
  chapters: MangaChapter[];
}

export interface RelatedManga {
  identification: string;
  name: string;
  imageUrl: string;
  chaptersCount: number;
  /** May be empty. */
  relationshipTypeDescription: string;
  sinopsis: string;
}

export interface MangaRelationshipsResult {
  relatedMangas: RelatedManga[];
}

export interface ChapterReference {
  /** Empty when there is no such chapter. */
  identification: string;
}

export interface ChapterReaderDetail {
  manga: { identification: string; name: string };
  mangaChapters: { identification: string; friendlyChapterNumber: string }[];
  /** Page images in reading order. */
  pages: { imageUrl: string }[];
  previousChapter: ChapterReference;
  nextChapter: ChapterReference;
  commentarySectionUrl: string;
}

export interface HistoryEntry {
  identification: string;
  mangaName: string;
  mangaImageUrl: string;
  number: number;
  historyDate: string;
}

/** Opaque: passed back exactly as received. */
export type NotificationId = string | number;

export interface UserNotification {
  id: NotificationId;
  /** "CHAPTER_TEMPLATE" marks a new chapter, whose identifier is `referenceIdentification`. */
  notificationTypeCode: string;
  referenceIdentification: string;
  userNotificationStatus: number;
  notificationTypeMobileIcon: string;
  name: string;
  description: string;
  timePassedDescription: string;
  /** Kept by the inbox on its copies; they travel with the record when it is sent back. */
  disabled?: boolean;
  archived?: boolean;
  /** Set from `id` by the type and archive operations before sending. */
  notificationId?: NotificationId;
}

export interface NotificationFilter {
  skip: number;
  take: number;
  UserNotificationStatusId: number[];
}

export interface TicketCategory {
  id: number;
  name: string;
}

export interface TicketSubCategory {
  id: number;
  name: string;
}

export interface TicketModel {
  subject: string;
  description: string;
  /** The chosen ids travel as their decimal text. */
  categoryId: number | string;
  subCategoryId: number | string;
  priorityId: number;
  ticketMessages: { message: string }[];
}

export interface SignUpModel {
  password: string;
  passwordConfirmation: string;
  name: string;
  email: string;
}

export interface PasswordResetModel {
  email: string;
}
