/*
 * Resolves with the given record, or rejects when `info` is an `Error`, so tests can play both
 * outcomes.
 */
import type { DeviceInfo } from '../services/models';
import { DeviceFacility } from './device';

export class FakeDeviceFacility extends DeviceFacility {
  constructor(public info: DeviceInfo | Error = { deviceId: 'dev-1', platform: 'android' }) {
    super();
  }
  read(): Promise<DeviceInfo> {
    return this.info instanceof Error ? Promise.reject(this.info) : Promise.resolve(this.info);
  }
}
