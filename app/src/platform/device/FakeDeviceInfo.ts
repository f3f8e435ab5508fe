/*
 * Answers device questions from three public fields that a test may change between calls; the
 * record goes out as a shallow copy, so callers cannot edit the stored one.
 */
import type { DeviceInfo, PlatformName } from './DeviceInfo';

export class FakeDeviceInfo implements DeviceInfo {
  constructor(
    public platformName: PlatformName = 'other',
    public record: Record<string, string> = {},
    public version = '1.0.0',
  ) {}

  platform(): PlatformName {
    return this.platformName;
  }

  async deviceRecord(): Promise<Record<string, string>> {
    return { ...this.record };
  }

  appVersion(): string {
    return this.version;
  }
}
