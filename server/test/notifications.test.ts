/*
 * Tests the notification routes from reading and changing an inbox to publishing chapters, along
 * with the development routes and a publish command run as a separate process. Each test gets a
 * new seeded database and a signed-in demo user, whom `inbox` and `pending` use unless told
 * otherwise. `publish` returns how many users were notified, and tests compare that number or the
 * inbox with the subscriptions in force. As no state passes between tests, they can rely on seeded
 * values, such as the flagship's next chapter being 253.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Services } from '../src/services';
import type { LoggedUser } from '../src/accounts';
import { createUser, issueSession } from '../src/accounts';
import { FLAGSHIP_ID } from '../src/seed';
import { repoRoot } from '../src/config';
import { api, expectEnvelopeError, makeServices, signIn, snapshot, DEMO_EMAIL } from './helpers';

interface Notification {
  id: number;
  notificationTypeCode: string;
  referenceIdentification: string;
  /**
   * 1 is unread and 2 is read. An archived notification shows up under neither.
   */
  userNotificationStatus: number;
  notificationTypeMobileIcon: string;
  name: string;
  description: string;
  timePassedDescription: string;
}

let services: Services;
let user: LoggedUser;

beforeEach(async () => {
  services = await makeServices();
  user = await signIn(services);
});
afterEach(() => services.close());

/**
 * The default user is evaluated on each call, so it is the one signed in for the current test.
 * Both statuses are requested, and `take` must stay above the number of seeded notifications for
 * the result to be the whole inbox.
 */
async function inbox(who: LoggedUser = user, skip = 0, take = 100): Promise<Notification[]> {
  const answer = await api(services, 'POST', 'notification/user/all/filtered', who, {
    skip,
    take,
    UserNotificationStatusId: [1, 2],
  });
  // Checked here so that a refused request cannot pass for an odd or empty inbox.
  expect(answer.status).toBe(200);
  return answer.body.result as Notification[];
}

async function pending(who: LoggedUser = user): Promise<number> {
  return (await api(services, 'GET', 'notification/count/pending', who)).body.result as number;
}

/**
 * Sent without a credential, since the development route accepts null. `notified` counts the users
 * who received a notification for this chapter.
 */
async function publish(mangaIdentification: string) {
  const answer = await api(services, 'POST', '/dev/chapter/publish', null, { mangaIdentification });
  expect(answer.status).toBe(200);
  return answer.body.result as { identification: string; number: number; notified: number };
}

