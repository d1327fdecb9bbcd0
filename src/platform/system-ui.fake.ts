/*
 * Records status bar and splash screen calls in order, so tests can check them without plugins.
 */
import { SystemUi } from './system-ui';

export class FakeSystemUi extends SystemUi {
  readonly calls: string[] = [];
  styleDefaultStatusBar(): Promise<void> {
    this.calls.push('statusBar');
    return Promise.resolve();
  }
  hideSplashScreen(): Promise<void> {
    this.calls.push('splash');
    return Promise.resolve();
  }
}
