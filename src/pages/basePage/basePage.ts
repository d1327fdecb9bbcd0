import { inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { BrowserView } from '../../platform/browser-view';
import { CryptoUtils } from '../../services/crypto.utils';

const UNAVAILABLE = 'Error inicializando los comentarios';

/** Base of the screens that open the operator's web pages in the system browser view. */
export abstract class BasePage {
  protected readonly browserView = inject(BrowserView);
  private readonly cryptoUtils = inject(CryptoUtils);

  async renderBrowser(url: string): Promise<void> {
    // Only web addresses: any other scheme could start another app or run script.
    if (!isWebAddress(url) || !(await this.browserView.isAvailable().catch(() => false))) {
      this.browserView.messageBox(UNAVAILABLE);
      return;
    }
    await this.browserView
      .show({
        url,
        hidden: false,
        animated: false,
        transitionStyle: 'curl',
        enterReaderModeIfAvailable: true,
        tintColor: '#ff0000',
      })
      .catch(() => undefined);
  }

  /** Opens `returnUrl` on the web site, signed in with a fresh credential. */
  async renderExternalAuthBrowser(returnUrl: string): Promise<void> {
    const token = this.cryptoUtils.getEncryptedToken();
    // Encoded so that "+" and "/" of the Base64 text reach the site unchanged.
    const link =
      `${environment.externalAuthUrl}?aToken=${encodeURIComponent(token)}` +
      `&returnUrl=${encodeURIComponent(returnUrl)}`;
    await this.renderBrowser(link);
  }
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
