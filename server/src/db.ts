/*
 * Opens the SQLite database behind the services and brings its file up to the current schema.
 * openDatabase configures the connection, then runs SCHEMA, migrate and INDEXES in that order,
 * since each step relies on tables or columns left by the one before. Tables that already exist
 * are skipped by SCHEMA, so changes to their columns reach older files through migrate alone. The
 * handle returned is a synchronous better-sqlite3 connection.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { fold } from './text';
import { digest } from './secrets';

export type Db = Database.Database;

/**
 * IF NOT EXISTS leaves a table that is already there untouched, so a column added here also needs
 * a step in migrate. Times come in two forms: TEXT columns such as registered_at, and INTEGER ones
 * such as expires_at and last_used_at, which must not be compared with each other.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  password_hash TEXT,
  confirmed INTEGER NOT NULL DEFAULT 0,
  api_key TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);

-- Secrets are kept as their SHA-256 (hex): secret_digest, token_digest, code_digest.
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token TEXT NOT NULL UNIQUE,
  secret_digest TEXT NOT NULL,
  created_at TEXT NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0,
  last_used_at INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS genres (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);

CREATE TABLE IF NOT EXISTS mangas (
  id INTEGER PRIMARY KEY,
  identification TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  sinopsis TEXT NOT NULL,
  broadcast_status INTEGER NOT NULL,
  views INTEGER NOT NULL DEFAULT 0,
  relevance INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  search_text TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS manga_alternative_names (
  manga_id INTEGER NOT NULL REFERENCES mangas(id),
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS manga_genres (
  manga_id INTEGER NOT NULL REFERENCES mangas(id),
  genre_id INTEGER NOT NULL REFERENCES genres(id),
  PRIMARY KEY (manga_id, genre_id)
);

CREATE TABLE IF NOT EXISTS manga_relations (
  manga_id INTEGER NOT NULL REFERENCES mangas(id),
  related_id INTEGER NOT NULL REFERENCES mangas(id),
  description TEXT NOT NULL,
  PRIMARY KEY (manga_id, related_id)
);

CREATE TABLE IF NOT EXISTS chapters (
  id INTEGER PRIMARY KEY,
  identification TEXT NOT NULL UNIQUE,
  manga_id INTEGER NOT NULL REFERENCES mangas(id),
  number REAL NOT NULL,
  pages_count INTEGER NOT NULL,
  views INTEGER NOT NULL DEFAULT 0,
  registered_at TEXT NOT NULL,
  UNIQUE (manga_id, number)
);
CREATE INDEX IF NOT EXISTS chapters_by_date ON chapters(registered_at);

CREATE TABLE IF NOT EXISTS history (
  user_id INTEGER NOT NULL REFERENCES users(id),
  chapter_id INTEGER NOT NULL REFERENCES chapters(id),
  read_at TEXT NOT NULL,
  PRIMARY KEY (user_id, chapter_id)
);

CREATE TABLE IF NOT EXISTS favorites (
  user_id INTEGER NOT NULL REFERENCES users(id),
  manga_id INTEGER NOT NULL REFERENCES mangas(id),
  PRIMARY KEY (user_id, manga_id)
);

CREATE TABLE IF NOT EXISTS subscriptions (
  user_id INTEGER NOT NULL REFERENCES users(id),
  manga_id INTEGER NOT NULL REFERENCES mangas(id),
  PRIMARY KEY (user_id, manga_id)
);

CREATE TABLE IF NOT EXISTS notification_types (
  code TEXT PRIMARY KEY,
  icon TEXT NOT NULL,
  description TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type_code TEXT NOT NULL REFERENCES notification_types(code),
  reference TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  status INTEGER NOT NULL,
  archived INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_by_user ON notifications(user_id, created_at);

CREATE TABLE IF NOT EXISTS disabled_notification_types (
  user_id INTEGER NOT NULL REFERENCES users(id),
  type_code TEXT NOT NULL REFERENCES notification_types(code),
  PRIMARY KEY (user_id, type_code)
);

CREATE TABLE IF NOT EXISTS ticket_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS ticket_subcategories (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES ticket_categories(id),
  name TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  category_id INTEGER NOT NULL REFERENCES ticket_categories(id),
  subcategory_id INTEGER NOT NULL REFERENCES ticket_subcategories(id),
  subject TEXT NOT NULL,
  description TEXT NOT NULL,
  priority_id INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS ticket_messages (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id),
  message TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS account_tokens (
  token_digest TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  purpose TEXT NOT NULL CHECK (purpose IN ('confirm', 'reset')),
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS web_sessions (
  token_digest TEXT PRIMARY KEY,
  site TEXT NOT NULL CHECK (site IN ('web', 'helpdesk')),
  user_id INTEGER REFERENCES users(id),
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS handoff_codes (
  code_digest TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
`;

/** Opens (creating when needed) the database and makes sure the schema exists. */
export function openDatabase(dbPath: string): Db {
  // An in-memory database has no file, hence no directory to prepare. For a file the directory
  // must exist first, because better-sqlite3 creates the file but not its parents.
  if (dbPath !== ':memory:') {
    fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  }
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') {
    // The publish command may write while the services run.
    db.pragma('journal_mode = WAL');
    // WAL lets readers continue beside a writer, but two writers still exclude each other. This
    // makes the second wait up to 5 seconds for the lock instead of failing at once.
    db.pragma('busy_timeout = 5000');
  }
  // SQLite holds this setting per connection, not in the file, and ignores a change to it inside a
  // transaction, so it is set before migrate opens one.
  db.pragma('foreign_keys = ON');
  // The function exists on this connection only: SQL that calls fold() fails on a connection
  // opened without this registration. Values that are not text, NULL included, pass through
  // unchanged.
  db.function('fold', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? fold(text) : text,
  );
  db.exec(SCHEMA);
  migrate(db);
  db.exec(INDEXES);
  return db;
}

