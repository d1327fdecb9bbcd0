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
 * `record` with each of `fields` it has made text, for the screen shows them as text: a number
 * is written out, anything else that is not text (a list, a record, whose own `toString` may
 * not even be callable) is dropped. Other fields are kept as they came.
 */
export function withTexts<T extends object>(record: T, fields: readonly (keyof T & string)[]): T {
  const out = { ...record } as Record<string, unknown>;
  for (const field of fields) {
    if (!Object.prototype.hasOwnProperty.call(out, field)) continue;
    const value = out[field];
    if (typeof value === 'number' && Number.isFinite(value)) out[field] = String(value);
    else if (typeof value !== 'string') delete out[field];
  }
  return out as T;
}
