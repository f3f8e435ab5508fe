// Location permission and the current position, over the platform's location service.

import {
  LocationError,
  type GeoPosition,
  type LocationPermission,
  type LocationService,
} from '../platform/location/LocationService';
import { settings } from '../settings';

export function isGranted(permission: LocationPermission): boolean {
  return permission === 'granted' || permission === 'grantedLimited';
}

export class LocationUtil {
  /** The last position obtained. */
  position: GeoPosition | null = null;
  /** Whether permission was found granted at the last test. */
  permissionGranted = false;

  constructor(private readonly _service: LocationService) {}

  /**
   * Whether location permission is held. With `request`, a permission that may still be asked for
   * is asked for, and the user's answer counts.
   */
  async checkPermissionStatus(request: boolean): Promise<boolean> {
    let permission = await this._service.checkPermission();
    if (request && permission === 'denied') permission = await this.requestPermission();
    this.permissionGranted = isGranted(permission);
    return this.permissionGranted;
  }

  /** Asks the user for location permission; the state afterwards. */
  requestPermission(): Promise<LocationPermission> {
    return this._service.requestPermission();
  }

  /**
   * The current position, or `null` without permission, with the location service off, or when no
   * position arrives within the time setting: a nearby row must never wait for ever.
   */
  async getLocation(): Promise<GeoPosition | null> {
    if (!(await this.checkPermissionStatus(false))) return null;
    const timeoutMs = settings.locationTimeoutMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new LocationError('timeout')), timeoutMs);
    });
    try {
      const position = await Promise.race([
        this._service.getCurrentPosition({ timeoutMs }),
        deadline,
      ]);
      this.position = position;
      return position;
    } catch (error) {
      if (!(error instanceof LocationError)) throw error;
      if (error.code === 'permissionDenied') this.permissionGranted = false;
      console.log(`Location: no position (${error.code})`);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}
