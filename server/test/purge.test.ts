/*
 * Fills four tables with a mix of live, revoked, used and expiring rows, then lets the purge timer
 * fire and compares the row counts after each round. Two times are driven separately: the fake
 * interval decides when a round runs, and the clock variable decides what counts as expired in it.
 * A round that should find expired rows therefore needs the clock moved before the timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PURGE_INTERVAL_MS, type Services } from '../src/services';
import {
  anonymous,
  api,
  askForReset,
  DEMO_EMAIL,
  makeServices,
  signIn,
  userCredential,
} from './helpers';

const TABLES = ['sessions', 'account_tokens', 'web_sessions', 'handoff_codes'] as const;
type Counts = Record<(typeof TABLES)[number], number>;

let services: Services;
let clock: number;

beforeEach(async () => {
  // The fakes must be in place before makeServices, so that the interval it starts is a fake one.
  // Date is left real, which is why the services read the time through clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  clock = Date.now();
  services = await makeServices({ now: () => clock });
});
afterEach(async () => {
  // Closing comes before real timers return, so the interval is cleared by the same fake that
  // created it.
  await services.close();
  vi.useRealTimers();
});

function counts(): Counts {
  const count = (table: string) =>
    (services.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  return Object.fromEntries(TABLES.map((t) => [t, count(t)])) as Counts;
}

const HELPDESK = 'http://127.0.0.1:8104/';

async function openHelpDesk(credentialText: string): Promise<string> {
  const answer = await services.web.inject({
    url: `/account/externalAuth/?aToken=${encodeURIComponent(credentialText)}&returnUrl=${encodeURIComponent(HELPDESK)}`,
  });
  expect(answer.statusCode).toBe(302);
  // The query string of the redirect carries the hand-off code, ready to be appended to the
  // callback URL.
  return new URL(String(answer.headers.location)).search;
}

describe('the purge timer', () => {
  it('deletes what can no longer be used, and only that, on its own', async () => {
    await signIn(services);
    await api(services, 'POST', '/dev/sessions/revoke', null, { email: DEMO_EMAIL });
    const live = await signIn(services);
    await api(services, 'POST', 'account/register', anonymous(), {
      email: 'nueva@paginor.test',
      name: 'Nueva',
      password: 'Segura123!',
      passwordConfirmation: 'Segura123!',
    });
    await askForReset(services, DEMO_EMAIL);
    await openHelpDesk(userCredential(live));
    const used = await openHelpDesk(userCredential(live));
    await services.helpDeskWeb.inject({ url: `/account/externalAuth/callback${used}` });

    // Two sign-ins make two sessions, the revoked one still being a row; the registration and the
    // reset request make one token each; two hand-offs make two codes, one of them used.
    const made = { sessions: 2, account_tokens: 2, web_sessions: 3, handoff_codes: 2 };
    expect(counts()).toEqual(made);
    vi.advanceTimersByTime(PURGE_INTERVAL_MS - 1);
    expect(counts()).toEqual(made);

    // The first round: the revoked session and the used code.
    vi.advanceTimersByTime(1);
    expect(counts()).toEqual({ ...made, sessions: 1, handoff_codes: 1 });

    // Later rounds: a reset link and an unused code expired; then, after 91 days without use,
    // the session, the confirmation link and the web sessions.
    const later: [number, Counts][] = [
      [2 * 3_600_000, { sessions: 1, account_tokens: 1, web_sessions: 3, handoff_codes: 0 }],
      [91 * 24 * 3_600_000, { sessions: 0, account_tokens: 0, web_sessions: 0, handoff_codes: 0 }],
    ];
    for (const [advance, expected] of later) {
      // The advances add up: the second round here runs 91 days after the first, not after the
      // start.
      clock += advance;
      vi.advanceTimersByTime(PURGE_INTERVAL_MS);
      expect(counts()).toEqual(expected);
    }
  });
});
