import { Injectable, inject } from '@angular/core';
import { environment } from '../environments/environment';
import { PlatformInfo } from '../platform/platform';
import { Store } from '../platform/store';
import type { ApiConfiguration, DeviceInfo } from './models';
import { Session } from './session';
import {
  anonymousRecord,
  encodeCredential,
  randomInt,
  START,
  STEP,
} from '../shared/utils/credential.codec';

type UserDevice = DeviceInfo | Record<string, never> | { deviceId: string; platform: '' } | null;

/**
 * Builds the scrambled credential: the session's credential record (or the anonymous one),
 * stamped with the time and the device, as Base64 with the token's characters interleaved.
 */
@Injectable({ providedIn: 'root' })
export class CryptoUtils {
  private readonly store = inject(Store);
  private readonly session = inject(Session);
  private readonly platform = inject(PlatformInfo);

  getEncryptedToken(): string {
    const record = { ...this.credentialRecord(), lure: Date.now(), userDevice: this.userDevice() };
    const s = this.getRandomInt(START.min, START.max);
    const k = this.getRandomInt(STEP.min, STEP.max);
    return encodeCredential(record, s, k);
  }

  getRandomInt(min: number, max: number): number {
    return randomInt(min, max);
  }

  /** The session's credential record, or the anonymous one when no usable session is stored. */
  private credentialRecord(): ApiConfiguration {
    return this.session.credential() ?? anonymousRecord(environment.anonymousCredential);
  }

  private userDevice(): UserDevice {
    if (!this.platform.isDeviceRun()) return {};
    const text = this.store.get('deviceInfo');
    if (text === null) return null;
    try {
      return JSON.parse(text) as DeviceInfo;
    } catch (error) {
      return { deviceId: String(error), platform: '' };
    }
  }
}
