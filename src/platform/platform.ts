import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

export type PlatformKind = 'android' | 'ios' | 'browser';

/** Platform readiness and kind. A run is a device run unless Ionic reports a browser mode. */
export abstract class PlatformInfo {
  abstract ready(): Promise<void>;
  abstract kind(): PlatformKind;
  isDeviceRun(): boolean {
    return this.kind() !== 'browser';
  }
}

@Injectable()
export class IonicPlatformInfo extends PlatformInfo {
  private readonly platform = inject(Platform);

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  kind(): PlatformKind {
    if (this.platform.is('desktop') || this.platform.is('mobileweb')) return 'browser';
    if (this.platform.is('ios')) return 'ios';
    if (this.platform.is('android')) return 'android';
    return 'browser';
  }
}
