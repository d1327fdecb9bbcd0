/*
 * Resolves with a version that a test can set or change.
 */
import { AppVersion } from './app-version';

export class FakeAppVersion extends AppVersion {
  constructor(public version = '1.0.0') {
    super();
  }
  getVersionNumber(): Promise<string> {
    return Promise.resolve(this.version);
  }
}
