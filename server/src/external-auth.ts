import type { FacebookSettings } from './config';

export interface ExternalIdentity {
  email: string;
  name: string;
}

/** Checks the access token of an external sign-in and says whose it is. */
export interface ExternalVerifier {
  readonly kind: 'facebook' | 'development' | 'unavailable';
  verify(username: string | undefined, accessToken: string): Promise<ExternalIdentity | undefined>;
}

export const DEVELOPMENT_TOKEN_PREFIX = 'dev-facebook:';

/**
 * FOR LOCAL RUNS AND TESTS ONLY (development mode, without Facebook settings): accepts the
 * access token "dev-facebook:<e-mail>" when the e-mail is the one sent as Username.
 */
export function developmentVerifier(): ExternalVerifier {
  return {
    kind: 'development',
    async verify(username, accessToken) {
      if (!username || !accessToken.startsWith(DEVELOPMENT_TOKEN_PREFIX)) return undefined;
      const email = accessToken.slice(DEVELOPMENT_TOKEN_PREFIX.length);
      if (email.toLowerCase() !== username.toLowerCase()) return undefined;
      return { email: username, name: username.split('@')[0] || username };
    },
  };
}

/** Without Facebook settings outside development mode: every external sign-in is refused. */
export function unavailableVerifier(): ExternalVerifier {
  return {
    kind: 'unavailable',
    async verify() {
      return undefined;
    },
  };
}

type Fetch = (
  url: string,
  init?: { signal?: AbortSignal },
) => Promise<{
  ok: boolean;
  json(): Promise<unknown>;
}>;

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

const GRAPH = 'https://graph.facebook.com';

/** Facebook's Graph API: the token must be valid for our app, and its profile's e-mail is used. */
export function facebookVerifier(
  settings: FacebookSettings,
  fetchImpl: Fetch = fetch,
  timeoutMs = 5000,
): ExternalVerifier {
  const get = async (path: string): Promise<unknown> => {
    const response = await fetchImpl(`${GRAPH}${path}`, { signal: AbortSignal.timeout(timeoutMs) });
    return response.ok ? response.json() : undefined;
  };
  return {
    kind: 'facebook',
    async verify(username, accessToken) {
      try {
        const appToken = encodeURIComponent(`${settings.appId}|${settings.appSecret}`);
        const debug = field(
          await get(
            `/debug_token?input_token=${encodeURIComponent(accessToken)}&access_token=${appToken}`,
          ),
          'data',
        );
        if (
          field(debug, 'is_valid') !== true ||
          String(field(debug, 'app_id')) !== settings.appId
        ) {
          return undefined;
        }
        const me = await get(
          `/me?fields=email,name&access_token=${encodeURIComponent(accessToken)}`,
        );
        const email = field(me, 'email');
        const name = field(me, 'name');
        if (typeof email !== 'string' || email === '') return undefined;
        if (username !== undefined && username.toLowerCase() !== email.toLowerCase())
          return undefined;
        return {
          email,
          name: typeof name === 'string' && name !== '' ? name : email.split('@')[0] || email,
        };
      } catch {
        return undefined;
      }
    },
  };
}
