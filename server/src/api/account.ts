import { Type } from '@fastify/type-provider-typebox';
import type { App, ServiceContext } from '../context';
import {
  confirmExternally,
  countAccountTokens,
  createAccountToken,
  createUser,
  findUserByEmail,
  issueSession,
  refreshPasswordHash,
  sendMail,
  type UserRow,
} from '../accounts';
import { ApiFailure, ok } from '../http';
import { checkPassword, hashPassword } from '../passwords';
import { sourceOf } from '../ratelimit';
import { ServiceBusy } from '../hashing';
import { isPlausibleEmail, isStrongPassword } from '../text';
import {
  answers,
  Credentials,
  ExternalCredentials,
  LoggedUserRecord,
  ResetRequest,
  SignUp,
} from './schemas';

/**
 * In milliseconds, the unit of `ctx.now()`: 48 * HOUR is 172,800,000, two days.
 */
const HOUR = 3_600_000;

export const ACCOUNT_MESSAGES = {
  wrongCredentials: 'Correo electrónico o contraseña incorrectos.',
  unconfirmed:
    'La cuenta aún no ha sido confirmada. Revise su correo electrónico y siga el enlace de confirmación.',
  tooManyAttempts: 'Demasiados intentos fallidos. Intente de nuevo dentro de 15 minutos.',
  tooManyRegistrations: 'Demasiados registros. Intente de nuevo dentro de una hora.',
  externalRefused: 'No se pudo verificar el inicio de sesión con Facebook.',
  emailInvalid: 'Debe ingresar un correo electrónico válido.',
  nameMissing: 'Debe ingresar un nombre.',
  weakPassword:
    'Debe seleccionar una contraseña más segura. Debe incluir caracteres alfanuméricos y caracteres especiales ($@!%*#?&).',
  passwordMismatch: 'Las contraseñas no concuerdan.',
} as const;

/** Reset e-mails one account may receive per hour; further requests are answered alike. */
export const RESET_MAILS_PER_HOUR = 5;

/**
 * A thrown value can be anything, so its shape is tested before `code` is read; reading it from
 * null would throw a second error. It matches any unique constraint, not only the one on the
 * e-mail, and callers rethrow whatever it rejects.
 */
function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

/** The one key of the limiter that counts every source's refusals together. */
const EVERYONE = '*';

