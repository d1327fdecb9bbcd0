/*
 * Checks the requests that NotificationService sends and the answers it hands back, with Angular's
 * HTTP testing backend in place of the network. A table lists calls with the method, address, body
 * and result expected of them, and one parameterised test runs through its rows. The tests after
 * the table look at what a call does to the caller's own record, which a comparison of requests
 * alone would not show.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { environment } from '../../environments/environment';
import { type WireCase, expectWireCase, setUpClient } from '../../testing/wire-cases';
import type { UserNotification } from '../models';
import { NotificationService } from './notification.service';

const API = environment.apiUrlBase;

/**
 * Builds a fresh object on every call. The service writes notificationId onto the record it is
 * given, so a shared constant would carry that field from one case into the next.
 */
function notification(extra: Partial<UserNotification> = {}): UserNotification {
  return {
    id: 41,
    notificationTypeCode: 'CHAPTER_TEMPLATE',
    referenceIdentification: 'c-9',
    userNotificationStatus: 1,
    notificationTypeMobileIcon: 'book',
    name: 'Nuevo capítulo',
    description: 'Hoja de Otoño 12',
    timePassedDescription: 'hace 2 horas',
    ...extra,
  };
}

/**
 * The text of notification() in the same key order, left without its closing brace so that a case
 * can append the fields it expects last.
 */
const RECORD_TEXT =
  '{"id":41,"notificationTypeCode":"CHAPTER_TEMPLATE","referenceIdentification":"c-9",' +
  '"userNotificationStatus":1,"notificationTypeMobileIcon":"book","name":"Nuevo capítulo",' +
  '"description":"Hoja de Otoño 12","timePassedDescription":"hace 2 horas"';

const CASES: WireCase<NotificationService>[] = [
  {
    op: 'getAllFiltered',
    // The filter names its status first, yet the expected text begins with skip: the service
    // builds the body in its own order.
    call: (s) => s.getAllFiltered({ UserNotificationStatusId: [1, 2], take: 10, skip: 30 }),
    method: 'POST',
    url: `${API}notification/user/all/filtered`,
    body: { text: '{"skip":30,"take":10,"UserNotificationStatusId":[1,2]}' },
    result: [notification()],
  },
  {
    op: 'readNotification',
    call: (s) => s.readNotification(41),
    method: 'POST',
    url: `${API}notification/user/read`,
    body: { record: '{"notificationId":41}' },
    result: null,
  },
  {
    op: 'disableNotificationType',
    // notificationId comes last in the text because it is added to a record that already has its
    // other keys.
    call: (s) => s.disableNotificationType(notification()),
    method: 'POST',
    url: `${API}notification/type/disable`,
    body: { text: `${RECORD_TEXT},"notificationId":41}` },
    result: null,
  },
  {
    op: 'enableNotificationType (an id given as text stays text)',
    call: (s) => s.enableNotificationType(notification({ id: 'n-41', disabled: true })),
    method: 'POST',
    url: `${API}notification/type/enable`,
    body: {
      text: `${RECORD_TEXT.replace('"id":41', '"id":"n-41"')},"disabled":true,"notificationId":"n-41"}`,
    },
    result: null,
  },
  {
    op: 'archiveNotification (with the fields the inbox keeps)',
    // A flag that is false is still sent; JSON.stringify leaves out undefined values, not false
    // ones.
    call: (s) => s.archiveNotification(notification({ disabled: false, archived: true })),
    method: 'POST',
    url: `${API}notification/user/archive`,
    body: { text: `${RECORD_TEXT},"disabled":false,"archived":true,"notificationId":41}` },
    result: null,
  },
  {
    op: 'getPendingCount (the number unchanged)',
    call: (s) => s.getPendingCount(),
    method: 'GET',
    url: `${API}notification/count/pending`,
    result: 7,
  },
];

describe('NotificationService', () => {
  let client: NotificationService;
  let backend: HttpTestingController;

  beforeEach(() => ({ client, backend } = setUpClient(NotificationService)));
  // Fails a test that left a request unexpected by any check.
  afterEach(() => backend.verify());

  it.each(CASES)('$op: $method $url', (c) => expectWireCase(client, backend, c));

  // The const assertion keeps the method names as literal types, which lets client[op] compile as
  // a call.
  it.each([
    ['disableNotificationType', 'notification/type/disable'],
    ['enableNotificationType', 'notification/type/enable'],
    ['archiveNotification', 'notification/user/archive'],
  ] as const)('%s leaves notificationId on the caller’s own record', (op, path) => {
    const own = notification({ id: 'n-7' });
    client[op](own).subscribe();
    backend.expectOne(`${API}${path}`).flush({ success: true, result: null });
    expect(own.notificationId).toBe('n-7');
  });

  it('sends a notification disabled, then enabled, with disabled true the second time', () => {
    const own = notification();
    client.disableNotificationType(own).subscribe();
    backend.expectOne(`${API}notification/type/disable`).flush({ success: true, result: null });
    // The inbox marks its copy once the service accepted the change.
    own.disabled = true;

    client.enableNotificationType(own).subscribe();
    const req = backend.expectOne(`${API}notification/type/enable`);
    // Parsed rather than compared as text: the first call already put notificationId on the
    // record, so disabled, set afterwards, comes behind it here.
    const sent: unknown = JSON.parse(req.request.serializeBody() as string);
    expect(sent).toMatchObject({ id: 41, disabled: true, notificationId: 41 });
    req.flush({ success: true, result: null });
  });
});