describe('notifications inbox', () => {
  it('lists the demo user’s notifications, newest first, with both statuses and several types', async () => {
    const list = await inbox();
    expect(list.length).toBeGreaterThanOrEqual(6);
    expect(new Set(list.map((n) => n.userNotificationStatus))).toEqual(new Set([1, 2]));
    const types = new Set(list.map((n) => n.notificationTypeCode));
    expect(types.has('CHAPTER_TEMPLATE')).toBe(true);
    expect(types.size).toBeGreaterThanOrEqual(3);
    const icons = new Set(list.map((n) => n.notificationTypeMobileIcon));
    expect(icons.has('book') && icons.has('megaphone')).toBe(true);
    // The reference of a chapter notification must be an id the reader route can open, otherwise
    // tapping it would lead nowhere.
    for (const n of list.filter((x) => x.notificationTypeCode === 'CHAPTER_TEMPLATE')) {
      const reader = await api(
        services,
        'GET',
        `chapter/${n.referenceIdentification}/reader`,
        user,
      );
      expect(reader.status).toBe(200);
    }
    expect(list[0]?.timePassedDescription).toMatch(/^hace /);
  });

  it('pages with skip and take and honours the status list', async () => {
    const all = await inbox();
    // The three windows cover positions 0–2, 3–5 and 6–55 without gap or overlap. An entry
    // repeated or skipped at a page border, or an unstable order, makes the joined pages differ
    // from the full list.
    const pages = [
      ...(await inbox(user, 0, 3)),
      ...(await inbox(user, 3, 3)),
      ...(await inbox(user, 6, 50)),
    ];
    expect(pages).toEqual(all);
    const onlyRead = await api(services, 'POST', 'notification/user/all/filtered', user, {
      skip: 0,
      take: 100,
      UserNotificationStatusId: [2],
    });
    const read = onlyRead.body.result as Notification[];
    // `every` is true for an empty list, so the check below would prove nothing without this one.
    expect(read.length).toBeGreaterThan(0);
    expect(read.every((n) => n.userNotificationStatus === 2)).toBe(true);
  });

  it('marks read, archives and restores by reading, keeping the pending count right', async () => {
    const unread = (await inbox()).filter((n) => n.userNotificationStatus === 1);
    const count = await pending();
    // The count route and the inbox must agree before anything changes, because later expectations
    // are offsets from this number.
    expect(count).toBe(unread.length);
    const [a, b] = unread;
    if (!a || !b) throw new Error('the demo user needs two unread notifications');

    await api(services, 'POST', 'notification/user/read', user, { notificationId: a.id });
    expect((await inbox()).find((n) => n.id === a.id)?.userNotificationStatus).toBe(2);
    // With four unread, for example, the count goes to 3 after reading `a` and to 2 after
    // archiving `b`, which was still unread.
    expect(await pending()).toBe(count - 1);

    // The inbox sends its whole record with notificationId added, as text or number.
    await api(services, 'POST', 'notification/user/archive', user, {
      ...b,
      notificationId: String(b.id),
      archived: true,
    });
    expect((await inbox()).some((n) => n.id === b.id)).toBe(false);
    expect(await pending()).toBe(count - 2);

    // Reading an archived notification brings it back to the inbox as read (2), not as unread.
    await api(services, 'POST', 'notification/user/read', user, { notificationId: b.id });
    expect((await inbox()).find((n) => n.id === b.id)?.userNotificationStatus).toBe(2);
  });

  it('refuses another user’s or an unknown notification with 404 and changes nothing', async () => {
    // No password is needed: the session is issued directly on the database, bypassing the sign-in
    // route.
    const other = await createUser(
      services.db,
      { email: 'otra@paginor.test', name: 'Otra', password: null, confirmed: true },
      Date.now(),
    );
    const otherSession = issueSession(services.db, other, Date.now());
    const mine = (await inbox())[0];
    if (!mine) throw new Error('empty inbox');
    // Must come after the second user and session are created, or their own rows would count as a
    // change.
    const before = snapshot(services);
    for (const path of [
      'notification/user/read',
      'notification/user/archive',
      'notification/type/disable',
    ]) {
      // A notification that belongs to someone else gets the same 404 as an id that does not
      // exist, so the answer does not tell the two apart.
      expectEnvelopeError(
        await api(services, 'POST', path, otherSession, { notificationId: mine.id }),
        404,
      );
      expectEnvelopeError(
        await api(services, 'POST', path, user, { notificationId: 999_999 }),
        404,
      );
    }
    expect(snapshot(services)).toBe(before);
    expect(await pending(otherSession)).toBe(0);
  });
});

describe('publishing a chapter', () => {
  it('notifies subscribers, except those who disabled the type, until they enable it again', async () => {
    const before = await pending();
    const published = await publish(FLAGSHIP_ID);
    // The demo user is the one subscriber notified. The seeded chapters end at 252, which the
    // reader check below confirms as the previous chapter.
    expect(published).toMatchObject({
      identification: `${FLAGSHIP_ID}-253`,
      number: 253,
      notified: 1,
    });
    const newest = (await inbox())[0];
    expect(newest).toMatchObject({
      notificationTypeCode: 'CHAPTER_TEMPLATE',
      referenceIdentification: published.identification,
      userNotificationStatus: 1,
      notificationTypeMobileIcon: 'book',
    });
    expect(await pending()).toBe(before + 1);
    const reader = await api(services, 'GET', `chapter/${published.identification}/reader`, user);
    expect(reader.body.result).toMatchObject({
      previousChapter: { identification: `${FLAGSHIP_ID}-252` },
    });

    // Disabling goes by the notification's type.
    await api(services, 'POST', 'notification/type/disable', user, {
      ...newest,
      notificationId: newest?.id,
    });
    // Disabling through one notification stops later ones of the same type, so a new chapter of
    // the same manga now reaches nobody.
    expect((await publish(FLAGSHIP_ID)).notified).toBe(0);
    // The body still carries `disabled: true`, as a client's record would after disabling. The
    // route decides the outcome, not this flag.
    await api(services, 'POST', 'notification/type/enable', user, {
      ...newest,
      notificationId: newest?.id,
      disabled: true,
    });
    expect((await publish(FLAGSHIP_ID)).notified).toBe(1);
  });

  it('does not notify users who are not subscribed', async () => {
    expect((await publish('codigo-neon')).notified).toBe(0);
    expect((await inbox())[0]?.referenceIdentification).not.toBe('codigo-neon-1');
  });

  it('answers 404 for an unknown manga', async () => {
    const answer = await api(services, 'POST', '/dev/chapter/publish', null, {
      mangaIdentification: 'nada',
    });
    expectEnvelopeError(answer, 404);
  });
});