export function accountRoutes(app: App, ctx: ServiceContext): void {
  const { db, signInLimiter: limiter, sourceLimiter: sources, refusalLimiter: refusals } = ctx;
  const cost = ctx.settings.passwordCost;
  const publicRoute = { config: { access: 'public' as const } };
  const accepted = answers(Type.Boolean());
  const signUp = { ...publicRoute, schema: { body: SignUp, response: accepted } };

  /**
   * Counts the attempt against the account, the client's source and everyone before the slow
   * check, so parallel guesses cannot overrun a limit; `admitted` takes it back on success.
   * While everyone together is past the ceiling, only sources without a failure of their own
   * get through: guesses spread over many addresses stop, people signing in do not.
   */
  function admit(key: string, address: string): void {
    const source = sourceOf(address);
    const overloaded = refusals.isBlocked(EVERYONE) && sources.count(source) > 0;
    if (limiter.isBlocked(key) || sources.isBlocked(source) || overloaded) {
      throw new ApiFailure(429, ACCOUNT_MESSAGES.tooManyAttempts);
    }
    limiter.fail(key);
    sources.fail(source);
    refusals.fail(EVERYONE);
  }
  function admitted(key: string, address: string): void {
    limiter.reset(key);
    sources.forgive(sourceOf(address));
    refusals.forgive(EVERYONE);
  }

  /** Counts a registration against its source and its address (refusing past either limit). */
  function admitRegistration(email: string, address: string): void {
    if (ctx.hashing.registration.full) throw new ServiceBusy();
    const { bySource, byAddress } = ctx.registrationLimiters;
    const source = sourceOf(address);
    const key = email.trim().toLowerCase();
    if (bySource.isBlocked(source) || byAddress.isBlocked(key)) {
      throw new ApiFailure(429, ACCOUNT_MESSAGES.tooManyRegistrations);
    }
    bySource.fail(source);
    byAddress.fail(key);
  }

  app.post(
    '/account/authenticate',
    { ...publicRoute, schema: { body: Credentials, response: answers(LoggedUserRecord) } },
    async (request) => {
      const { Username, Password } = request.body;
      const key = Username.trim().toLowerCase();
      // Before counting: a busy service is no failed attempt.
      if (ctx.hashing.signIn.full) throw new ServiceBusy();
      admit(key, request.ip);
      const user = findUserByEmail(db, Username.trim());
      // One scrypt run on every path: unknown e-mails and accounts without a password included.
      const outcome = await ctx.hashing.signIn.run(() =>
        checkPassword(Password, user?.password_hash ?? null, cost),
      );
      if (!user || outcome === 'invalid') {
        throw new ApiFailure(422, ACCOUNT_MESSAGES.wrongCredentials);
      }
      if (user.confirmed !== 1) throw new ApiFailure(422, ACCOUNT_MESSAGES.unconfirmed);
      if (outcome === 'stale') {
        // Outside the gate: only the right password gets here, once per account and cost.
        refreshPasswordHash(db, user, await hashPassword(Password, cost));
      }
      admitted(key, request.ip);
      return ok(issueSession(db, user, ctx.now()));
    },
  );

  app.post(
    '/account/authenticate/external',
    { ...publicRoute, schema: { body: ExternalCredentials, response: answers(LoggedUserRecord) } },
    async (request) => {
      const { Username, AccessToken } = request.body;
      const key = `external:${(Username ?? '').trim().toLowerCase()}`;
      admit(key, request.ip);
      const identity = await ctx.verifier.verify(Username, AccessToken);
      if (!identity) throw new ApiFailure(422, ACCOUNT_MESSAGES.externalRefused);
      let user: UserRow | undefined = findUserByEmail(db, identity.email);
      if (!user) {
        try {
          user = await createUser(
            db,
            { email: identity.email, name: identity.name, password: null, confirmed: true },
            ctx.now(),
            cost,
          );
        } catch (error) {
          // Another sign-in created it meanwhile.
          if (!isUniqueViolation(error)) throw error;
          user = findUserByEmail(db, identity.email);
        }
      } else if (user.confirmed !== 1) {
        // The provider vouches for the address, not for the password set before.
        confirmExternally(db, user.id);
      }
      if (!user) throw new ApiFailure(422, ACCOUNT_MESSAGES.externalRefused);
      admitted(key, request.ip);
      return ok(issueSession(db, user, ctx.now()));
    },
  );

  app.post('/account/register', signUp, async (request) => {
    const { email, name, password, passwordConfirmation } = request.body;
    if (!isPlausibleEmail(email)) throw new ApiFailure(422, ACCOUNT_MESSAGES.emailInvalid);
    if (name.trim() === '') throw new ApiFailure(422, ACCOUNT_MESSAGES.nameMissing);
    if (!isStrongPassword(password)) throw new ApiFailure(422, ACCOUNT_MESSAGES.weakPassword);
    if (password !== passwordConfirmation) {
      throw new ApiFailure(422, ACCOUNT_MESSAGES.passwordMismatch);
    }
    admitRegistration(email, request.ip);
    await ctx.hashing.registration.run(() => register(email, name.trim(), password));
    return ok(true);
  });

  async function register(email: string, name: string, password: string): Promise<void> {
    // A known e-mail is answered as a new one (the owner is told by mail), after the same work.
    const existing = findUserByEmail(db, email);
    if (existing) {
      await hashPassword(password, cost);
      tellOwner(existing);
      return;
    }
    let user: UserRow;
    try {
      user = await createUser(db, { email, name, password, confirmed: false }, ctx.now(), cost);
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      // Registered meanwhile by another request.
      const owner = findUserByEmail(db, email);
      if (owner) tellOwner(owner);
      return;
    }
    const token = createAccountToken(db, user.id, 'confirm', ctx.now(), 48 * HOUR);
    const link = `${ctx.urls.web}account/confirm/?token=${encodeURIComponent(token)}`;
    sendMail(
      db,
      {
        recipient: user.email,
        subject: 'Confirme su cuenta de Paginor',
        body: `Hola ${user.name}: para completar el registro abra el enlace de confirmación.`,
        link,
      },
      ctx.now(),
    );
  }

  /** At most one notice an hour per account, however many registrations try its address. */
  function tellOwner(owner: UserRow): void {
    const notices = ctx.noticeLimiter;
    if (notices.isBlocked(String(owner.id))) return;
    notices.fail(String(owner.id));
    sendMail(
      db,
      {
        recipient: owner.email,
        subject: 'Intento de registro en Paginor',
        body: `Hola ${owner.name}: alguien intentó crear una cuenta de Paginor con este correo electrónico, que ya tiene una. Si fue usted, inicie sesión; si olvidó su contraseña, elija una nueva con «Olvidaste tu contraseña?» en la aplicación. Si no fue usted, no tiene que hacer nada.`,
        link: `${ctx.urls.web}suggestion/`,
      },
      ctx.now(),
    );
  }

  // Always answers success, so the answer does not reveal which e-mails have an account.
  app.post(
    '/account/password/reset/confirmation',
    { ...publicRoute, schema: { body: ResetRequest, response: accepted } },
    async (request) => {
      const email = request.body.trim();
      if (!isPlausibleEmail(email)) throw new ApiFailure(422, ACCOUNT_MESSAGES.emailInvalid);
      const user = findUserByEmail(db, email);
      const now = ctx.now();
      if (user && countAccountTokens(db, user.id, 'reset', now - HOUR) < RESET_MAILS_PER_HOUR) {
        // Issuing it voids the user's earlier reset links.
        const token = createAccountToken(db, user.id, 'reset', now, 2 * HOUR);
        const link = `${ctx.urls.web}account/password/new/?token=${encodeURIComponent(token)}`;
        sendMail(
          db,
          {
            recipient: user.email,
            subject: 'Reinicio de contraseña de Paginor',
            body: `Hola ${user.name}: para elegir una contraseña nueva abra el enlace.`,
            link,
          },
          ctx.now(),
        );
      }
      return ok(true);
    },
  );
}
