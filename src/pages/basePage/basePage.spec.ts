/*
 * Runs a bare subclass of the abstract base page on fake platform services and checks what reaches
 * the fake browser view. Each test builds its own page and view, calls one of the two opening
 * methods and then reads the options recorded in `shown`, the texts in `messages`, or both. An
 * address that cannot be opened must leave `shown` empty and put up one message.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { BrowserView } from '../../platform/browser-view';
import type { FakeBrowserView } from '../../platform/browser-view.fake';
import { decodeCredential } from '../../testing/credential';
import { openStore, provideFakePlatform } from '../../testing/fake-platform';
import { BasePage } from './basePage';

class WebPage extends BasePage {}

/**
 * The page is built inside an injection context because its fields call `inject()`, which throws
 * outside one.
 */
async function setUp(stored = {}) {
  TestBed.configureTestingModule({ providers: provideFakePlatform({ stored }) });
  await openStore();
  return {
    page: TestBed.runInInjectionContext(() => new WebPage()),
    view: TestBed.inject(BrowserView) as FakeBrowserView,
  };
}

describe('BasePage', () => {
  it('opens a web address with the view settings', async () => {
    const { page, view } = await setUp();
    await page.renderBrowser('https://example.com/comments/1');
    expect(view.shown).toEqual([
      {
        url: 'https://example.com/comments/1',
        hidden: false,
        animated: false,
        transitionStyle: 'curl',
        enterReaderModeIfAvailable: true,
        tintColor: '#ff0000',
      },
    ]);
  });

  // The first three parse as addresses but have a scheme other than http or https. The last makes
  // `new URL` throw, which counts as a refusal too.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x', 'not an address'])(
    'refuses %s with the message box',
    async (url) => {
      const { page, view } = await setUp();
      await page.renderBrowser(url);
      expect(view.shown).toEqual([]);
      expect(view.messages).toEqual(['Error inicializando los comentarios']);
    },
  );

  it('shows the message box when the view is unavailable', async () => {
    const { page, view } = await setUp();
    // The address passes the scheme check, so here it is the availability answer alone that leads
    // to the message box.
    view.available = false;
    await page.renderBrowser('https://example.com/');
    expect(view.shown).toEqual([]);
    expect(view.messages).toEqual(['Error inicializando los comentarios']);
  });

  it('opens the single-sign-on link with the credential and return address encoded', async () => {
    const { page, view } = await setUp();
    await page.renderExternalAuthBrowser(environment.helpCenterUrl);
    const url = new URL(view.shown[0]?.url ?? '');
    expect(`${url.origin}${url.pathname}`).toBe(environment.externalAuthUrl);
    expect(url.searchParams.get('returnUrl')).toBe(environment.helpCenterUrl);
    // Decoding the query gives back exactly the credential that was built: "+" stays "+".
    const decoded = decodeCredential(url.searchParams.get('aToken') ?? '');
    expect(decoded.token).toBe(environment.anonymousCredential);
    // Looks at the raw link, since `searchParams` reads a bare "+" as a space; an encoded one
    // stands there as %2B.
    expect(view.shown[0]?.url).not.toMatch(/aToken=[^&]*\+/);
  });

  it('signs in with the anonymous credential when the stored session has no token', async () => {
    const { page, view } = await setUp({ loggedUser: '{"name":"Ana"}' });
    await page.renderExternalAuthBrowser(environment.accountConfigurationUrl);
    const url = new URL(view.shown[0]?.url ?? '');
    expect(decodeCredential(url.searchParams.get('aToken') ?? '').token).toBe(
      environment.anonymousCredential,
    );
  });
});
