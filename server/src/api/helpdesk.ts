import type { App, ServiceContext } from '../context';
import { nowIso } from '../db';
import { ApiFailure, ok } from '../http';
import { currentUser } from '../auth';
import { CategoryListQuery, SubCategoryListQuery, Ticket, toNumber } from './schemas';

export function helpDeskRoutes(app: App, ctx: ServiceContext): void {
  const { db } = ctx;
  const publicRoute = { config: { access: 'public' as const } };

  app.get(
    '/category/all/ticket',
    { ...publicRoute, schema: { querystring: CategoryListQuery } },
    async (request) => {
      const onlyActive = request.query.status !== 'false';
      const rows = db
        .prepare('SELECT id, name FROM ticket_categories WHERE (? = 0 OR active = 1) ORDER BY id')
        .all(onlyActive ? 1 : 0) as { id: number; name: string }[];
      return ok(rows);
    },
  );

  // An unknown category (the form's placeholder is 0) simply has no sub-categories.
  app.get(
    '/category/subCategory/all/ticket',
    { ...publicRoute, schema: { querystring: SubCategoryListQuery } },
    async (request) => {
      const onlyActive = request.query.status !== 'false';
      const rows = db
        .prepare(
          `SELECT id, name FROM ticket_subcategories
           WHERE category_id = ? AND (? = 0 OR active = 1) ORDER BY id`,
        )
        .all(Number(request.query.CategoryId), onlyActive ? 1 : 0) as {
        id: number;
        name: string;
      }[];
      return ok(rows);
    },
  );

  app.post('/ticket', { schema: { body: Ticket } }, async (request) => {
    const user = currentUser(request);
    const body = request.body;
    const categoryId = toNumber(body.categoryId);
    const subCategoryId = toNumber(body.subCategoryId);
    if (!db.prepare('SELECT 1 FROM ticket_categories WHERE id = ?').get(categoryId)) {
      throw new ApiFailure(404, 'La categoría seleccionada no existe.');
    }
    const sub = db
      .prepare('SELECT 1 FROM ticket_subcategories WHERE id = ? AND category_id = ?')
      .get(subCategoryId, categoryId);
    if (!sub)
      throw new ApiFailure(404, 'La sub categoría seleccionada no existe en esa categoría.');
    if (body.subject.trim() === '' || body.description.trim() === '') {
      throw new ApiFailure(422, 'El asunto y la descripción del ticket son obligatorios.');
    }
    const id = db.transaction(() => {
      const info = db
        .prepare(
          `INSERT INTO tickets (user_id, category_id, subcategory_id, subject, description,
             priority_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.id,
          categoryId,
          subCategoryId,
          body.subject,
          body.description,
          body.priorityId,
          nowIso(ctx.now()),
        );
      const message = db.prepare('INSERT INTO ticket_messages (ticket_id, message) VALUES (?, ?)');
      for (const m of body.ticketMessages) message.run(info.lastInsertRowid, m.message);
      return Number(info.lastInsertRowid);
    })();
    return ok({ id });
  });
}
