/*
 * Ready at once, and reports whatever `current` holds, which may change between calls.
 */
import { PlatformInfo, type PlatformKind } from './platform';

export class FakePlatformInfo extends PlatformInfo {
  constructor(public current: PlatformKind = 'browser') {
    super();
  }
  ready(): Promise<void> {
    return Promise.resolve();
  }
  kind(): PlatformKind {
    return this.current;
  }
}
