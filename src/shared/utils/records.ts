import { HttpErrorResponse } from '@angular/common/http';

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

/** The first error entry of a failed call's body (decoded, or still JSON text), if any. */
export function firstApiError(failure: unknown): { code: number; message: string } | undefined {
  let body: unknown = failure instanceof HttpErrorResponse ? failure.error : undefined;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body) as unknown;
    } catch {
      return undefined;
    }
  }
  const errors = isRecord(body) ? body['errors'] : undefined;
  const first: unknown = Array.isArray(errors) ? errors[0] : undefined;
  if (!isRecord(first)) return undefined;
  const message = first['Message'];
  return { code: Number(first['Code']), message: typeof message === 'string' ? message : '' };
}
