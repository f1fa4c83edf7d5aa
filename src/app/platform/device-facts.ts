import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { environment } from '../../environments/environment';

export interface DeviceInfo {
  /** `ios`, `android` or `web`. */
  platform: string;
  manufacturer: string;
  osVersion: string;
}

/** Facts about the device and the installed app. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorDeviceFacts() })
export abstract class DeviceFacts {
  abstract getInfo(): Promise<DeviceInfo>;
  abstract getLanguageCode(): Promise<string>;
  abstract getId(): Promise<string>;
  abstract getAppVersion(): Promise<string>;
}

export class CapacitorDeviceFacts extends DeviceFacts {
  async getInfo(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
    return { platform: info.platform, manufacturer: info.manufacturer, osVersion: info.osVersion };
  }
  async getLanguageCode(): Promise<string> {
    return (await Device.getLanguageCode()).value;
  }
  async getId(): Promise<string> {
    return (await Device.getId()).identifier;
  }
  async getAppVersion(): Promise<string> {
    try {
      return (await App.getInfo()).version;
    } catch {
      // The web has no installed app to ask; the build knows its own version.
      return environment.appVersion;
    }
  }
}
