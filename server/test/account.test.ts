/*
 * Drives sign-in, external sign-in, registration and password reset through the API and the web
 * pages, and checks the answers as well as the stored state. Each test starts with new services
 * that take their time from the clock variable, so lockouts and link lifetimes are tested by
 * adding milliseconds to it. Mails are read back from the development outbox: outboxLinks fetches
 * the links and webPath turns one into a path that can be requested from the web site. The
 * Facebook verifier is tested on its own, with a fake fetch instead of the network.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Services } from '../src/services';
import type { LoggedUser } from '../src/accounts';
import { ACCOUNT_MESSAGES } from '../src/api/account';
import { facebookVerifier } from '../src/external-auth';
import {
  anonymous,
  api,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expectEnvelopeError,
  makeServices,
  signIn,
  snapshot,
  DEMO_NAME,
  TEST_PASSWORD_COST,
} from './helpers';

let services: Services;
let clock: number;

beforeEach(async () => {
  // The clock stands still during a test unless the test moves it. It must be set before
  // makeServices, whose now function reads the variable on each call and so sees later changes.
  clock = Date.now();
  services = await makeServices({ now: () => clock });
});
afterEach(() => services.close());

// The credential's time stamp follows the services' clock, which some tests move.
const authenticate = (Username: string, Password: string) =>
  api(services, 'POST', 'account/authenticate', anonymous(clock - Date.now()), {
    Username,
    Password,
  });

/**
 * The given fields are spread last and replace the valid defaults. A test that changes the
 * password must change passwordConfirmation too, or the two no longer match.
 */
const register = (
  fields: Partial<Record<'email' | 'name' | 'password' | 'passwordConfirmation', string>>,
) =>
  api(services, 'POST', 'account/register', anonymous(), {
    password: 'Segura123!',
    passwordConfirmation: 'Segura123!',
    name: 'Nueva Lectora',
    email: 'nueva@paginor.test',
    ...fields,
  });

/**
 * Keeps the order of the outbox answer, so the first link is the newest one for that recipient.
 * Without a mail the array is empty and the first element is undefined.
 */
async function outboxLinks(recipient: string): Promise<string[]> {
  const answer = await api(services, 'GET', '/dev/outbox', null);
  return (answer.body.result as { recipient: string; link: string }[])
    .filter((m) => m.recipient === recipient)
    .map((m) => m.link);
}

/** Opens a link of the outbox on the web site. */
function webPath(link: string): string {
  // The URL constructor throws on an empty string, so a test that passes an empty string for a
  // missing link fails here instead of requesting some other page. The origin is checked because
  // inject gets just the path and query.
  const url = new URL(link);
  expect(url.origin).toBe('http://127.0.0.1:8103');
  return `${url.pathname}${url.search}`;
}

