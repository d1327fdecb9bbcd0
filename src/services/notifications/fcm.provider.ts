import { Injectable, inject } from '@angular/core';
import type { Observable, Subscription } from 'rxjs';
import { DocumentStore } from '../../platform/document-store';
import type { PlatformKind } from '../../platform/platform';
import { Push, type PushMessage } from '../../platform/push';

/** Every installation listens to this topic. */
export const APP_TOPIC = 'firebase-app';
/** Collection of the push-token documents. */
export const DEVICES_COLLECTION = 'devices';
/** The owner written on every token document. */
export const TOKEN_USER_ID = 'testUser';

/**
 * Registers the device for push messages: token, the app's, the platform's and the user's
 * topics, refreshed tokens written to the document store, and the stream of incoming pushes.
 */
@Injectable({ providedIn: 'root' })
export class FcmProvider {
  private readonly push = inject(Push);
  private readonly documents = inject(DocumentStore);
  /** One token-refresh handler at a time: each installation replaces the one before. */
  private tokenRefresh?: Subscription;
  /** The personal topic this device was last registered for, left again on sign-out. */
  private userTopic?: string;

  /** Starts the registration for the platform and returns at once; browsers register nothing. */
  initializeFireBase(platform: PlatformKind, userIdentification: string): void {
    if (platform === 'browser') return;
    if (platform === 'android') this.initializeFireBaseAndroid(userIdentification);
    else this.initializeFireBaseIos(userIdentification);
  }

  initializeFireBaseAndroid(userIdentification: string): void {
    void this.register('android', userIdentification, false);
  }

  initializeFireBaseIos(userIdentification: string): void {
    void this.register('ios', userIdentification, true);
  }

  /** Writes the token's document; an empty token is skipped. */
  async saveToken(token: string): Promise<void> {
    if (!token) return;
    await this.documents.setDocument(DEVICES_COLLECTION, token, {
      token,
      userId: TOKEN_USER_ID,
    });
  }

  /** Installs the token-refresh handler and hands out the stream of incoming pushes. */
  subscribeToPushNotificationEvents(): Observable<PushMessage> {
    this.tokenRefresh?.unsubscribe();
    this.tokenRefresh = this.push.tokenRefresh().subscribe({
      next: (token) => void this.saveToken(token).catch(() => undefined),
      error: () => undefined,
    });
    return this.push.notifications();
  }

  /**
   * Leaves the personal topic of the user who signs out, so that whoever signs in next on this
   * device does not get their messages; `storedIdentification` (the stored session's) stands in
   * when nothing was registered in this run. Best effort: never fails.
   */
  async leaveUserTopic(storedIdentification: string): Promise<void> {
    const topic = this.userTopic ?? storedIdentification;
    this.userTopic = undefined;
    if (!topic) return;
    await this.push.unsubscribeFromTopic(topic).catch(() => undefined);
  }

  private async register(
    platformTopic: string,
    userIdentification: string,
    askPermission: boolean,
  ): Promise<void> {
    // Permission and token failures are not fatal: the topics are what delivers the pushes.
    if (askPermission) await this.push.requestPermission().catch(() => undefined);
    await this.push.getToken().catch(() => undefined);
    this.userTopic = userIdentification;
    const topics = [APP_TOPIC, platformTopic, userIdentification];
    const outcomes = await Promise.allSettled(topics.map((t) => this.push.subscribeToTopic(t)));
    if (outcomes.some((outcome) => outcome.status === 'rejected')) return;
    this.subscribeToPushNotificationEvents();
  }
}
