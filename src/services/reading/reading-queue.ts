/** A reading of a downloaded chapter the service has not heard of yet. */
export interface QueuedReading {
  readonly chapter: string;
  /** The account that read it (its key, a digest). */
  readonly owner: string;
  /** When it was read, in milliseconds since the epoch. */
  readonly at: number;
}

/** Readings kept at most; the oldest go first. */
export const QUEUE_LIMIT = 200;
/** A reading older than this is no longer worth telling. */
export const QUEUE_LIFETIME = 30 * 24 * 60 * 60 * 1000;

/**
 * The stored queue, oldest first: entries of the wrong shape and those past `QUEUE_LIFETIME`
 * are dropped, one per chapter and account (the latest), at most `QUEUE_LIMIT`.
 */
export function parseQueue(text: string | null, now: number): QueuedReading[] {
  let value: unknown;
  try {
    value = text === null ? [] : JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value
    .filter(isReading)
    .reduce<QueuedReading[]>((queue, reading) => withReading(queue, reading, now), []);
}

/** The queue with `reading` added: it replaces an earlier one of the same chapter and account. */
export function withReading(
  queue: readonly QueuedReading[],
  reading: QueuedReading,
  now: number,
): QueuedReading[] {
  const kept = queue.filter(
    (other) =>
      now - other.at < QUEUE_LIFETIME &&
      !(other.chapter === reading.chapter && other.owner === reading.owner),
  );
  if (now - reading.at < QUEUE_LIFETIME) kept.push(reading);
  kept.sort((a, b) => a.at - b.at);
  return kept.slice(-QUEUE_LIMIT);
}

function isReading(item: unknown): item is QueuedReading {
  if (typeof item !== 'object' || item === null) return false;
  const { chapter, owner, at } = item as Record<string, unknown>;
  return (
    typeof chapter === 'string' &&
    chapter !== '' &&
    typeof owner === 'string' &&
    owner !== '' &&
    typeof at === 'number' &&
    Number.isFinite(at)
  );
}
