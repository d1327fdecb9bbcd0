import type { LoggedUser } from './models';

/**
 * What the device keeps of an account names it by this: a digest of its e-mail, never the e-mail
 * itself. Undefined when the record carries no e-mail (nobody signed in).
 */
export async function accountKey(user: LoggedUser | undefined): Promise<string | undefined> {
  const email: unknown = user?.email;
  if (typeof email !== 'string') return undefined;
  const bytes = new TextEncoder().encode(email.trim().toLowerCase());
  const hash = await crypto.subtle.digest('SHA-256', bytes);
  return [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('');
}