/**
 * Kept apart from SCHEMA because the index names created_at, which an older account_tokens table
 * gains only in migrate. Creating it earlier would fail on such a file with an unknown column.
 */
const INDEXES = `
CREATE INDEX IF NOT EXISTS account_tokens_by_user ON account_tokens(user_id, purpose, created_at);
`;

function columnsOf(db: Db, table: string): Set<string> {
  const rows = db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[];
  return new Set(rows.map((r) => r.name));
}

/** Brings a database file written by an earlier version to the schema above. */
function migrate(db: Db): void {
  // One transaction covers every step, and SQLite rolls back schema changes too. Without it, a
  // failure between a rename and its updates would leave clear values under the digest name, and
  // the next start would skip them.
  db.transaction(() => {
    // Secrets once stored in clear become their digests, under a column name that says so.
    const digestColumn = (table: string, from: string, to: string): void => {
      // The old column name marks work still to do. Once renamed, the step returns here, so a
      // digest is never digested again on later starts.
      if (!columnsOf(db, table).has(from)) return;
      // All rows are read into memory before the rename, while the old column name is still valid.
      // The implicit rowid serves tables whose primary key is the very text being replaced.
      const rows = db.prepare(`SELECT rowid AS id, "${from}" AS value FROM "${table}"`).all() as {
        id: number;
        value: string;
      }[];
      db.exec(`ALTER TABLE "${table}" RENAME COLUMN "${from}" TO "${to}"`);
      const update = db.prepare(`UPDATE "${table}" SET "${to}" = ? WHERE rowid = ?`);
      for (const row of rows) update.run(digest(row.value), row.id);
    };
    digestColumn('sessions', 'secret', 'secret_digest');
    digestColumn('account_tokens', 'token', 'token_digest');
    digestColumn('web_sessions', 'token', 'token_digest');
    digestColumn('handoff_codes', 'code', 'code_digest');

    // Reports true only when the column was really added, which lets the caller fill in existing
    // rows exactly once. SQLite refuses to add a NOT NULL column without a non-null default, so
    // the definition must carry one.
    const addColumn = (table: string, column: string, definition: string): boolean => {
      if (columnsOf(db, table).has(column)) return false;
      db.exec(`ALTER TABLE "${table}" ADD COLUMN "${column}" ${definition}`);
      return true;
    };
    // Earlier sessions count as used now, so that none expires the moment it is next used.
    if (addColumn('sessions', 'last_used_at', 'INTEGER NOT NULL DEFAULT 0')) {
      db.prepare('UPDATE sessions SET last_used_at = ?').run(Date.now());
    }
    // Older tokens are not backfilled: they keep 0 and count as created at the earliest time.
    addColumn('account_tokens', 'created_at', 'INTEGER NOT NULL DEFAULT 0');
  })();
}

export function nowIso(now: number): string {
  // The text is UTC with fixed-width fields, so for four-digit years sorting it as text sorts by
  // time, as the inbox query does. An input of 0 gives 1970-01-01T00:00:00.000Z; NaN throws a
  // RangeError.
  return new Date(now).toISOString();
}
