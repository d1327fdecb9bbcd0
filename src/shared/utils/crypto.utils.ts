import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { PlatformInfo } from '../../platform/platform';
import { Store } from '../../platform/store';
import type { ApiConfiguration, DeviceInfo } from '../../services/models';
import { Session } from '../../services/session';
import { Base64Utils } from './base64.utils';

/** Thrown when a stored session holds no usable token: nothing may be sent with it. */
export class MissingCredentialError extends Error {
  constructor() {
    super('The stored session has no credential token');
  }
}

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
  private readonly base64 = new Base64Utils();

  getEncryptedToken(): string {
    const record: Record<string, unknown> = { ...this.credentialRecord() };
    record['lure'] = Date.now();
    record['userDevice'] = this.userDevice();

    const s = this.getRandomInt(0, 5);
    const k = this.getRandomInt(2, 5);
    const token = String(record['apiToken']);
    const encoded = this.base64.encodeBase64ToUnicodeString(JSON.stringify(record));

    let output = '';
    let c = 0;
    let j = 0;
    for (let i = 0; i < encoded.length; i++) {
      if (j < token.length && i >= s) {
        c++;
        if (c === k || j === 0) {
          c = 0;
          output += token[j];
          j++;
        }
      }
      output += encoded[i];
    }
    return `${s}${k}${token.length}${output}1`;
  }

  getRandomInt(min: number, max: number): number {
    return Math.floor(Math.random() * (max - min + 1)) + min;
  }

  private credentialRecord(): ApiConfiguration {
    if (this.session.storedText() === null) {
      const anonymous = environment.anonymousCredential;
      return { apiToken: anonymous, apiKey: anonymous, apiSecret: anonymous };
    }
    const config = this.session.user()?.apiConfiguration;
    if (typeof config?.apiToken !== 'string' || config.apiToken === '') {
      throw new MissingCredentialError();
    }
    return config;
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
