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

/** `record` with each of `fields` it has made text (see `textOf`) or dropped; others as they came. */
export function withTexts<T extends object>(record: T, fields: readonly (keyof T & string)[]): T {
  const out = { ...record } as Record<string, unknown>;
  for (const field of fields) {
    if (!Object.prototype.hasOwnProperty.call(out, field)) continue;
    const text = textOf(out[field]);
    if (text === undefined) delete out[field];
    else out[field] = text;
  }
  return out as T;
}

/** The records of an answer's list (see `recordsOf`), each with `fields` made text (see `withTexts`). */
export function textRecordsOf<T extends object>(
  list: readonly T[] | null | undefined,
  fields: readonly (keyof T & string)[],
): T[] {
  return recordsOf(list).map((record) => withTexts(record, fields));
}
