import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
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

@Injectable()
export class CapacitorBrowserView extends BrowserView {
  isAvailable(): Promise<boolean> {
    return Promise.resolve(Capacitor.isPluginAvailable('Browser'));
  }
  async show(options: BrowserViewOptions): Promise<void> {
    await Browser.open({
      url: options.url,
      toolbarColor: options.tintColor,
      presentationStyle: 'fullscreen',
    });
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
