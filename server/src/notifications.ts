import type { Db } from './db';
import { timePassed } from './text';

interface NotificationRow {
  id: number;
  type_code: string;
  reference: string;
  status: number;
  icon: string;
  name: string;
  description: string;
  created_at: string;
}

/** One page of the user's inbox (archived ones left out), newest first, in the given statuses. */
export function listNotifications(
  db: Db,
  userId: number,
  page: { skip: number; take: number; statuses: number[] },
  now: number,
) {
  const rows = db
    .prepare(
      `SELECT n.id, n.type_code, n.reference, n.status, t.icon, n.name, n.description, n.created_at
       FROM notifications n JOIN notification_types t ON t.code = n.type_code
       WHERE n.user_id = ? AND n.archived = 0
         AND n.status IN (SELECT value FROM json_each(?))
       ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, JSON.stringify(page.statuses), page.take, page.skip) as NotificationRow[];
  return rows.map((r) => ({
    id: r.id,
    notificationTypeCode: r.type_code,
    referenceIdentification: r.reference,
    userNotificationStatus: r.status,
    notificationTypeMobileIcon: r.icon,
    name: r.name,
    description: r.description,
    timePassedDescription: timePassed(r.created_at, now),
    creationDate: r.created_at,
  }));
}

export interface OwnNotification {
  id: number;
  userId: number;
  typeCode: string;
}

/** The user's own notification: another user's identifier is as unknown as a made-up one. */
export function findOwnNotification(
  db: Db,
  userId: number,
  id: number,
): OwnNotification | undefined {
  const row = db
    .prepare('SELECT id, type_code FROM notifications WHERE id = ? AND user_id = ?')
    .get(id, userId) as { id: number; type_code: string } | undefined;
  return row && { id: row.id, userId, typeCode: row.type_code };
}

/** Reading also restores an archived notification: that is how the inbox undoes an archive. */
export function markRead(db: Db, notification: OwnNotification): void {
  db.prepare('UPDATE notifications SET status = 2, archived = 0 WHERE id = ?').run(notification.id);
}

export function archive(db: Db, notification: OwnNotification): void {
  db.prepare('UPDATE notifications SET archived = 1 WHERE id = ?').run(notification.id);
}

/** Turns off the notification's type for its user: new chapters no longer notify them. */
export function disableType(db: Db, notification: OwnNotification): void {
  db.prepare(
    'INSERT OR IGNORE INTO disabled_notification_types (user_id, type_code) VALUES (?, ?)',
  ).run(notification.userId, notification.typeCode);
}

export function enableType(db: Db, notification: OwnNotification): void {
  db.prepare('DELETE FROM disabled_notification_types WHERE user_id = ? AND type_code = ?').run(
    notification.userId,
    notification.typeCode,
  );
}

/** Unread notifications still in the inbox. */
export function pendingCount(db: Db, userId: number): number {
  const row = db
    .prepare(
      'SELECT count(*) AS n FROM notifications WHERE user_id = ? AND status = 1 AND archived = 0',
    )
    .get(userId) as { n: number };
  return row.n;
}
