// Location permission and the current position, over the platform's location service.

import {
  isGranted,
  LocationError,
  type GeoPosition,
  type LocationErrorCode,
  type LocationPermission,
  type LocationService,
} from '../platform/location/LocationService';
import { settings } from '../settings';

export class LocationUtil {
  /** The last position obtained. */
  position: GeoPosition | null = null;
  /** Whether permission was found granted at the last test. */
  permissionGranted = false;
  /** The permission found at the last test; null before the first. */
  lastPermission: LocationPermission | null = null;
  /** Why the last `getLocation` gave none; null after a position. */
  lastFailure: LocationErrorCode | null = null;

  constructor(private readonly _service: LocationService) {}

  /** A reader of its own over the same location service, with its own last position and answer. */
  another(): LocationUtil {
    return new LocationUtil(this._service);
  }

  /**
   * Whether location permission is held. With `request`, a permission that may still be asked for
   * is asked for, and the user's answer counts.
   */
  async checkPermissionStatus(request: boolean): Promise<boolean> {
    let permission = await this._service.checkPermission();
    if (request && permission === 'denied') permission = await this.requestPermission();
    this.lastPermission = permission;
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
    if (!(await this.checkPermissionStatus(false))) {
      this.lastFailure = 'permissionDenied';
      return null;
    }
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
      this.lastFailure = null;
      return position;
    } catch (error) {
      if (!(error instanceof LocationError)) throw error;
      if (error.code === 'permissionDenied') this.permissionGranted = false;
      this.lastFailure = error.code;
      console.log(`Location: no position (${error.code})`);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}
