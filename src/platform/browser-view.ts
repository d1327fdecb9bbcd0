import { Injectable } from '@angular/core';
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

export interface BrowserViewOptions {
  url: string;
  hidden: boolean;
  animated: boolean;
  transitionStyle: 'curl';
  enterReaderModeIfAvailable: boolean;
  tintColor: string;
}

/** The system browser view (in-app browser on devices, a new tab in browsers). */
export abstract class BrowserView {
  abstract isAvailable(): Promise<boolean>;
  abstract show(options: BrowserViewOptions): Promise<void>;
  /** The plain system message box. */
  abstract messageBox(text: string): void;
}

/**
 * Device runs: the Capacitor browser (SFSafariViewController, Chrome Custom Tabs). Only the
 * address is passed. Its one colour, `toolbarColor`, is the bar's background, not the tint of
 * the controls; and it has no settings for a hidden or unanimated view, the "curl" transition or
 * reader mode. Those settings are left to the system's defaults.
 */
export class CapacitorBrowserView extends BrowserView {
  constructor(private readonly plugin: Pick<BrowserPlugin, 'open'> = Browser) {
    super();
  }
  isAvailable(): Promise<boolean> {
    return Promise.resolve(Capacitor.isPluginAvailable('Browser'));
  }
  async show(options: BrowserViewOptions): Promise<void> {
    await this.plugin.open({ url: options.url });
  }
  messageBox(text: string): void {
    window.alert(text);
  }
}

@Injectable()
export class WindowBrowserView extends BrowserView {
  isAvailable(): Promise<boolean> {
    return Promise.resolve(typeof window.open === 'function');
  }
  show(options: BrowserViewOptions): Promise<void> {
    window.open(options.url, '_blank', 'noopener');
    return Promise.resolve();
  }
  messageBox(text: string): void {
    window.alert(text);
  }
}
