/**
 * The permission states a platform reports. Granted and granted with limited accuracy both allow a
 * position; "denied" may be asked again, "deniedForever" only changes in the browser's settings.
 */
export type LocationPermission = 'granted' | 'grantedLimited' | 'denied' | 'deniedForever';

/** Whether a permission lets the app read the position (a limited one too). */
export function isGranted(permission: LocationPermission): boolean {
  return permission === 'granted' || permission === 'grantedLimited';
}

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Radius of uncertainty in metres, as the platform estimates it. */
  accuracy: number;
  /** Milliseconds since the epoch at which the position was taken. */
  timestamp: number;
}

/**
 * Why a position request failed. "positionUnavailable" is the browser's word for a switched-off or
 * unreachable location service; "timeout" is the platform's own time limit.
 */
export type LocationErrorCode = 'permissionDenied' | 'positionUnavailable' | 'timeout';

export class LocationError extends Error {
  constructor(
    readonly code: LocationErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

export interface LocationRequestOptions {
  /** The longest the platform itself may take to find a position. */
  timeoutMs: number;
}

export interface LocationWatchOptions {
  /** The satellite fix a walker needs; costs battery, so only while it is used. */
  highAccuracy: boolean;
}

/** The device's location service and its permission. */
export interface LocationService {
  /** The permission held now, without asking the user. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (where the platform still may) and answers the permission held afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position; rejects with a `LocationError`. */
  getCurrentPosition(options: LocationRequestOptions): Promise<GeoPosition>;
  /**
   * Reports each new position, and each failure, until the returned function is called; the
   * platform stops locating then.
   */
  watchPosition(
    onPosition: (position: GeoPosition) => void,
    onError: (error: LocationError) => void,
    options: LocationWatchOptions,
  ): () => void;
}
