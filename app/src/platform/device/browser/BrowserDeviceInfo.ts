/*
 * Works out the platform from the browser's client hints and user agent, and gathers the model
 * hint where the browser offers one.
 */
import type { DeviceInfo, PlatformName } from '../DeviceInfo';

interface UserAgentData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<Record<string, unknown>>;
}

/** A browser can tell its platform but gives no stable device identifier. */
export class BrowserDeviceInfo implements DeviceInfo {
  constructor(private readonly _version: string) {}

  platform(): PlatformName {
    const nav = navigator as Navigator & { userAgentData?: UserAgentData };
    const hint = nav.userAgentData?.platform ?? '';
    const ua = navigator.userAgent;
    // A missing hint is an empty text that matches neither test, leaving the decision to the user
    // agent.
    if (/android/i.test(hint) || /Android/.test(ua)) return 'android';
    if (/ios/i.test(hint) || /iPhone|iPad|iPod/.test(ua)) return 'ios';
    // iPadOS reports itself as a Mac with touch.
    if (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1) return 'ios';
    return 'other';
  }

  async deviceRecord(): Promise<Record<string, string>> {
    const nav = navigator as Navigator & { userAgentData?: UserAgentData };
    // Without client hints the whole chain, `catch` included, yields undefined; a refused request
    // yields an empty object. Both end as an empty record, so this never rejects for them.
    const values = await nav.userAgentData?.getHighEntropyValues?.(['model']).catch(() => ({}));
    const record: Record<string, string> = {};
    for (const [key, value] of Object.entries(values ?? {})) {
      if (typeof value === 'string' && value !== '') record[key] = value;
    }
    return record;
  }

  appVersion(): string {
    return this._version;
  }
}
