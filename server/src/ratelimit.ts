import { isIPv4, isIPv6 } from 'node:net';

/**
 * Counts failed attempts per key in a sliding window; a key with `max` failures inside the
 * window is blocked until the oldest of them leaves it.
 *
 * Memory stays bounded under a flood of made-up keys by forgetting the least recently failed
 * keys beyond `maxKeys`, but never a blocked one: blocked keys live apart and leave only when
 * their block ends (their number is bounded by what each source may try).
 */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();
  private readonly blocked = new Map<string, number[]>();
  private lastSweep: number;

  constructor(
    private readonly now: () => number,
    private readonly max = 5,
    private readonly windowMs = 15 * 60 * 1000,
    private readonly maxKeys = 10_000,
  ) {
    this.lastSweep = now();
  }

  private recent(times: number[] | undefined): number[] {
    const since = this.now() - this.windowMs;
    return (times ?? []).filter((t) => t > since);
  }

  /** The key's failures inside the window, filed under the map its count belongs to. */
  private refresh(key: string): number[] {
    const kept = this.recent(this.blocked.get(key) ?? this.failures.get(key));
    this.blocked.delete(key);
    this.failures.delete(key);
    if (kept.length >= this.max) this.blocked.set(key, kept);
    else if (kept.length > 0) this.failures.set(key, kept);
    return kept;
  }

  isBlocked(key: string): boolean {
    return this.refresh(key).length >= this.max;
  }

  /** How many failures of the key are inside the window. */
  count(key: string): number {
    return this.refresh(key).length;
  }

  fail(key: string): void {
    const kept = this.refresh(key);
    kept.push(this.now());
    this.failures.delete(key);
    if (kept.length >= this.max) this.blocked.set(key, kept);
    else this.failures.set(key, kept);
    while (this.failures.size > this.maxKeys) {
      const oldest = this.failures.keys().next().value;
      if (oldest === undefined) break;
      this.failures.delete(oldest);
    }
    this.sweep();
  }

  /** Takes back the latest failure of `key` (an attempt counted ahead that succeeded). */
  forgive(key: string): void {
    const kept = this.refresh(key);
    kept.pop();
    this.failures.delete(key);
    this.blocked.delete(key);
    if (kept.length > 0) this.failures.set(key, kept);
  }

  reset(key: string): void {
    this.failures.delete(key);
    this.blocked.delete(key);
  }

  /** Number of keys held, blocked ones included. */
  get size(): number {
    return this.failures.size + this.blocked.size;
  }

  /** Drops ended blocks, at most once a minute. */
  private sweep(): void {
    if (this.now() - this.lastSweep < 60_000) return;
    this.lastSweep = this.now();
    for (const key of [...this.blocked.keys()]) this.refresh(key);
  }
}

/** The eight 16-bit groups of a valid IPv6 address (zone removed), a dotted tail included. */
function ipv6Groups(address: string): number[] {
  let text = address;
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted?.[1]) {
    const [a = 0, b = 0, c = 0, d = 0] = dotted[1].split('.').map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)));
  const first = parse(head);
  const last = tail === undefined ? [] : parse(tail);
  return [...first, ...new Array<number>(8 - first.length - last.length).fill(0), ...last];
}

/**
 * Whom a client address's budget belongs to: an IPv4 address as itself (also when it arrives
 * IPv4-mapped on a dual-stack socket), an IPv6 address by its /64, which one subscriber
 * usually holds whole.
 */
export function sourceOf(address: string): string {
  const bare = address.replace(/%.*$/, '').toLowerCase();
  if (isIPv4(bare) || !isIPv6(bare)) return bare;
  const groups = ipv6Groups(bare);
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    const [high = 0, low = 0] = groups.slice(6);
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}
