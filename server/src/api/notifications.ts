import type { App, ServiceContext } from '../context';
import type { Db } from '../db';
import { ApiFailure, ok } from '../http';
import { currentUser } from '../auth';
import { timePassed } from '../text';
import { NotificationFilter, NotificationReference, toNumber } from './schemas';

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

/** The user's own notification, or 404: another user's identifier is as unknown as a made-up one. */
function ownNotification(db: Db, userId: number, id: number): { id: number; type_code: string } {
  const row = db
    .prepare('SELECT id, type_code FROM notifications WHERE id = ? AND user_id = ?')
    .get(id, userId) as { id: number; type_code: string } | undefined;
  if (!row) throw new ApiFailure(404, 'La notificación no existe.');
  return row;
}

export function notificationRoutes(app: App, ctx: ServiceContext): void {
  const { db } = ctx;

  app.post(
    '/notification/user/all/filtered',
    { schema: { body: NotificationFilter } },
    async (request) => {
      const user = currentUser(request);
      const { skip, take, UserNotificationStatusId } = request.body;
      const rows = db
        .prepare(
          `SELECT n.id, n.type_code, n.reference, n.status, t.icon, n.name, n.description, n.created_at
           FROM notifications n JOIN notification_types t ON t.code = n.type_code
           WHERE n.user_id = ? AND n.archived = 0
             AND n.status IN (SELECT value FROM json_each(?))
           ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, JSON.stringify(UserNotificationStatusId), take, skip) as NotificationRow[];
      const now = ctx.now();
      return ok(
        rows.map((r) => ({
          id: r.id,
          notificationTypeCode: r.type_code,
          referenceIdentification: r.reference,
          userNotificationStatus: r.status,
          notificationTypeMobileIcon: r.icon,
          name: r.name,
          description: r.description,
          timePassedDescription: timePassed(r.created_at, now),
          creationDate: r.created_at,
        })),
      );
    },
  );

  // Reading also restores an archived notification: that is how the inbox undoes an archive.
  app.post(
    '/notification/user/read',
    { schema: { body: NotificationReference } },
    async (request) => {
      const user = currentUser(request);
      const row = ownNotification(db, user.id, toNumber(request.body.notificationId));
      db.prepare('UPDATE notifications SET status = 2, archived = 0 WHERE id = ?').run(row.id);
      return ok(true);
    },
  );

  app.post(
    '/notification/user/archive',
    { schema: { body: NotificationReference } },
    async (request) => {
      const user = currentUser(request);
      const row = ownNotification(db, user.id, toNumber(request.body.notificationId));
      db.prepare('UPDATE notifications SET archived = 1 WHERE id = ?').run(row.id);
      return ok(true);
    },
  );

  app.post(
    '/notification/type/disable',
    { schema: { body: NotificationReference } },
    async (request) => {
      const user = currentUser(request);
      const row = ownNotification(db, user.id, toNumber(request.body.notificationId));
      db.prepare(
        'INSERT OR IGNORE INTO disabled_notification_types (user_id, type_code) VALUES (?, ?)',
      ).run(user.id, row.type_code);
      return ok(true);
    },
  );

  app.post(
    '/notification/type/enable',
    { schema: { body: NotificationReference } },
    async (request) => {
      const user = currentUser(request);
      const row = ownNotification(db, user.id, toNumber(request.body.notificationId));
      db.prepare('DELETE FROM disabled_notification_types WHERE user_id = ? AND type_code = ?').run(
        user.id,
        row.type_code,
      );
      return ok(true);
    },
  );

  app.get('/notification/count/pending', async (request) => {
    const user = currentUser(request);
    const row = db
      .prepare(
        'SELECT count(*) AS n FROM notifications WHERE user_id = ? AND status = 1 AND archived = 0',
      )
      .get(user.id) as { n: number };
    return ok(row.n);
  });
}
