import { Type, type TSchema } from '@fastify/type-provider-typebox';

// Requests.

export const Identification = Type.String({ minLength: 1, maxLength: 200 });

export const IdentificationParams = Type.Object({ identification: Identification });

/** Codes picked in the app's options travel as decimal text, the starting ones as numbers. */
export const Code = Type.Union([
  Type.Integer({ minimum: 0, maximum: 99 }),
  Type.String({ pattern: '^[0-9]{1,2}$' }),
]);

/** A numeric identifier sent either as a number or as its decimal text. */
export const NumericId = Type.Union([
  Type.Integer({ minimum: 0, maximum: 999_999_999 }),
  Type.String({ pattern: '^[0-9]{1,9}$' }),
]);

const Skip = Type.Integer({ minimum: 0, maximum: 1_000_000 });
const Take = Type.Integer({ minimum: 1, maximum: 100 });

export const FilterOptions = Type.Object({
  queryString: Type.Optional(Type.String({ maxLength: 200 })),
  broadcastStatus: Type.Optional(Code),
  sortBy: Type.Optional(Code),
  onlyFavorites: Type.Optional(Type.Boolean()),
  skip: Skip,
  take: Take,
  generes: Type.Optional(Type.Array(Type.Integer(), { maxItems: 50 })),
});

export const MangaReference = Type.Object({ mangaIdentification: Identification });

export const NotificationFilter = Type.Object({
  skip: Skip,
  take: Take,
  UserNotificationStatusId: Type.Array(Type.Integer({ minimum: 0, maximum: 9 }), {
    minItems: 1,
    maxItems: 10,
  }),
});

/** Only the identifier is read; the rest of the inbox's record travels along untouched. */
export const NotificationReference = Type.Object({ notificationId: NumericId });

export const Credentials = Type.Object({
  Username: Type.String({ minLength: 1, maxLength: 254 }),
  Password: Type.String({ minLength: 1, maxLength: 200 }),
});

export const ExternalCredentials = Type.Object({
  Username: Type.Optional(Type.String({ maxLength: 254 })),
  AccessToken: Type.String({ minLength: 1, maxLength: 4096 }),
});

export const SignUp = Type.Object({
  password: Type.String({ maxLength: 200 }),
  passwordConfirmation: Type.String({ maxLength: 200 }),
  name: Type.String({ minLength: 1, maxLength: 100 }),
  email: Type.String({ minLength: 1, maxLength: 254 }),
});

export const ResetRequest = Type.String({ minLength: 1, maxLength: 254 });

export const Ticket = Type.Object({
  subject: Type.String({ minLength: 1, maxLength: 200 }),
  description: Type.String({ minLength: 1, maxLength: 5000 }),
  categoryId: NumericId,
  subCategoryId: NumericId,
  priorityId: Type.Integer({ minimum: 0, maximum: 9 }),
  ticketMessages: Type.Array(Type.Object({ message: Type.String({ maxLength: 5000 }) }), {
    maxItems: 10,
  }),
});

export const CategoryListQuery = Type.Object({
  status: Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')])),
});

export const SubCategoryListQuery = Type.Object({
  status: Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')])),
  CategoryId: Type.String({ pattern: '^[0-9]{1,9}$' }),
});

export function toNumber(value: number | string): number {
  return typeof value === 'number' ? value : Number(value);
}

// Answers. Fastify writes each answer through its schema, which leaves out every field the schema
// does not name: a record lists all its fields, in the order they are built, and an open one says
// so. Integers are counts and codes; chapter numbers may have a fractional part.

const ApiErrorRecord = Type.Object({ Code: Type.Integer(), Message: Type.String() });

const Refusal = Type.Object({
  success: Type.Boolean(),
  result: Type.Null(),
  errors: Type.Array(ApiErrorRecord),
});

/** The envelope of a route's answers: `result` on success, the refusal for every error status. */
export function answers<T extends TSchema>(result: T) {
  return {
    200: Type.Object({ success: Type.Boolean(), result, errors: Type.Array(ApiErrorRecord) }),
    '4xx': Refusal,
    '5xx': Refusal,
  };
}

const Text = Type.String();
const Count = Type.Integer();
const ChapterNumber = Type.Number();

export const MangaSummaryRecord = Type.Object({
  identification: Text,
  name: Text,
  imageUrl: Text,
  friendlyChapterCount: Text,
  chaptersCount: Count,
  sinopsis: Text,
  broadcastStatus: Count,
});

export const MangaDetailRecord = Type.Object({
  identification: Text,
  name: Text,
  imageUrl: Text,
  alternativeNames: Type.Array(Type.Object({ name: Text })),
  generes: Type.Array(Type.Object({ id: Count, name: Text })),
  creationDate: Text,
  chaptersCount: Count,
  sinopsis: Text,
  broadcastStatus: Count,
});

export const MangaChaptersRecord = Type.Object({
  chapters: Type.Array(
    Type.Object({
      identification: Text,
      number: ChapterNumber,
      registrationDate: Text,
      pagesCount: Count,
      watched: Type.Boolean(),
    }),
  ),
});

export const RelatedMangasRecord = Type.Object({
  relatedMangas: Type.Array(
    Type.Object({
      identification: Text,
      name: Text,
      imageUrl: Text,
      chaptersCount: Count,
      relationshipTypeDescription: Text,
      sinopsis: Text,
    }),
  ),
});

export const ChapterSummaryRecord = Type.Object({
  identification: Text,
  mangaIdentification: Text,
  mangaName: Text,
  mangaImageUrl: Text,
  friendlyChapterNumber: Text,
  number: ChapterNumber,
  registrationDate: Text,
});

const ChapterReference = Type.Object({ identification: Text });

export const ReaderRecord = Type.Object({
  identification: Text,
  friendlyChapterNumber: Text,
  manga: Type.Object({ identification: Text, name: Text }),
  mangaChapters: Type.Array(Type.Object({ identification: Text, friendlyChapterNumber: Text })),
  pages: Type.Array(Type.Object({ imageUrl: Text })),
  previousChapter: ChapterReference,
  nextChapter: ChapterReference,
  commentarySectionUrl: Text,
});

export const HistoryRecord = Type.Object({
  identification: Text,
  mangaIdentification: Text,
  mangaName: Text,
  mangaImageUrl: Text,
  number: ChapterNumber,
  historyDate: Text,
});

export const NotificationRecord = Type.Object({
  id: Count,
  notificationTypeCode: Text,
  referenceIdentification: Text,
  userNotificationStatus: Count,
  notificationTypeMobileIcon: Text,
  name: Text,
  description: Text,
  timePassedDescription: Text,
  creationDate: Text,
});

/** The session record, kept whole by the app: open, like the app's own model of it. */
export const LoggedUserRecord = Type.Object(
  {
    name: Text,
    email: Text,
    apiConfiguration: Type.Object(
      { apiToken: Text, apiKey: Text, apiSecret: Text },
      { additionalProperties: true },
    ),
  },
  { additionalProperties: true },
);

export const ChoiceRecord = Type.Object({ id: Count, name: Text });

export const CreatedTicketRecord = Type.Object({ id: Count });