describe('development endpoints', () => {
  it('are absent unless enabled', async () => {
    // A second set of services, separate from the shared one. `afterEach` does not know about it,
    // so the `finally` block has to close it.
    const plain = await makeServices({ devEndpoints: false });
    try {
      const answer = await api(plain, 'POST', '/dev/chapter/publish', null, {
        mangaIdentification: FLAGSHIP_ID,
      });
      // Without a credential the answer is 401 even though the route is absent; the missing route
      // shows as 404 only once a user is signed in.
      expect(answer.status).toBe(401);
      const signedIn = await signIn(plain);
      const withUser = await api(plain, 'POST', '/dev/chapter/publish', signedIn, {
        mangaIdentification: FLAGSHIP_ID,
      });
      expectEnvelopeError(withUser, 404);
    } finally {
      await plain.close();
    }
  });

  it('revokes every session of a user, so the next request gets 401', async () => {
    const second = await signIn(services);
    const answer = await api(services, 'POST', '/dev/sessions/revoke', null, {
      email: DEMO_EMAIL,
    });
    // Two sessions: one from `beforeEach` and `second` from this test.
    expect(answer.body.result).toEqual({ revoked: 2 });
    expectEnvelopeError(await api(services, 'GET', 'notification/count/pending', user), 401);
    expectEnvelopeError(await api(services, 'GET', 'notification/count/pending', second), 401);
    // Revoking ends sessions but does not block the account, so a new sign-in works at once.
    expect(
      (await api(services, 'GET', 'notification/count/pending', await signIn(services))).status,
    ).toBe(200);
  });

  it('subscribes a user, so publishing notifies them', async () => {
    await api(services, 'POST', '/dev/subscription', null, {
      email: DEMO_EMAIL,
      mangaIdentification: 'codigo-neon',
      subscribed: true,
    });
    // The same manga gives 0 in the unsubscribed test above, so the 1 comes from the subscription
    // just added.
    expect((await publish('codigo-neon')).notified).toBe(1);
  });
});

describe('publish-chapter command', () => {
  it('publishes into the database file and notifies subscribers', async () => {
    // The command runs in its own process and cannot see a `:memory:` database, so this test needs
    // a real file in a directory of its own.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'paginor-'));
    const dbPath = path.join(dir, 'paginor.db');
    const fileServices = await makeServices({ dbPath });
    try {
      // `execFileSync` waits for the child to finish and throws when it exits with a non-zero
      // code, which the unknown-id check below relies on. The parent's environment is passed on,
      // with the database path added.
      const run = (id: string) =>
        execFileSync(
          process.execPath,
          ['--import', 'tsx', path.join(repoRoot, 'server/src/publish-chapter.ts'), id],
          {
            env: { ...process.env, PAGINOR_DB: dbPath },
            encoding: 'utf8',
          },
        );
      expect(run(FLAGSHIP_ID)).toContain(`${FLAGSHIP_ID}-253`);
      // Read through the connection opened before the child ran, which shows that the command's
      // write reached the shared file. Status 1 means the notification arrived unread.
      const row = fileServices.db
        .prepare('SELECT count(*) AS n FROM notifications WHERE reference = ? AND status = 1')
        .get(`${FLAGSHIP_ID}-253`) as { n: number };
      expect(row.n).toBe(1);
      expect(() => run('no-existe')).toThrow();
    } finally {
      // The database is closed before its directory is removed, because some platforms refuse to
      // delete an open file.
      await fileServices.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
