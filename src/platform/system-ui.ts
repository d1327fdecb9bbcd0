/*
 * Puts status bar and splash screen control behind one abstract class, with Capacitor plugins on
 * devices and promises that resolve at once in a browser.
 */
import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Status bar and splash screen; both do nothing in a browser. */
export abstract class SystemUi {
  abstract styleDefaultStatusBar(): Promise<void>;
  abstract hideSplashScreen(): Promise<void>;
}

@Injectable()
export class CapacitorSystemUi extends SystemUi {
  async styleDefaultStatusBar(): Promise<void> {
    // Nothing is caught here, so a rejection from the plugin reaches the caller.
    await StatusBar.setStyle({ style: Style.Default });
  }
  async hideSplashScreen(): Promise<void> {
    await SplashScreen.hide();
  }
}

@Injectable()
export class BrowserSystemUi extends SystemUi {
  styleDefaultStatusBar(): Promise<void> {
    return Promise.resolve();
  }
  hideSplashScreen(): Promise<void> {
    return Promise.resolve();
  }
}
