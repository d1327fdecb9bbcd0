/*
 * Drives `BrowserFacebookLogin` in the test document with a scripted SDK in place of the real one.
 * A first `login` or `api` call adds the script element before it returns its promise, so a test
 * starts the call, then plays the script's outcome through `sdkLoaded` or an `error` event, and
 * only then awaits the result. The loaded SDK is remembered per instance, which is why each test
 * builds its own, while the script elements and the `FB` global belong to the page and are removed
 * after each test.
 */
import {
  BrowserFacebookLogin,
  FACEBOOK_SDK_URL,
  type FacebookSdk,
  profileFields,
} from './facebook-login';

function sdkScripts(): HTMLScriptElement[] {
  return [...document.querySelectorAll<HTMLScriptElement>('script')].filter(
    (s) => s.src === FACEBOOK_SDK_URL,
  );
}

/** Plays the SDK: defines `FB` and calls `fbAsyncInit`, as the loaded script does. */
function sdkLoaded(sdk: FacebookSdk): void {
  const win = window as unknown as { FB?: FacebookSdk; fbAsyncInit?: () => void };
  // `FB` has to be in place first: the `fbAsyncInit` handler reads it at once and fails the load
  // when it is missing.
  win.FB = sdk;
  win.fbAsyncInit?.();
}

function fakeSdk(overrides: Partial<FacebookSdk> = {}): FacebookSdk {
  return {
    init: vi.fn(),
    login: vi.fn((callback) =>
      callback({ status: 'connected', authResponse: { accessToken: 'T' } }),
    ),
    api: vi.fn((_path, callback) => callback({ id: '1', email: 'ana@example.com' })),
    ...overrides,
  };
}

afterEach(() => {
  // A script that loaded stays in the page, so without this the next test would count it too.
  // `fbAsyncInit` may stay, as the next load overwrites it.
  for (const script of sdkScripts()) script.remove();
  delete (window as unknown as { FB?: unknown }).FB;
});

describe('profileFields', () => {
  it.each([
    ['me?fields=id,name,email,first_name', ['id', 'name', 'email', 'first_name']],
    ['/me?fields=email', ['email']],
    ['me', []],
  ])('%s asks for %o', (path, fields) => {
    expect(profileFields(path)).toEqual(fields);
  });

  it('refuses any node but the user itself', () => {
    expect(() => profileFields('1234/friends?fields=id')).toThrow();
  });
});

describe('BrowserFacebookLogin', () => {
  it('without an app id fails and loads nothing', async () => {
    const facebook = new BrowserFacebookLogin('');
    await expect(facebook.login(['email'])).rejects.toThrow();
    await expect(facebook.api('me?fields=email')).rejects.toThrow();
    expect(sdkScripts()).toHaveLength(0);
  });

  it('loads the SDK once, initialises it with the app id and logs in with the permissions', async () => {
    const facebook = new BrowserFacebookLogin('123');
    const sdk = fakeSdk();
    const token = facebook.login(['public_profile', 'email']);
    expect(sdkScripts()).toHaveLength(1);
    sdkLoaded(sdk);
    await expect(token).resolves.toBe('T');
    await expect(facebook.api('me?fields=id,email')).resolves.toEqual({
      id: '1',
      email: 'ana@example.com',
    });
    expect(sdkScripts()).toHaveLength(1);
    expect(sdk.init).toHaveBeenCalledWith(expect.objectContaining({ appId: '123', xfbml: false }));
    expect(sdk.login).toHaveBeenCalledWith(expect.any(Function), {
      scope: 'public_profile,email',
    });
    // The query was passed as "me?…"; `api` puts exactly one slash in front, whether or not the
    // caller gave one.
    expect(sdk.api).toHaveBeenCalledWith('/me?fields=id,email', expect.any(Function));
  });

  it.each([
    ['a cancelled login', { status: 'unknown', authResponse: null }],
    ['a login without a token', { status: 'connected', authResponse: {} }],
  ])('%s fails', async (_case, response) => {
    const facebook = new BrowserFacebookLogin('123');
    const login = facebook.login(['email']);
    // The response is delivered only after the SDK promise resolves, so the override is in place
    // before `login` reaches it.
    sdkLoaded(fakeSdk({ login: (callback) => callback(response) }));
    await expect(login).rejects.toThrow();
  });

  it('a profile query answered with an error fails', async () => {
    const facebook = new BrowserFacebookLogin('123');
    const query = facebook.api('me?fields=email');
    sdkLoaded(fakeSdk({ api: (_path, callback) => callback({ error: { code: 190 } }) }));
    await expect(query).rejects.toThrow();
  });

  it('offline: a script that cannot load fails the login, and a later attempt tries again', async () => {
    const facebook = new BrowserFacebookLogin('123');
    const login = facebook.login(['email']);
    // The failure handler removes the element and rejects, and the rejection clears the remembered
    // promise. That is what lets the second `login` on the same instance add a new script.
    sdkScripts()[0]?.dispatchEvent(new Event('error'));
    await expect(login).rejects.toThrow();
    expect(sdkScripts()).toHaveLength(0);
    const again = facebook.login(['email']);
    expect(sdkScripts()).toHaveLength(1);
    sdkLoaded(fakeSdk());
    await expect(again).resolves.toBe('T');
  });

  it('a script that never answers fails after a while', async () => {
    vi.useFakeTimers();
    try {
      const facebook = new BrowserFacebookLogin('123');
      const login = facebook.login(['email']);
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // during the advance with nothing handling it.
      const failed = expect(login).rejects.toThrow();
      // Exactly the load timeout: neither `fbAsyncInit` nor `error` ever comes, so the timer alone
      // ends the wait.
      await vi.advanceTimersByTimeAsync(15000);
      await failed;
    } finally {
      vi.useRealTimers();
    }
  });
});
