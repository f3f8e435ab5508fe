/*
 * Reads the browser's language list, falling back to its single language or an empty list.
 */
import type { DeviceLocale } from '../DeviceLocale';

export class BrowserDeviceLocale implements DeviceLocale {
  languages(): readonly string[] {
    if (navigator.languages?.length) return navigator.languages;
    return navigator.language ? [navigator.language] : [];
  }
}
