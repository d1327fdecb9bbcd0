import { Injectable } from '@angular/core';
import { FacebookLogin as FacebookLoginPlugin } from '@capacitor-community/facebook-login';
import { environment } from '../environments/environment';

/** The part of a Facebook profile the app may read; every field can be missing. */
export interface FacebookProfile {
  id?: string;
  name?: string;
  email?: string;
  first_name?: string;
  [field: string]: unknown;
}

/** Facebook login: a login that yields an access token, and Graph queries made with it. */
export abstract class FacebookLogin {
  /** Resolves with the access token; rejects when the login fails or is cancelled. */
  abstract login(permissions: readonly string[]): Promise<string>;
  /** Queries the Graph API path of the signed-in user, e.g. "me?fields=id,email". */
  abstract api(path: string): Promise<FacebookProfile>;
}

/** Fields asked for by a path of the form "me?fields=a,b". */
export function profileFields(path: string): string[] {
  const [node, query = ''] = path.split('?', 2);
  if (node?.replace(/^\//, '') !== 'me') throw new Error(`Only the user's own profile: ${path}`);
  const fields = new URLSearchParams(query).get('fields') ?? '';
  return fields
    .split(',')
    .map((field) => field.trim())
    .filter((field) => field !== '');
}

/** Device runs: the native Facebook SDKs through the Capacitor plugin. */
@Injectable()
export class CapacitorFacebookLogin extends FacebookLogin {
  async login(permissions: readonly string[]): Promise<string> {
    const response = await FacebookLoginPlugin.login({ permissions: [...permissions] });
    // A cancelled native login resolves without a token.
    const token = response.accessToken?.token;
    if (!token) throw new Error('Facebook login returned no access token');
    return token;
  }

  api(path: string): Promise<FacebookProfile> {
    return FacebookLoginPlugin.getProfile<FacebookProfile>({ fields: profileFields(path) });
  }
}

/** What the app uses of Facebook's JavaScript SDK (the global `FB`). */
export interface FacebookSdk {
  init(options: { appId: string; version: string; xfbml: boolean; cookie: boolean }): void;
  login(
    callback: (response: {
      status?: string;
      authResponse?: { accessToken?: string } | null;
    }) => void,
    options: { scope: string },
  ): void;
  api(
    path: string,
    callback: (response: (FacebookProfile & { error?: unknown }) | null) => void,
  ): void;
}

interface FacebookWindow {
  FB?: FacebookSdk;
  fbAsyncInit?: () => void;
}

export const FACEBOOK_SDK_URL = 'https://connect.facebook.net/es_LA/sdk.js';
const GRAPH_VERSION = 'v26.0';
/** Offline or blocked, the script may neither load nor fail promptly. */
const SDK_LOAD_TIMEOUT_MS = 15000;

/**
 * Browser runs: Facebook's JavaScript SDK, loaded on first use and only when an app id is
 * configured. Without one, or when the SDK cannot be loaded, every login fails.
 */
export class BrowserFacebookLogin extends FacebookLogin {
  private sdk?: Promise<FacebookSdk>;

  constructor(
    private readonly appId: string = environment.facebookAppId,
    private readonly doc: Document = document,
  ) {
    super();
  }

  async login(permissions: readonly string[]): Promise<string> {
    const fb = await this.load();
    return new Promise((resolve, reject) => {
      fb.login(
        (response) => {
          const token = response.authResponse?.accessToken;
          if (response.status === 'connected' && token) resolve(token);
          else reject(new Error('Facebook login returned no access token'));
        },
        { scope: permissions.join(',') },
      );
    });
  }

  async api(path: string): Promise<FacebookProfile> {
    const fb = await this.load();
    return new Promise((resolve, reject) => {
      fb.api(`/${path.replace(/^\//, '')}`, (response) => {
        if (!response || response.error) reject(new Error('Facebook profile query failed'));
        else resolve(response);
      });
    });
  }

  private load(): Promise<FacebookSdk> {
    if (!this.appId) return Promise.reject(new Error('No Facebook app id configured'));
    this.sdk ??= this.inject().catch((error: unknown) => {
      // Let a later attempt try again, e.g. once the device is back online.
      this.sdk = undefined;
      throw error;
    });
    return this.sdk;
  }

  private inject(): Promise<FacebookSdk> {
    const win = (this.doc.defaultView ?? {}) as FacebookWindow;
    return new Promise<FacebookSdk>((resolve, reject) => {
      const script = this.doc.createElement('script');
      const fail = (): void => {
        clearTimeout(timer);
        script.remove();
        reject(new Error('The Facebook SDK could not be loaded'));
      };
      const timer = setTimeout(fail, SDK_LOAD_TIMEOUT_MS);
      win.fbAsyncInit = () => {
        clearTimeout(timer);
        const fb = win.FB;
        if (!fb) {
          fail();
          return;
        }
        fb.init({ appId: this.appId, version: GRAPH_VERSION, xfbml: false, cookie: false });
        resolve(fb);
      };
      script.onerror = fail;
      script.async = true;
      script.crossOrigin = 'anonymous';
      script.src = FACEBOOK_SDK_URL;
      this.doc.head.appendChild(script);
    });
  }
}