describe('sign-in', () => {
  it('answers the session record of the demo user', async () => {
    const answer = await authenticate(DEMO_EMAIL, DEMO_PASSWORD);
    expect(answer.status).toBe(200);
    const user = answer.body.result as LoggedUser;
    expect(user).toMatchObject({ name: DEMO_NAME, email: DEMO_EMAIL });
    expect(user.apiConfiguration.apiToken).toMatch(/^[0-9a-f-]{36}$/);
    expect(user.apiConfiguration.apiKey).toMatch(/^[A-Za-z0-9_-]+$/); // usable as a push topic
    expect(user.apiConfiguration.apiSecret.length).toBeGreaterThan(20);
  });

  it('accepts the e-mail in another letter case', async () => {
    expect((await authenticate('DEMO@Paginor.test', DEMO_PASSWORD)).status).toBe(200);
  });

  // One row has a real account and the other has none. The same status and message for both keep
  // the answer from telling which addresses are registered.
  it.each([
    ['a wrong password', DEMO_EMAIL, 'Incorrecta1!'],
    ['an unknown account', 'nadie@paginor.test', DEMO_PASSWORD],
  ])('refuses %s with the same message', async (_name, email, password) => {
    const answer = await authenticate(email, password);
    expectEnvelopeError(answer, 422);
    expect(answer.body.errors[0]?.Message).toBe(ACCOUNT_MESSAGES.wrongCredentials);
  });

  it('blocks an account after 5 failures in 15 minutes, even with the right password', async () => {
    // The five failures are still answered as wrong passwords with 422; the block first shows on
    // the sixth attempt, which carries the right password.
    for (let i = 0; i < 5; i++)
      expectEnvelopeError(await authenticate(DEMO_EMAIL, `Mala${i}!`), 422);
    const blocked = await authenticate(DEMO_EMAIL, DEMO_PASSWORD);
    expectEnvelopeError(blocked, 429);
    expect(blocked.body.errors[0]?.Message).toBe(ACCOUNT_MESSAGES.tooManyAttempts);
    // Other accounts are not affected.
    expectEnvelopeError(await authenticate('otra@paginor.test', 'x'), 422);
    // One millisecond past the 15 minutes, so the failures lie outside the window. The
    // authenticate helper shifts its credential by the same amount, otherwise credential and
    // services would disagree about the time.
    clock += 15 * 60 * 1000 + 1;
    expect((await authenticate(DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
  });

  it('holds the limit when guesses arrive together', async () => {
    // All 20 requests are started before any answer is awaited. A limit that counted a failure
    // only after the slow password check would let more than five of them through.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => authenticate(DEMO_EMAIL, `Mala${i}!`)),
    );
    const statuses = answers.map((a) => a.status);
    // The two counts add up to the 20 requests, so no other status can have occurred. Which
    // guesses get which status is left open.
    expect(statuses.filter((s) => s === 422)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(15);
  });

  it('hashes an older password hash again at its next successful sign-in', async () => {
    // The form written before the cost was recorded: N=2^14, r=8, p=1.
    const salt = randomBytes(16);
    const key = scryptSync(DEMO_PASSWORD, salt, 32, { N: 2 ** 14, r: 8, p: 1 });
    const older = `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
    // A function, not a value, because the column is read again after each sign-in to see whether
    // it changed.
    const stored = () =>
      (
        services.db.prepare('SELECT password_hash FROM users WHERE email = ?').get(DEMO_EMAIL) as {
          password_hash: string;
        }
      ).password_hash;
    services.db
      .prepare('UPDATE users SET password_hash = ? WHERE email = ?')
      .run(older, DEMO_EMAIL);

    // A failed sign-in must leave the old hash alone: the typed password is known to be the right
    // one only after it has matched, and hashing a wrong one would lock the owner out.
    expectEnvelopeError(await authenticate(DEMO_EMAIL, 'Incorrecta1!'), 422);
    expect(stored()).toBe(older);
    expect((await authenticate(DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
    const { log2N, r, p } = TEST_PASSWORD_COST;
    // The new form records its cost after the scheme name. The dollar signs are escaped because a
    // bare one in a pattern means the end of the text.
    expect(stored()).toMatch(new RegExp(`^scrypt\\$ln=${log2N},r=${r},p=${p}\\$`));
    // Signing in once more proves that the rewritten hash can be verified, and the wrong password
    // after it that the hash still tells passwords apart.
    expect((await authenticate(DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
    expectEnvelopeError(await authenticate(DEMO_EMAIL, 'Incorrecta1!'), 422);
  });

  it('forgets failures after a successful sign-in', async () => {
    // Four failures stay one below the limit of five. Without the reset by the successful sign-in,
    // the second round would bring the count to eight and the last sign-in would be answered with
    // 429.
    for (let i = 0; i < 4; i++) await authenticate(DEMO_EMAIL, 'Mala!');
    expect((await authenticate(DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
    for (let i = 0; i < 4; i++) await authenticate(DEMO_EMAIL, 'Mala!');
    expect((await authenticate(DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
  });
});

describe('external sign-in with the development verifier', () => {
  const external = (Username: string | undefined, AccessToken: string) =>
    api(services, 'POST', 'account/authenticate/external', anonymous(), { Username, AccessToken });

  it('creates the account on first use and signs in to the same one later', async () => {
    const first = await external('fan@paginor.test', 'dev-facebook:fan@paginor.test');
    expect(first.status).toBe(200);
    const second = await external('fan@paginor.test', 'dev-facebook:fan@paginor.test');
    const a = first.body.result as LoggedUser;
    const b = second.body.result as LoggedUser;
    expect(a.email).toBe('fan@paginor.test');
    // The equal apiKey shows that the second sign-in found the first account and did not create
    // another one.
    expect(b.apiConfiguration.apiKey).toBe(a.apiConfiguration.apiKey);
    expect((await api(services, 'GET', 'notification/count/pending', b)).status).toBe(200);
  });

  it('signs an existing account in', async () => {
    const answer = await external(DEMO_EMAIL, `dev-facebook:${DEMO_EMAIL}`);
    expect((answer.body.result as LoggedUser).name).toBe(DEMO_NAME);
  });

  it.each([
    ['a token for another e-mail', 'fan@paginor.test', 'dev-facebook:otro@paginor.test'],
    ['a token of another form', 'fan@paginor.test', 'EAAB123'],
    ['no Username', undefined, 'dev-facebook:fan@paginor.test'],
  ])('refuses %s and creates nothing', async (_name, username, token) => {
    // The snapshot is taken before the call and compared after it, so an account created before
    // the refusal would be noticed even though the answer is right.
    const before = snapshot(services);
    expectEnvelopeError(await external(username, token), 422);
    expect(snapshot(services)).toBe(before);
  });
});

describe('external sign-in outside development mode', () => {
  it('is refused without the Facebook settings, the development token included, creating nothing', async () => {
    // These services are separate from the shared ones, which afterEach closes, so the test has to
    // close them itself, also when an expectation fails.
    const plain = await makeServices({ devEndpoints: false });
    try {
      expect(plain.context.verifier.kind).toBe('unavailable');
      const before = snapshot(plain);
      // Tries an address without an account and one that has an account: neither creating nor
      // signing in may work with the development token here.
      for (const email of ['fan@paginor.test', DEMO_EMAIL]) {
        const answer = await api(plain, 'POST', 'account/authenticate/external', anonymous(), {
          Username: email,
          AccessToken: `dev-facebook:${email}`,
        });
        expectEnvelopeError(answer, 422);
        expect(answer.body.errors[0]?.Message).toBe(ACCOUNT_MESSAGES.externalRefused);
      }
      expect(snapshot(plain)).toBe(before);
    } finally {
      await plain.close();
    }
  });

  it('uses Facebook when its settings are present, in either mode', async () => {
    // With the Facebook settings present, the development mode must not bring the development
    // verifier back, so both values give the same kind.
    for (const devEndpoints of [false, true]) {
      const withFacebook = await makeServices({
        devEndpoints,
        facebook: { appId: '1', appSecret: 's' },
      });
      expect(withFacebook.context.verifier.kind).toBe('facebook');
      await withFacebook.close();
    }
  });
});

describe('Facebook verifier', () => {
  const settings = { appId: '1234', appSecret: 'shh' };
  // Answers by URL: the debug argument for the token check and the me argument for the profile.
  // The requested URLs are recorded in order, so a test can check what was sent and that the token
  // check comes first.
  function fakeGraph(debug: unknown, me: unknown) {
    const calls: string[] = [];
    const fetchImpl = async (url: string) => {
      calls.push(url);
      const body = url.includes('/debug_token') ? debug : me;
      return { ok: true, json: async () => body };
    };
    return { calls, verifier: facebookVerifier(settings, fetchImpl) };
  }

  it('accepts a valid token of our app whose profile has the e-mail', async () => {
    const { calls, verifier } = fakeGraph(
      { data: { is_valid: true, app_id: '1234', user_id: '99' } },
      { email: 'Fan@Paginor.test', name: 'Fan Uno' },
    );
    // The profile spells the address with capitals, yet it matches the lower-case one asked for.
    // The result carries the spelling of the profile, not that of the caller.
    expect(await verifier.verify('fan@paginor.test', 'TOKEN+/=')).toEqual({
      email: 'Fan@Paginor.test',
      name: 'Fan Uno',
    });
    // The token is full of characters that have a meaning in a query. Unescaped, the plus sign
    // would be read as a space; here + becomes %2B, / becomes %2F and = becomes %3D.
    expect(calls[0]).toContain('input_token=TOKEN%2B%2F%3D');
    // The app's own credential is the id and the secret joined by a bar, which must be escaped as
    // well: 1234|shh is sent as 1234%7Cshh.
    expect(calls[0]).toContain(`access_token=${encodeURIComponent('1234|shh')}`);
    expect(calls[1]).toContain('/me?fields=email,name');
  });

  // In the first two rows the profile has the right e-mail, so only the token check can refuse
  // them. In the next two the token is good and the profile is at fault.
  it.each([
    [
      'an invalid token',
      { data: { is_valid: false, app_id: '1234' } },
      { email: 'fan@paginor.test' },
    ],
    [
      'a token of another app',
      { data: { is_valid: true, app_id: '9' } },
      { email: 'fan@paginor.test' },
    ],
    ['a profile without e-mail', { data: { is_valid: true, app_id: '1234' } }, { name: 'Fan' }],
    [
      'a profile of another e-mail',
      { data: { is_valid: true, app_id: '1234' } },
      { email: 'x@y.zz' },
    ],
    ['an answer that is not a record', null, null],
  ])('refuses %s', async (_name, debug, me) => {
    // A refusal is the value undefined, not an exception. The row with two nulls checks that
    // reading fields of an empty answer does not throw.
    expect(await fakeGraph(debug, me).verifier.verify('fan@paginor.test', 'T')).toBeUndefined();
  });

  it('refuses when the network fails', async () => {
    // The fetch rejects, and the verifier has to turn that into the same undefined, so that
    // callers need no error handling of their own for a lost connection.
    const verifier = facebookVerifier(settings, async () => {
      throw new Error('offline');
    });
    expect(await verifier.verify('fan@paginor.test', 'T')).toBeUndefined();
  });
});

describe('registration', () => {
  it('creates an unconfirmed account, mails the link, and signs in after confirming', async () => {
    expect((await register({})).status).toBe(200);
    const refused = await authenticate('nueva@paginor.test', 'Segura123!');
    expectEnvelopeError(refused, 422);
    // The password is right here, so the message differs from the one for wrong credentials and
    // tells the user to look for the mail.
    expect(refused.body.errors[0]?.Message).toBe(ACCOUNT_MESSAGES.unconfirmed);

    const [link] = await outboxLinks('nueva@paginor.test');
    if (!link) throw new Error('no confirmation mail');
    const outboxPage = await services.web.inject({ method: 'GET', url: '/outbox/' });
    // The outbox page escapes the link for HTML, so each ampersand of the query appears as a
    // character reference and the raw link would not be found.
    expect(outboxPage.body).toContain(link.replace(/&/g, '&#38;'));
    const confirm = await services.web.inject({ method: 'GET', url: webPath(link) });
    expect(confirm.statusCode).toBe(200);
    expect(confirm.body).toContain('Cuenta confirmada');
    // A used link does not work twice.
    expect((await services.web.inject({ method: 'GET', url: webPath(link) })).statusCode).toBe(400);

    const answer = await authenticate('nueva@paginor.test', 'Segura123!');
    expect(answer.status).toBe(200);
    expect((answer.body.result as LoggedUser).name).toBe('Nueva Lectora');
  });

  it('answers a known e-mail as a new one, changes nothing of the account and tells its owner', async () => {
    // Registers a really new address first; its answer is the model that the answer for the known
    // address must equal.
    const fresh = await register({ email: 'otra.nueva@paginor.test' });
    const before = services.db
      .prepare('SELECT * FROM users WHERE email = ?')
      .get(DEMO_EMAIL) as Record<string, unknown>;
    const known = await register({
      email: 'Demo@Paginor.test',
      password: 'Distinta9!',
      passwordConfirmation: 'Distinta9!',
    });
    // Status and body are both compared, because a difference in either would tell the caller that
    // the address already has an account.
    expect(known.status).toBe(fresh.status);
    expect(known.body).toEqual(fresh.body);
    expect(services.db.prepare('SELECT * FROM users WHERE email = ?').get(DEMO_EMAIL)).toEqual(
      before,
    );
    expect((await authenticate(DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
    // The password sent with the second registration must not have been stored beside or instead
    // of the old one.
    expectEnvelopeError(await authenticate(DEMO_EMAIL, 'Distinta9!'), 422);
    const mails = (await api(services, 'GET', '/dev/outbox', null)).body.result as {
      recipient: string;
      subject: string;
      link: string;
    }[];
    const notice = mails.filter((m) => m.recipient === DEMO_EMAIL);
    // Comparing the whole list also proves that exactly one mail went to the owner.
    expect(notice.map((m) => m.subject)).toEqual(['Intento de registro en Paginor']);
    // No link that confirms or resets anything.
    expect(notice[0]?.link).not.toContain('token=');
  });

  // Each row spoils one thing and leaves the other defaults valid. The weak passwords are repeated
  // in the confirmation, so that a mismatch cannot be the reason for the refusal.
  it.each([
    ['an e-mail without domain', { email: 'nueva@local' }, ACCOUNT_MESSAGES.emailInvalid],
    ['a blank name', { name: '   ' }, ACCOUNT_MESSAGES.nameMissing],
    [
      'a weak password',
      { password: 'corta1!', passwordConfirmation: 'corta1!' },
      ACCOUNT_MESSAGES.weakPassword,
    ],
    [
      'a hyphen in the password',
      { password: 'Segura123-', passwordConfirmation: 'Segura123-' },
      ACCOUNT_MESSAGES.weakPassword,
    ],
    [
      'a different confirmation',
      { passwordConfirmation: 'Segura123?' },
      ACCOUNT_MESSAGES.passwordMismatch,
    ],
  ])('refuses %s and changes nothing', async (_name, fields, message) => {
    const before = snapshot(services);
    const answer = await register(fields);
    expectEnvelopeError(answer, 422);
    expect(answer.body.errors[0]?.Message).toBe(message);
    expect(snapshot(services)).toBe(before);
  });

  it('refuses a confirmation link that expired', async () => {
    await register({});
    const [link] = await outboxLinks('nueva@paginor.test');
    // Moves the clock by 49 hours, which is 176,400,000 milliseconds. The link is opened on the
    // web site without a credential, so only the age of its token matters.
    clock += 49 * 3_600_000;
    expect(
      (await services.web.inject({ method: 'GET', url: webPath(link ?? '') })).statusCode,
    ).toBe(400);
  });
});

describe('password reset', () => {
  // The endpoint takes a bare JSON string as its body, so the address is encoded here and arrives
  // with its quotation marks. The credential follows the moved clock, as in authenticate.
  const requestReset = (email: string) =>
    api(
      services,
      'POST',
      'account/password/reset/confirmation',
      anonymous(clock - Date.now()),
      JSON.stringify(email),
    );

  it('mails a link whose page sets a new password, ending the old sessions', async () => {
    // This session must exist before the reset, as the last check of the test is that it has
    // ended.
    const oldSession = await signIn(services);
    expect((await requestReset(DEMO_EMAIL)).status).toBe(200);
    const [link] = await outboxLinks(DEMO_EMAIL);
    if (!link) throw new Error('no reset mail');
    const form = await services.web.inject({ method: 'GET', url: webPath(link) });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('name="password"');
    const token = new URL(link).searchParams.get('token') ?? '';

    // The confirmation defaults to the password itself, so only the test for a mismatch passes a
    // second argument. All posts use the same token.
    const post = (password: string, passwordConfirmation = password) =>
      services.web.inject({
        method: 'POST',
        url: '/account/password/new/',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, password, passwordConfirmation }).toString(),
      });
    // Neither refused attempt may use up the token: the third post sends the same one and
    // succeeds.
    expect((await post('debil')).statusCode).toBe(400);
    expect((await post('Nueva2026!', 'Otra2026!')).statusCode).toBe(400);
    const done = await post('Nueva2026!');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Contraseña actualizada');
    // Now the token is spent. The values are valid and would be accepted with a live link, so the
    // 400 comes from the token alone.
    expect((await post('Otra2026!')).statusCode).toBe(400);

    expectEnvelopeError(await authenticate(DEMO_EMAIL, DEMO_PASSWORD), 422);
    expect((await authenticate(DEMO_EMAIL, 'Nueva2026!')).status).toBe(200);
    expectEnvelopeError(await api(services, 'GET', 'notification/count/pending', oldSession), 401);
  });

  it('keeps one live link per account: a newer link voids the older ones', async () => {
    // The requests are awaited one by one, which gives the links a definite age. Sent together, it
    // would be unclear which one has to stay alive.
    for (let i = 0; i < 3; i++) expect((await requestReset(DEMO_EMAIL)).status).toBe(200);
    const links = await outboxLinks(DEMO_EMAIL); // newest first
    expect(links).toHaveLength(3);
    const statuses = await Promise.all(
      links.map(
        async (link) =>
          (await services.web.inject({ method: 'GET', url: webPath(link) })).statusCode,
      ),
    );
    expect(statuses).toEqual([200, 400, 400]);
  });

  it('keeps a pending confirmation link working when a reset is asked for, and the reverse', async () => {
    await register({});
    const [confirmation] = await outboxLinks('nueva@paginor.test');
    // The reset is asked for while the account is still unconfirmed, so both kinds of link are
    // pending at once. The link read next is the newest, hence the reset.
    expect((await requestReset('nueva@paginor.test')).status).toBe(200);
    const [reset] = await outboxLinks('nueva@paginor.test');
    expect(reset).not.toBe(confirmation);
    const open = async (link = '') =>
      (await services.web.inject({ method: 'GET', url: webPath(link) })).statusCode;
    // The confirmation link is the older of the two and would answer 400 if a newer mail of the
    // other kind voided it. Opening it must in turn leave the reset link alive.
    expect(await open(confirmation)).toBe(200);
    expect(await open(reset)).toBe(200);
    expect((await authenticate('nueva@paginor.test', 'Segura123!')).status).toBe(200);
  });

  it('sends at most 5 reset e-mails per account per hour, answering every request alike', async () => {
    const answers = [];
    for (let i = 0; i < 7; i++) answers.push(await requestReset(DEMO_EMAIL));
    expect(answers.map((a) => a.status)).toEqual(new Array(7).fill(200));
    // A set of the encoded bodies has size one only when all seven are the same, so the two
    // requests that sent no mail cannot be told from the others.
    expect(new Set(answers.map((a) => JSON.stringify(a.body))).size).toBe(1);
    expect(await outboxLinks(DEMO_EMAIL)).toHaveLength(5);
    // The newest link sent is the live one even when later requests were turned away.
    const [newest] = await outboxLinks(DEMO_EMAIL);
    // A request over the limit must not void the link before it, or the owner would be left with
    // no working link and no new mail.
    expect(
      (await services.web.inject({ method: 'GET', url: webPath(newest ?? '') })).statusCode,
    ).toBe(200);
    clock += 3_600_000 + 1;
    await requestReset(DEMO_EMAIL);
    // Five mails from the first round and one after the hour has passed; the clock was moved one
    // millisecond beyond it.
    expect(await outboxLinks(DEMO_EMAIL)).toHaveLength(6);
  });

  it('answers success for an unknown e-mail but mails nothing', async () => {
    const before = snapshot(services);
    expect((await requestReset('nadie@paginor.test')).status).toBe(200);
    expect(snapshot(services)).toBe(before);
  });

  // Only the range is checked, since the rows may be refused at different stages: any 4xx status
  // will do, a 5xx will not.
  it.each([['no-es-un-correo'], [''], [' ']])('refuses the malformed e-mail %j', async (email) => {
    const answer = await requestReset(email);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.body.success).toBe(false);
  });

  it('refuses a reset body that is a record instead of a bare string', async () => {
    // The address inside the record is a valid one with an account, so the refusal is due to the
    // shape of the body and not to its content.
    const answer = await api(services, 'POST', 'account/password/reset/confirmation', anonymous(), {
      email: DEMO_EMAIL,
    });
    expectEnvelopeError(answer, 400);
  });
});
