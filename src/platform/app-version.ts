/*
 * Reads the application's version through Capacitor on devices, while the browser variant always
 * rejects, so callers need to handle a failed read.
 */
import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

/** The installed application's version number (device runs only). */
export abstract class AppVersion {
  abstract getVersionNumber(): Promise<string>;
}

@Injectable()
export class CapacitorAppVersion extends AppVersion {
  async getVersionNumber(): Promise<string> {
    return (await App.getInfo()).version;
  }
}

@Injectable()
export class BrowserAppVersion extends AppVersion {
  getVersionNumber(): Promise<string> {
    // A rejection rather than an invented version, which callers could mistake for a real one.
    return Promise.reject(new Error('No application version in a browser'));
  }
}
