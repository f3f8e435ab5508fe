/*
 * Gives tests a language list they can replace at any time.
 */
import type { DeviceLocale } from './DeviceLocale';

export class FakeDeviceLocale implements DeviceLocale {
  constructor(public tags: string[] = ['en-US']) {}

  languages(): readonly string[] {
    return this.tags;
  }
}
