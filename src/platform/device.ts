/*
 * Builds the device record from two Capacitor calls on devices; in a browser the read rejects.
 */
import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';
import type { DeviceInfo } from '../services/models';

/** The device's identifier, operating-system name and user-visible name. */
export abstract class DeviceFacility {
  abstract read(): Promise<DeviceInfo>;
}

@Injectable()
export class CapacitorDeviceFacility extends DeviceFacility {
  async read(): Promise<DeviceInfo> {
    // The two reads are independent and run together; if either fails, the whole read rejects.
    const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    const record: DeviceInfo = { deviceId: id.identifier, platform: info.operatingSystem };
    // The property is left out, not set to undefined or an empty string, when the system reports
    // no name.
    if (info.name) record.deviceName = info.name;
    return record;
  }
}

/** Browser runs keep no device record. */
@Injectable()
export class BrowserDeviceFacility extends DeviceFacility {
  read(): Promise<DeviceInfo> {
    return Promise.reject(new Error('No device information in a browser'));
  }
}
