import { KeepAwake } from './keep-awake';

/** Records when the screen was kept on and when it was let sleep again. */
export class FakeKeepAwake extends KeepAwake {
  readonly calls: ('keepAwake' | 'allowSleep')[] = [];
  protected acquire(): Promise<void> {
    this.calls.push('keepAwake');
    return Promise.resolve();
  }
  protected release(): Promise<void> {
    this.calls.push('allowSleep');
    return Promise.resolve();
  }
}
