/** A decoded JSON object: not null and not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The items of an answer's list that can be shown: anything but a list gives none, and items
 * that are not records (null, numbers, texts) are left out.
 */
export function recordsOf<T>(list: readonly T[] | null | undefined): T[] {
  return Array.isArray(list) ? list.filter((item): item is T => isRecord(item)) : [];
}

/**
 * A value from the service as text: a text as it is, a number written out, anything else (a list,
 * a record, whose own `toString` may not even be callable) as none.
 */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}

type Fields<T> = readonly (keyof T & string)[];

/**
 * `record` with each of `texts` it has made text (see `textOf`) or dropped, and each of `counts`
 * (numbers the screen shows: ids, counts) kept as it came when it is a text or a finite number,
 * or dropped; other fields as they came.
 */
export function withTexts<T extends object>(
  record: T,
  texts: Fields<T>,
  counts: Fields<T> = [],
): T {
  const out = { ...record } as Record<string, unknown>;
  const keep = (field: string, shown: (value: unknown) => unknown): void => {
    if (!Object.prototype.hasOwnProperty.call(out, field)) return;
    const value = shown(out[field]);
    if (value === undefined) delete out[field];
    else out[field] = value;
  };
  for (const field of texts) keep(field, textOf);
  for (const field of counts) {
    keep(field, (value) => (textOf(value) === undefined ? undefined : value));
  }
  return out as T;
}

/** The records of an answer's list (see `recordsOf`), each through `withTexts`. */
export function textRecordsOf<T extends object>(
  list: readonly T[] | null | undefined,
  texts: Fields<T>,
  counts: Fields<T> = [],
): T[] {
  return recordsOf(list).map((record) => withTexts(record, texts, counts));
}
