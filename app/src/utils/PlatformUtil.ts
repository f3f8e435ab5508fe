import type { DeviceInfo, PlatformName } from '../platform/device/DeviceInfo';

/** What the app tells of the device it runs on: its platform, its model and the app's version. */
export class PlatformUtil {
  constructor(private readonly _device: DeviceInfo) {}

  /** "android", "ios" or "other": the platform name sent to the backend and used in share links. */
  getPlatform(): PlatformName {
    return this._device.platform();
  }

  /** The Android build fingerprint or the iOS model; nothing on other platforms or when absent. */
  async getUniqueDeviceId(): Promise<string | null> {
    const key = { android: 'fingerprint', ios: 'model', other: null }[this.getPlatform()];
    if (key === null) return null;
    const record = await this._device.deviceRecord();
    return record[key] ?? null;
  }

  getAppVersion(): string {
    return this._device.appVersion();
  }
}
