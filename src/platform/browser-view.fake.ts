/*
 * Records the views and messages asked for, in call order, instead of opening anything;
 * `available` can be changed between calls to play either case.
 */
import { BrowserView, type BrowserViewOptions } from './browser-view';

export class FakeBrowserView extends BrowserView {
  readonly shown: BrowserViewOptions[] = [];
  readonly messages: string[] = [];
  constructor(public available = true) {
    super();
  }
  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }
  show(options: BrowserViewOptions): Promise<void> {
    this.shown.push(options);
    return Promise.resolve();
  }
  messageBox(text: string): void {
    this.messages.push(text);
  }
}
