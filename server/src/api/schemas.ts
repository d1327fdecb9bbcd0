import { Type } from '@fastify/type-provider-typebox';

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
