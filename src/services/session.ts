import { Injectable, inject } from '@angular/core';
import { Store } from '../platform/store';
import { isRecord } from '../shared/utils/records';
import type { ApiConfiguration, LoggedUser } from './models';

const KEY = 'loggedUser';

/**
 * The stored session: the only reader and writer of its entry. A session starts with the
 * sign-in answer's record, stored whole, and ends when it is removed; it is never modified in
 * place. A stored text that is not JSON (the app never writes one) counts as no session and is
 * removed when it is found.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly store = inject(Store);

  /** The stored text, whatever JSON it holds; null when no session is stored. */
  storedText(): string | null {
    return this.read()?.text ?? null;
  }

  /** The stored record, fields as stored; undefined without a session or when it is no record. */
  user(): LoggedUser | undefined {
    const value = this.read()?.value;
    return isRecord(value) ? (value as LoggedUser) : undefined;
  }

  /**
   * The stored session's credential record when one can be sent: an `apiConfiguration` record
   * with a token. Without one, requests go out with the anonymous credential, so that signing in
   * again works; the service then judges the session (the account endpoints take the anonymous
   * credential, the rest refuse it and end the session).
   */
  credential(): ApiConfiguration | undefined {
    return credentialOf(this.user());
  }

  /** Replaces any stored session whole with `user`. */
  start(user: LoggedUser): void {
    this.store.remove(KEY);
    this.store.set(KEY, JSON.stringify(user));
  }

  /** Removes the session at once; resolves when the removal has reached the disk. */
  end(): Promise<void> {
    this.store.remove(KEY);
    return this.store.flushed();
  }

  private read(): { text: string; value: unknown } | undefined {
    const text = this.store.get(KEY);
    if (text === null) return undefined;
    try {
      return { text, value: JSON.parse(text) as unknown };
    } catch {
      this.store.remove(KEY);
      return undefined;
    }
  }
}

/** The credential record a session record carries, if it can be sent: one with a token. */
export function credentialOf(user: unknown): ApiConfiguration | undefined {
  const config = isRecord(user) ? user['apiConfiguration'] : undefined;
  if (!isRecord(config)) return undefined;
  const token = config['apiToken'];
  return typeof token === 'string' && token !== '' ? (config as ApiConfiguration) : undefined;
}
