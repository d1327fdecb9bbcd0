import { Injectable } from '@angular/core';
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { NEVER, Observable, map, merge } from 'rxjs';
import type { FirebaseSettings } from '../environments/environment.model';

/** One incoming push, tapped by the user or received while the app was in use. */
export interface PushMessage {
  /** True when the user opened the app by tapping the notification. */
  tap: boolean;
  title?: string;
  body?: string;
  /** Data sent by the service: "true" (any letter case) for a chapter of a subscribed manga. */
  isMangaSubscription?: string;
  chapterIdentification?: string;
}

/** Push messaging: token, permission, topics, refreshed tokens and incoming notifications. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserPush() })
export abstract class Push {
  abstract getToken(): Promise<string>;
  /** Fails when the user refuses. */
  abstract requestPermission(): Promise<void>;
  abstract subscribeToTopic(topic: string): Promise<void>;
  abstract unsubscribeFromTopic(topic: string): Promise<void>;
  abstract tokenRefresh(): Observable<string>;
  abstract notifications(): Observable<PushMessage>;
}

// The native plugin only: its web implementation needs the Firebase JS SDK, which browser runs
// (where push is off) do without.
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

/** The names the messaging service accepts for a topic. */
export function isTopicName(topic: string): boolean {
  return /^[a-zA-Z0-9\-_.~%]{1,900}$/.test(topic);
}

/** The project must be fully set up; a build without settings keeps push off. */
export function isFirebaseConfigured(settings: FirebaseSettings): boolean {
  return [settings.apiKey, settings.projectId, settings.messagingSenderId].every(
    (value) => value.trim() !== '',
  );
}

/**
 * Device runs: Firebase Cloud Messaging through its Capacitor plugin. The native SDK reads the
 * project from the app's Firebase files; the settings of the build say whether there is one.
 */
export class CapacitorPush extends Push {
  constructor(private readonly settings: FirebaseSettings) {
    super();
  }

  async getToken(): Promise<string> {
    this.checkConfigured();
    return (await FirebaseMessaging.getToken()).token;
  }

  async requestPermission(): Promise<void> {
    this.checkConfigured();
    const status = await FirebaseMessaging.requestPermissions();
    if (status.receive !== 'granted') throw new Error('Notifications are not allowed');
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.checkConfigured();
    checkTopic(topic);
    await FirebaseMessaging.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.checkConfigured();
    checkTopic(topic);
    await FirebaseMessaging.unsubscribeFromTopic({ topic });
  }

  tokenRefresh(): Observable<string> {
    if (!isFirebaseConfigured(this.settings)) return NEVER;
    return listen<{ token: string }>((handler) =>
      FirebaseMessaging.addListener('tokenReceived', handler),
    ).pipe(map((event) => event.token));
  }

  notifications(): Observable<PushMessage> {
    if (!isFirebaseConfigured(this.settings)) return NEVER;
    const received = listen<{ notification: Notification }>((handler) =>
      FirebaseMessaging.addListener('notificationReceived', handler),
    ).pipe(map((event) => pushMessage(event.notification, false)));
    const tapped = listen<{ notification: Notification }>((handler) =>
      FirebaseMessaging.addListener('notificationActionPerformed', handler),
    ).pipe(map((event) => pushMessage(event.notification, true)));
    return merge(received, tapped);
  }

  private checkConfigured(): void {
    if (!isFirebaseConfigured(this.settings)) throw new Error('Push messaging is not configured');
  }
}

/** Browser runs: no registration, and the notification stream delivers nothing. */
@Injectable()
export class BrowserPush extends Push {
  getToken(): Promise<string> {
    return unavailable();
  }
  requestPermission(): Promise<void> {
    return unavailable();
  }
  subscribeToTopic(): Promise<void> {
    return unavailable();
  }
  unsubscribeFromTopic(): Promise<void> {
    return unavailable();
  }
  tokenRefresh(): Observable<string> {
    return NEVER;
  }
  notifications(): Observable<PushMessage> {
    return NEVER;
  }
}

function unavailable(): Promise<never> {
  return Promise.reject(new Error('Push messaging is not available in a browser'));
}

function checkTopic(topic: string): void {
  if (!isTopicName(topic)) throw new Error('Not a topic name');
}

/** What the plugin delivers, read as the fields the app uses; data values arrive as text. */
export function pushMessage(notification: Notification, tap: boolean): PushMessage {
  const data =
    typeof notification.data === 'object' && notification.data !== null
      ? (notification.data as Record<string, unknown>)
      : {};
  return {
    tap,
    title: notification.title,
    body: notification.body,
    isMangaSubscription: text(data['isMangaSubscription']),
    chapterIdentification: text(data['chapterIdentification']),
  };
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** A plugin listener as a stream: added on subscription, removed when unsubscribed. */
function listen<E>(
  add: (handler: (event: E) => void) => Promise<PluginListenerHandle>,
): Observable<E> {
  return new Observable<E>((subscriber) => {
    let closed = false;
    let handle: PluginListenerHandle | undefined;
    add((event) => subscriber.next(event)).then(
      (added) => {
        if (closed) void added.remove();
        else handle = added;
      },
      (error: unknown) => subscriber.error(error),
    );
    return () => {
      closed = true;
      void handle?.remove();
    };
  });
}
