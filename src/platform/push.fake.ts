import { Observable, Subject } from 'rxjs';
import { Push, type PushMessage } from './push';

/**
 * Push messaging in memory: each call is logged in order; set `token`, `permission` or a topic
 * in `failingTopics` to an Error to make that call fail.
 */
export class FakePush extends Push {
  readonly calls: string[] = [];
  token: string | Error = 'token-at-start';
  permission: Error | undefined;
  readonly failingTopics = new Map<string, Error>();
  private readonly refreshed = new Subject<string>();
  private readonly incoming = new Subject<PushMessage>();
  private refreshListeners = 0;
  private notificationListeners = 0;

  getToken(): Promise<string> {
    this.calls.push('getToken');
    return this.token instanceof Error ? Promise.reject(this.token) : Promise.resolve(this.token);
  }

  requestPermission(): Promise<void> {
    this.calls.push('requestPermission');
    return this.permission ? Promise.reject(this.permission) : Promise.resolve();
  }

  subscribeToTopic(topic: string): Promise<void> {
    this.calls.push(`subscribe:${topic}`);
    const failure = this.failingTopics.get(topic);
    return failure ? Promise.reject(failure) : Promise.resolve();
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    this.calls.push(`unsubscribe:${topic}`);
    const failure = this.failingTopics.get(topic);
    return failure ? Promise.reject(failure) : Promise.resolve();
  }

  tokenRefresh(): Observable<string> {
    return counted(this.refreshed, (delta) => (this.refreshListeners += delta));
  }

  notifications(): Observable<PushMessage> {
    return counted(this.incoming, (delta) => (this.notificationListeners += delta));
  }

  /** The messaging service hands out a new token. */
  refreshToken(token: string): void {
    this.refreshed.next(token);
  }

  refreshFails(error = new Error('refresh failed')): void {
    this.refreshed.error(error);
  }

  receive(message: PushMessage): void {
    this.incoming.next(message);
  }

  notificationsFail(error = new Error('stream failed')): void {
    this.incoming.error(error);
  }

  get refreshListenerCount(): number {
    return this.refreshListeners;
  }

  get notificationListenerCount(): number {
    return this.notificationListeners;
  }
}

function counted<T>(source: Subject<T>, count: (delta: number) => void): Observable<T> {
  return new Observable<T>((subscriber) => {
    count(1);
    const inner = source.subscribe(subscriber);
    return () => {
      count(-1);
      inner.unsubscribe();
    };
  });
}
