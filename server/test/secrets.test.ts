import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Services } from '../src/services';
import type { LoggedUser } from '../src/accounts';
import { openDatabase } from '../src/db';
import {
  anonymous,
  api,
  DEMO_EMAIL,
  makeServices,
  signIn,
  snapshot,
  userCredential,
} from './helpers';

let services: Services;
let clock: number;

beforeEach(async () => {
  clock = Date.now();
  services = await makeServices({ now: () => clock });
});
afterEach(() => services.close());

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const DAY = 24 * 3_600_000;

async function mailedTokens(): Promise<string[]> {
  const mails = (await api(services, 'GET', '/dev/outbox', null)).body.result as { link: string }[];
  return mails.map((m) => new URL(m.link).searchParams.get('token') ?? '').filter(Boolean);
}

describe('issued secrets at rest', () => {
  it('keeps only digests of session secrets, link tokens and web cookies in the database', async () => {
    const user = await signIn(services);
    await api(services, 'POST', 'account/register', anonymous(), {
      email: 'nueva@paginor.test',
      name: 'Nueva',
      password: 'Segura123!',
      passwordConfirmation: 'Segura123!',
    });
    await api(
      services,
      'POST',
      'account/password/reset/confirmation',
      anonymous(),
      JSON.stringify(DEMO_EMAIL),
    );
    const signOn = await services.web.inject({
      method: 'GET',
      url: `/account/externalAuth/?aToken=${encodeURIComponent(userCredential(user))}&returnUrl=${encodeURIComponent('http://127.0.0.1:8104/')}`,
    });
    const cookie = String(signOn.headers['set-cookie']).split(';')[0]?.split('=')[1] ?? '';
    const code = new URL(String(signOn.headers.location)).searchParams.get('code') ?? '';
    const tokens = await mailedTokens();
    expect(tokens).toHaveLength(2);

    const issued = [user.apiConfiguration.apiSecret, ...tokens, cookie, code];
    // The outbox holds the links themselves: it stands for the recipients' mailboxes.
    services.db.exec('DELETE FROM outbox');
    const stored = snapshot(services);
    for (const secret of issued) {
      expect(secret.length).toBeGreaterThan(20);
      expect(stored).not.toContain(secret);
    }
    expect(stored).toContain(sha256(user.apiConfiguration.apiSecret));
    for (const token of tokens) expect(stored).toContain(sha256(token));

    // And each still works, checked against its digest.
    expect((await api(services, 'GET', 'notification/count/pending', user)).status).toBe(200);
  });

  it('refuses a credential whose secret differs from the stored digest in one character', async () => {
    const user = await signIn(services);
    const secret = user.apiConfiguration.apiSecret;
    const altered = `${secret.slice(0, -1)}${secret.endsWith('A') ? 'B' : 'A'}`;
    const forged: LoggedUser = {
      ...user,
      apiConfiguration: { ...user.apiConfiguration, apiSecret: altered },
    };
    expect((await api(services, 'GET', 'notification/count/pending', forged)).status).toBe(401);
  });
});

describe('idle sessions', () => {
  const pending = (user: LoggedUser) =>
    api(services, 'GET', 'notification/count/pending', userCredential(user, clock - Date.now()));

  it('stay signed in while used, and end after 90 days without use', async () => {
    const user = await signIn(services);
    for (let i = 0; i < 3; i++) {
      clock += 89 * DAY;
      expect((await pending(user)).status).toBe(200);
    }
    clock += 90 * DAY + 60_000;
    expect((await pending(user)).status).toBe(401);
    // It does not come back.
    clock -= 2 * DAY;
    expect((await pending(user)).status).toBe(401);
  });

  it('end for the web site’s single sign-on too', async () => {
    const user = await signIn(services);
    clock += 91 * DAY;
    const response = await services.web.inject({
      method: 'GET',
      url: `/account/externalAuth/?aToken=${encodeURIComponent(userCredential(user, clock - Date.now()))}`,
    });
    expect(response.statusCode).toBe(401);
  });
});

describe('a database written before digests', () => {
  it('has its clear secrets replaced by digests, and its sessions and links keep working', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'paginor-db-'));
    const file = path.join(dir, 'old.db');
    const old = new Database(file);
    old.exec(`
      CREATE TABLE users (id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        name TEXT NOT NULL, password_hash TEXT, confirmed INTEGER NOT NULL DEFAULT 0,
        api_key TEXT NOT NULL UNIQUE, created_at TEXT NOT NULL);
      CREATE TABLE sessions (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
        token TEXT NOT NULL UNIQUE, secret TEXT NOT NULL, created_at TEXT NOT NULL,
        revoked INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE account_tokens (token TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
        purpose TEXT NOT NULL CHECK (purpose IN ('confirm', 'reset')), expires_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE web_sessions (token TEXT PRIMARY KEY, site TEXT NOT NULL, user_id INTEGER,
        expires_at INTEGER NOT NULL);
      CREATE TABLE handoff_codes (code TEXT PRIMARY KEY, user_id INTEGER, expires_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0);
      INSERT INTO users VALUES (1, 'vieja@paginor.test', 'Vieja', NULL, 1, 'clave-vieja', '2025-01-01');
      INSERT INTO sessions (user_id, token, secret, created_at) VALUES (1, 'token-viejo', 'secreto-viejo', '2025-01-01');
      INSERT INTO account_tokens VALUES ('enlace-viejo', 1, 'reset', ${Date.now() + DAY}, 0);
      INSERT INTO web_sessions VALUES ('galleta-vieja', 'web', 1, ${Date.now() + DAY});
    `);
    old.close();
    try {
      const migrated = await makeServices({ dbPath: file });
      const stored = snapshot(migrated);
      for (const secret of ['secreto-viejo', 'enlace-viejo', 'galleta-vieja']) {
        expect(stored).not.toContain(secret);
        expect(stored).toContain(sha256(secret));
      }
      const user = {
        name: 'Vieja',
        email: 'vieja@paginor.test',
        apiConfiguration: {
          apiToken: 'token-viejo',
          apiKey: 'clave-vieja',
          apiSecret: 'secreto-viejo',
        },
      };
      expect((await api(migrated, 'GET', 'notification/count/pending', user)).status).toBe(200);
      const form = await migrated.web.inject({
        method: 'GET',
        url: '/account/password/new/?token=enlace-viejo',
      });
      expect(form.statusCode).toBe(200);
      const page = await migrated.web.inject({
        method: 'GET',
        url: '/account/configuration/',
        headers: { cookie: 'paginor_web=galleta-vieja' },
      });
      expect(page.body).toContain('vieja@paginor.test');
      await migrated.close();
      // Opening it again changes nothing more.
      const again = openDatabase(file);
      expect(again.prepare('SELECT secret_digest FROM sessions').all()).toEqual([
        { secret_digest: sha256('secreto-viejo') },
      ]);
      again.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
