import { FacebookLogin, type FacebookProfile } from './facebook-login';

/** Answers as configured and records what was asked. */
export class FakeFacebookLogin extends FacebookLogin {
  /** The access token a login yields, or an error to fail with. */
  token: string | Error = 'fb-token';
  /** The profile a query yields, or an error to fail with. */
  profile: FacebookProfile | Error = { id: '1', name: 'Ana', email: 'ana@example.com' };
  readonly logins: (readonly string[])[] = [];
  readonly queries: string[] = [];

  login(permissions: readonly string[]): Promise<string> {
    this.logins.push(permissions);
    const token = this.token;
    return token instanceof Error ? Promise.reject(token) : Promise.resolve(token);
  }

  api(path: string): Promise<FacebookProfile> {
    this.queries.push(path);
    const profile = this.profile;
    return profile instanceof Error ? Promise.reject(profile) : Promise.resolve(profile);
  }
}
