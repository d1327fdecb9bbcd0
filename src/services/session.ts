import { Injectable, Injector, inject } from '@angular/core';
import { Events, USER_LOGOUT, type SessionEnded, type SignOutReason } from '../app/events';
import { Store } from '../platform/store';
import { isRecord } from '../shared/utils/records';
import type { ApiConfiguration, LoggedUser } from './models';

const KEY = 'loggedUser';

/**
 * The stored session: the only reader and writer of its entry. A session starts with the
 * sign-in answer's record, stored whole, and ends when it is removed; it is never modified in
 * place. A stored text that is not JSON (the app never writes one) counts as no session and is
 * removed when it is found. It is the one owner of sign-out: whatever goes with a session listens
 * to the `user:logout` that `end` publishes.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly store = inject(Store);
  private readonly events = inject(Events);
  private readonly injector = inject(Injector);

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

  /**
   * Ends the session: this user's pushes stop on the device, the stored session goes at once and
   * `user:logout` says why. Resolves when the removal has reached the disk, so that a reload
   * after it does not find the session again.
   */
  end(reason: SignOutReason): Promise<void> {
    this.leavePushTopic(userIdentificationOf(this.user()));
    this.store.remove(KEY);
    this.events.publish(USER_LOGOUT, { reason });
    return this.store.flushed();
  }

  /**
   * Whoever signs in next on this device must not get this user's pushes. The topic is read
   * before the session goes; the push code loads only now, as starting does not need it. Best
   * effort: nothing waits for it.
   */
  private leavePushTopic(storedIdentification: string): void {
    void import('./notifications/fcm.provider')
      .then((m) => this.injector.get(m.FcmProvider).leaveUserTopic(storedIdentification))
      .catch(() => undefined);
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

/** The `apiKey` of a stored session record, or "" when the record has none. */
export function userIdentificationOf(user: unknown): string {
  const configuration = isRecord(user) ? user['apiConfiguration'] : undefined;
  const key = isRecord(configuration) ? configuration['apiKey'] : undefined;
  return typeof key === 'string' ? key : '';
}

/**
 * For a start-up hook: runs `forget` after every end of a session, whatever its reason. Loading
 * what it forgets inside `forget` keeps that code out of the first screen. Best effort.
 */
export function afterEachSessionEnd(
  forget: (injector: Injector, ended: SessionEnded) => Promise<unknown>,
): void {
  const injector = inject(Injector);
  inject(Events).subscribe(USER_LOGOUT, (ended) => {
    void forget(injector, ended).catch(() => undefined);
  });
}
