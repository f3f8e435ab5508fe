export type PlatformName = 'android' | 'ios' | 'other';

/** What the app may know of the device it runs on. */
export interface DeviceInfo {
  platform(): PlatformName;
  /** The device's information record as a key-value map ("fingerprint" on Android, "model" on iOS). */
  deviceRecord(): Promise<Record<string, string>>;
  /** The app's version text, as the package reports it. */
  appVersion(): string;
}
