import type { DeviceInfo, PlatformName } from '../platform/device/DeviceInfo';

export class PlatformUtil {
  private static _device: DeviceInfo | null = null;

  /** Start-up hands over the platform's device information. */
  static init(device: DeviceInfo): void {
    PlatformUtil._device = device;
  }

  private static get device(): DeviceInfo {
    if (PlatformUtil._device === null) throw new Error('PlatformUtil.init was not called.');
    return PlatformUtil._device;
  }

  /** "android", "ios" or "other": the platform name sent to the backend and used in share links. */
  static getPlatform(): PlatformName {
    return PlatformUtil.device.platform();
  }

  /** The Android build fingerprint or the iOS model; nothing on other platforms or when absent. */
  static async getUniqueDeviceId(): Promise<string | null> {
    const key = { android: 'fingerprint', ios: 'model', other: null }[PlatformUtil.getPlatform()];
    if (key === null) return null;
    const record = await PlatformUtil.device.deviceRecord();
    return record[key] ?? null;
  }

  static getAppVersion(): string {
    return PlatformUtil.device.appVersion();
  }
}
