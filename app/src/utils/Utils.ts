// Small helpers shared by the screens: opening links and places outside the app.

import type { LinkOpener } from '../platform/links/LinkOpener';
import type { LatLng } from '../platform/maps/MapService';
import { backendBaseUrl } from '../lib/backendBaseUrl';
import { mapQueryUrl } from './MapQueryUtil';
import type { PlatformUtil } from './PlatformUtil';

const WEB = new Set(['http:', 'https:']);
const APP_BUILT = new Set(['http:', 'https:', 'tel:', 'mailto:']);

function schemeOf(link: string): string | null {
  try {
    return new URL(link).protocol.toLowerCase();
  } catch {
    return null;
  }
}

export class Utils {
  constructor(
    private readonly _links: LinkOpener,
    private readonly _platform: PlatformUtil,
  ) {}

  /** True for an absolute http or https address: the only kind taken from outside the app. */
  static isWebAddress(link: string): boolean {
    const scheme = schemeOf(link);
    return scheme !== null && WEB.has(scheme);
  }

  /**
   * A backend's address made absolute: one without a scheme ("/promo/GUIDE") is on the backend's
   * base address. Null when it is no address at all.
   */
  static resolveBackendAddress(link: string): string | null {
    try {
      return new URL(link.trim(), `${backendBaseUrl()}/`).href;
    } catch {
      return null;
    }
  }

  /**
   * Opens a web page in the browser, outside the app. Addresses come from the backend (banners,
   * ads) and may be relative to it; after resolving, anything but http and https is refused: a
   * "javascript:" address would run in the app's own page. A refusal is only written to the
   * console.
   */
  async openWebSite(link: string): Promise<void> {
    const address = link.trim() === '' ? null : Utils.resolveBackendAddress(link);
    if (address === null || !Utils.isWebAddress(address)) {
      console.warn('openWebSite: refused an address that is not http or https:', link);
      return;
    }
    await this._links.open(address);
  }

  /**
   * Opens an address the app builds itself from its settings: a web page, a call ("tel:") or a
   * new e-mail ("mailto:"). Never for addresses that come from outside the app.
   */
  async openAppLink(link: string): Promise<void> {
    const scheme = schemeOf(link);
    if (scheme === null || !APP_BUILT.has(scheme)) {
      console.warn('openAppLink: refused an address of an unknown kind:', link);
      return;
    }
    await this._links.open(link);
  }

  /**
   * Hands a place to the phone's map application; nothing without a position. The query's host
   * is a setting, so it is always a web address the link opener accepts.
   */
  async openMap(position: LatLng | null | undefined, name: string): Promise<void> {
    if (!position) return;
    const query = mapQueryUrl(position, name, this._platform.getPlatform());
    if (!Utils.isWebAddress(query)) throw new Error('Could not openMap ' + query);
    await this._links.open(query);
  }
}
