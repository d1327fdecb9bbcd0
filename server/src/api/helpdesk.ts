/*
 * Offers the ticket form's categories and sub-categories, and files the finished ticket. The two
 * lists are public, while filing needs a signed-in user, whose id goes with the ticket. The
 * handler checks the chosen pair and the texts before `createTicket` runs, so a refused ticket
 * stores nothing.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { App, ServiceContext } from '../context';
import { ApiFailure, ok } from '../http';
import { currentUser } from '../auth';
import {
  createTicket,
  hasCategory,
  hasSubCategory,
  ticketCategories,
  ticketSubCategories,
} from '../tickets';
import {
  answers,
  CategoryListQuery,
  ChoiceRecord,
  CreatedTicketRecord,
  SubCategoryListQuery,
  Ticket,
  toNumber,
} from './schemas';

/** Only the active choices unless the app asks for all of them with `status=false`. */
const onlyActive = (query: { status?: string }) => query.status !== 'false';

export function helpDeskRoutes(app: App, ctx: ServiceContext): void {
  const { db } = ctx;
  // Lets the lists load under the anonymous credential too; `/ticket` does not spread this and so
  // keeps the default `user`.
  const publicRoute = { config: { access: 'public' as const } };
  const choices = answers(Type.Array(ChoiceRecord));

  app.get(
    '/category/all/ticket',
    { ...publicRoute, schema: { querystring: CategoryListQuery, response: choices } },
    async (request) => ok(ticketCategories(db, onlyActive(request.query))),
  );

  // An unknown category (the form's placeholder is 0) simply has no sub-categories.
  app.get(
    '/category/subCategory/all/ticket',
    { ...publicRoute, schema: { querystring: SubCategoryListQuery, response: choices } },
    async (request) =>
      ok(ticketSubCategories(db, Number(request.query.CategoryId), onlyActive(request.query))),
  );

  app.post(
    '/ticket',
    { schema: { body: Ticket, response: answers(CreatedTicketRecord) } },
    async (request) => {
      const user = currentUser(request);
      const body = request.body;
      // The ids may arrive as 7 or "7"; both become the number 7 before the lookups.
      const categoryId = toNumber(body.categoryId);
      const subCategoryId = toNumber(body.subCategoryId);
      if (!hasCategory(db, categoryId)) {
        throw new ApiFailure(404, 'La categoría seleccionada no existe.');
      }
      // Tested as a pair: a sub-category that exists under another category is refused as well.
      if (!hasSubCategory(db, categoryId, subCategoryId)) {
        throw new ApiFailure(404, 'La sub categoría seleccionada no existe en esa categoría.');
      }
      // A text of blanks satisfies the schema's minimum length. Trimming serves only this test;
      // the ticket receives both texts as they were sent.
      if (body.subject.trim() === '' || body.description.trim() === '') {
        throw new ApiFailure(422, 'El asunto y la descripción del ticket son obligatorios.');
      }
      // Each message object is reduced to its text, and an empty list is accepted.
      const id = createTicket(
        db,
        user.id,
        {
          categoryId,
          subCategoryId,
          subject: body.subject,
          description: body.description,
          priorityId: body.priorityId,
          messages: body.ticketMessages.map((m) => m.message),
        },
        ctx.now(),
      );
      return ok({ id });
    },
  );
}
