/*
 * Lists the user's notifications, counts the pending ones, and applies one of four actions to a
 * single notification. The action routes come from the `ACTIONS` table and share one handler,
 * which finds the notification among the user's own before acting on it.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { App, ServiceContext } from '../context';
import type { Db } from '../db';
import { ApiFailure, ok } from '../http';
import { currentUser } from '../auth';
import {
  archive,
  disableType,
  enableType,
  findOwnNotification,
  listNotifications,
  markRead,
  type OwnNotification,
  pendingCount,
} from '../notifications';
import {
  answers,
  NotificationFilter,
  NotificationRecord,
  NotificationReference,
  toNumber,
} from './schemas';

/** What each route does to the user's own notification; each answers `true`. */
const ACTIONS: Record<string, (db: Db, notification: OwnNotification) => void> = {
  '/notification/user/read': markRead,
  '/notification/user/archive': archive,
  '/notification/type/disable': disableType,
  '/notification/type/enable': enableType,
};

export function notificationRoutes(app: App, ctx: ServiceContext): void {
  const { db } = ctx;

  app.post(
    '/notification/user/all/filtered',
    { schema: { body: NotificationFilter, response: answers(Type.Array(NotificationRecord)) } },
    async (request) => {
      const user = currentUser(request);
      const { skip, take, UserNotificationStatusId } = request.body;
      // Despite its singular name, `UserNotificationStatusId` is a list; the schema guarantees at
      // least one status.
      const page = { skip, take, statuses: UserNotificationStatusId };
      return ok(listNotifications(db, user.id, page, ctx.now()));
    },
  );

  for (const [path, act] of Object.entries(ACTIONS)) {
    app.post(
      path,
      { schema: { body: NotificationReference, response: answers(Type.Boolean()) } },
      async (request) => {
        const user = currentUser(request);
        const id = toNumber(request.body.notificationId);
        // The search is bound to the user's id, so another user's notification gives the same 404
        // as one that does not exist.
        const notification = findOwnNotification(db, user.id, id);
        if (!notification) throw new ApiFailure(404, 'La notificación no existe.');
        // Turning a type on or off also starts from a notification: the client sends that
        // notification's id, not a type code.
        act(db, notification);
        return ok(true);
      },
    );
  }

  // The schema's integer is the bare count, with no object around it inside `result`.
  app.get(
    '/notification/count/pending',
    { schema: { response: answers(Type.Integer()) } },
    async (request) => ok(pendingCount(db, currentUser(request).id)),
  );
}
