/*
 * Reads and writes help-desk tickets and the categories they are filed under. Two functions list
 * the choices, two more test whether given ids exist, and createTicket stores a ticket by id, for
 * which the two ticket lists later join the category names back in. Query rows are cast to the
 * interfaces without a check, so column aliases and field names must change together.
 */
import type { Db } from './db';
import { nowIso } from './db';

export interface Choice {
  id: number;
  name: string;
}

/** The ticket categories, only the active ones when `onlyActive`. */
export function ticketCategories(db: Db, onlyActive: boolean): Choice[] {
  // Binding 0 makes the condition true for every row; binding 1 leaves only those with active = 1.
  return db
    .prepare('SELECT id, name FROM ticket_categories WHERE (? = 0 OR active = 1) ORDER BY id')
    .all(onlyActive ? 1 : 0) as Choice[];
}

/** An unknown category simply has none. */
export function ticketSubCategories(db: Db, categoryId: number, onlyActive: boolean): Choice[] {
  return db
    .prepare(
      `SELECT id, name FROM ticket_subcategories
       WHERE category_id = ? AND (? = 0 OR active = 1) ORDER BY id`,
    )
    .all(categoryId, onlyActive ? 1 : 0) as Choice[];
}

export function hasCategory(db: Db, categoryId: number): boolean {
  return db.prepare('SELECT 1 FROM ticket_categories WHERE id = ?').get(categoryId) !== undefined;
}

/**
 * Both ids must match, so a real subcategory of another category answers false. Inactive ones
 * still count as existing.
 */
export function hasSubCategory(db: Db, categoryId: number, subCategoryId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM ticket_subcategories WHERE id = ? AND category_id = ?')
      .get(subCategoryId, categoryId) !== undefined
  );
}

export interface NewTicket {
  categoryId: number;
  subCategoryId: number;
  subject: string;
  description: string;
  priorityId: number;
  messages: string[];
}

/** Stores the ticket with its messages and answers its number. */
export function createTicket(db: Db, userId: number, ticket: NewTicket, now: number): number {
  // A failing message insert undoes the ticket too. Whether the subcategory belongs to the
  // category is not tested here; hasSubCategory answers that.
  return db.transaction(() => {
    const info = db
      .prepare(
        `INSERT INTO tickets (user_id, category_id, subcategory_id, subject, description,
           priority_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        ticket.categoryId,
        ticket.subCategoryId,
        ticket.subject,
        ticket.description,
        ticket.priorityId,
        nowIso(now),
      );
    const message = db.prepare('INSERT INTO ticket_messages (ticket_id, message) VALUES (?, ?)');
    for (const m of ticket.messages) message.run(info.lastInsertRowid, m);
    return Number(info.lastInsertRowid);
  })();
}

export interface UserTicket {
  id: number;
  subject: string;
  description: string;
  category: string;
  sub_category: string;
  created_at: string;
}

/** A user's tickets, newest first, as the help-desk site lists them. */
export function userTickets(db: Db, userId: number): UserTicket[] {
  // The joins do not look at active, so a ticket stays listed after its category is switched off.
  return db
    .prepare(
      `SELECT t.id, t.subject, t.description, c.name AS category, s.name AS sub_category, t.created_at
       FROM tickets t JOIN ticket_categories c ON c.id = t.category_id
       JOIN ticket_subcategories s ON s.id = t.subcategory_id
       WHERE t.user_id = ? ORDER BY t.id DESC`,
    )
    .all(userId) as UserTicket[];
}

export interface FiledTicket {
  id: number;
  email: string;
  category: string;
  subCategory: string;
  subject: string;
  description: string;
  priorityId: number;
  createdAt: string;
}

/** Every user's tickets, newest first. */
export function allTickets(db: Db): FiledTicket[] {
  // Unlike in userTickets, the snake_case columns are renamed to camelCase fields; without the
  // aliases, priorityId and createdAt would be undefined.
  return db
    .prepare(
      `SELECT t.id, u.email, c.name AS category, s.name AS subCategory, t.subject, t.description,
              t.priority_id AS priorityId, t.created_at AS createdAt
       FROM tickets t JOIN users u ON u.id = t.user_id
       JOIN ticket_categories c ON c.id = t.category_id
       JOIN ticket_subcategories s ON s.id = t.subcategory_id
       ORDER BY t.id DESC`,
    )
    .all() as FiledTicket[];
}
