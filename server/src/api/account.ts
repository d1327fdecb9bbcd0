import { Type } from '@fastify/type-provider-typebox';
import type { App, ServiceContext } from '../context';
import {
  confirmUser,
  createAccountToken,
  createUser,
  findUserByEmail,
  issueSession,
  sendMail,
  type UserRow,
} from '../accounts';
import { ApiFailure, ok } from '../http';
import { hashPassword, verifyPassword } from '../passwords';
import { isPlausibleEmail, isStrongPassword } from '../text';
import {
  answers,
  Credentials,
  ExternalCredentials,
  LoggedUserRecord,
  ResetRequest,
  SignUp,
} from './schemas';

const HOUR = 3_600_000;

export const ACCOUNT_MESSAGES = {
  wrongCredentials: 'Correo electrónico o contraseña incorrectos.',
  unconfirmed:
    'La cuenta aún no ha sido confirmada. Revise su correo electrónico y siga el enlace de confirmación.',
  tooManyAttempts: 'Demasiados intentos fallidos. Intente de nuevo dentro de 15 minutos.',
  externalRefused: 'No se pudo verificar el inicio de sesión con Facebook.',
  emailInvalid: 'Debe ingresar un correo electrónico válido.',
  nameMissing: 'Debe ingresar un nombre.',
  weakPassword:
    'Debe seleccionar una contraseña más segura. Debe incluir caracteres alfanuméricos y caracteres especiales ($@!%*#?&).',
  passwordMismatch: 'Las contraseñas no concuerdan.',
  emailTaken: 'Ya existe una cuenta registrada con ese correo electrónico.',
} as const;

// Unknown accounts still cost one scrypt run, so timing does not tell which e-mails exist.
let decoyHash: Promise<string> | undefined;
function decoy(): Promise<string> {
  decoyHash ??= hashPassword('decoy-password-never-matches');
  return decoyHash;
}

function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

export function accountRoutes(app: App, ctx: ServiceContext): void {
  const { db, signInLimiter: limiter } = ctx;
  const publicRoute = { config: { access: 'public' as const } };
  const accepted = answers(Type.Boolean());
  const signUp = { ...publicRoute, schema: { body: SignUp, response: accepted } };

  /** Counts the attempt before the slow check, so parallel guesses cannot overrun the limit. */
  function admit(key: string): void {
    if (limiter.isBlocked(key)) throw new ApiFailure(429, ACCOUNT_MESSAGES.tooManyAttempts);
    limiter.fail(key);
  }

  app.post(
    '/account/authenticate',
    { ...publicRoute, schema: { body: Credentials, response: answers(LoggedUserRecord) } },
    async (request) => {
      const { Username, Password } = request.body;
      const key = Username.trim().toLowerCase();
      admit(key);
      const user = findUserByEmail(db, Username.trim());
      const valid = await verifyPassword(Password, user ? user.password_hash : await decoy());
      if (!user || !valid) throw new ApiFailure(422, ACCOUNT_MESSAGES.wrongCredentials);
      if (user.confirmed !== 1) throw new ApiFailure(422, ACCOUNT_MESSAGES.unconfirmed);
      limiter.reset(key);
      return ok(issueSession(db, user, ctx.now()));
    },
  );

  app.post(
    '/account/authenticate/external',
    { ...publicRoute, schema: { body: ExternalCredentials, response: answers(LoggedUserRecord) } },
    async (request) => {
      const { Username, AccessToken } = request.body;
      const key = `external:${(Username ?? '').trim().toLowerCase()}`;
      admit(key);
      const identity = await ctx.verifier.verify(Username, AccessToken);
      if (!identity) throw new ApiFailure(422, ACCOUNT_MESSAGES.externalRefused);
      let user: UserRow | undefined = findUserByEmail(db, identity.email);
      if (!user) {
        try {
          user = await createUser(
            db,
            { email: identity.email, name: identity.name, password: null, confirmed: true },
            ctx.now(),
          );
        } catch (error) {
          // Another sign-in created it meanwhile.
          if (!isUniqueViolation(error)) throw error;
          user = findUserByEmail(db, identity.email);
        }
      } else if (user.confirmed !== 1) {
        // The provider vouches for the address.
        confirmUser(db, user.id);
      }
      if (!user) throw new ApiFailure(422, ACCOUNT_MESSAGES.externalRefused);
      limiter.reset(key);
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
    if (findUserByEmail(db, email)) throw new ApiFailure(409, ACCOUNT_MESSAGES.emailTaken);
    let user: UserRow;
    try {
      user = await createUser(
        db,
        { email, name: name.trim(), password, confirmed: false },
        ctx.now(),
      );
    } catch (error) {
      if (isUniqueViolation(error)) throw new ApiFailure(409, ACCOUNT_MESSAGES.emailTaken);
      throw error;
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
    return ok(true);
  });

  // Always answers success, so the answer does not reveal which e-mails have an account.
  app.post(
    '/account/password/reset/confirmation',
    { ...publicRoute, schema: { body: ResetRequest, response: accepted } },
    async (request) => {
      const email = request.body.trim();
      if (!isPlausibleEmail(email)) throw new ApiFailure(422, ACCOUNT_MESSAGES.emailInvalid);
      const user = findUserByEmail(db, email);
      if (user) {
        const token = createAccountToken(db, user.id, 'reset', ctx.now(), 2 * HOUR);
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
