import { NEVER } from 'rxjs';
import type { FirebaseSettings } from '../environments/environment.model';
import { CapacitorDocumentStore, isDocumentId } from './document-store';
import { CapacitorPush, isFirebaseConfigured, isTopicName, pushMessage } from './push';

const SETTINGS: FirebaseSettings = {
  apiKey: 'AIzaSyA-0123456789abcdefghijklmnopqrstu',
  authDomain: 'paginor-app.firebaseapp.com',
  databaseURL: 'https://paginor-app.firebaseio.com',
  projectId: 'paginor-app',
  storageBucket: 'paginor-app.appspot.com',
  messagingSenderId: '123456789012',
};
const UNSET: FirebaseSettings = { ...SETTINGS, apiKey: '', messagingSenderId: ' ' };

describe('pushMessage', () => {
  it('reads the text, the tap and the service’s data', () => {
    const message = pushMessage(
      {
        title: 'Paginor',
        body: 'Nuevo capítulo',
        data: { isMangaSubscription: 'True', chapterIdentification: 'c-31', other: 'x' },
      },
      true,
    );
    expect(message).toEqual({
      tap: true,
      title: 'Paginor',
      body: 'Nuevo capítulo',
      isMangaSubscription: 'True',
      chapterIdentification: 'c-31',
    });
  });

  it.each([
    [undefined, undefined, undefined],
    ['not a record', undefined, undefined],
    [{ isMangaSubscription: true, chapterIdentification: 31 }, 'true', '31'],
    [{ isMangaSubscription: { nested: 1 }, chapterIdentification: null }, undefined, undefined],
  ])('data %j gives %s and %s', (data, flag, chapter) => {
    const message = pushMessage({ data }, false);
    expect(message.tap).toBe(false);
    expect(message.isMangaSubscription).toBe(flag);
    expect(message.chapterIdentification).toBe(chapter);
  });
});

describe('push and document names', () => {
  it.each([
    ['firebase-app', true],
    ['0f3a9c1e2b4d5e6f7a8b9c0d1e2f3a4b', true],
    ['', false],
    ['two words', false],
    ['a/b', false],
    ['x'.repeat(901), false],
  ])('topic %j is accepted: %s', (topic, accepted) => {
    expect(isTopicName(topic)).toBe(accepted);
  });

  it.each([
    ['fcm-token:APA91b_x-y', true],
    ['', false],
    ['devices/other', false],
    ['.', false],
    ['..', false],
    ['__reserved__', false],
  ])('document id %j is accepted: %s', (id, accepted) => {
    expect(isDocumentId(id)).toBe(accepted);
  });

  it('needs the key, the project and the sender', () => {
    expect(isFirebaseConfigured(SETTINGS)).toBe(true);
    expect(isFirebaseConfigured(UNSET)).toBe(false);
  });
});

describe('device implementations without project settings', () => {
  it('refuse every call and deliver nothing, without reaching the plugins', async () => {
    const push = new CapacitorPush(UNSET);
    await expect(push.getToken()).rejects.toThrow('not configured');
    await expect(push.requestPermission()).rejects.toThrow('not configured');
    await expect(push.subscribeToTopic('firebase-app')).rejects.toThrow('not configured');
    expect(push.notifications()).toBe(NEVER);
    expect(push.tokenRefresh()).toBe(NEVER);
    await expect(
      new CapacitorDocumentStore(UNSET).setDocument('devices', 't', { token: 't' }),
    ).rejects.toThrow('not configured');
  });

  it('refuse a document path made of an outside identifier', async () => {
    const store = new CapacitorDocumentStore(SETTINGS);
    await expect(store.setDocument('devices', 'a/../users/x', { token: 'x' })).rejects.toThrow(
      'Not a document path',
    );
  });

  it('refuse a topic the messaging service would not accept', async () => {
    await expect(new CapacitorPush(SETTINGS).subscribeToTopic('')).rejects.toThrow('Not a topic');
  });
});
