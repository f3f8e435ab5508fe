import {
  LocationError,
  type GeoPosition,
  type LocationPermission,
  type LocationRequestOptions,
  type LocationService,
  type LocationWatchOptions,
} from '../LocationService';

type BrowserState = PermissionState | 'unsupported';

async function queryState(name: string): Promise<BrowserState> {
  if (typeof navigator.permissions?.query !== 'function') return 'unsupported';
  try {
    return (await navigator.permissions.query({ name } as PermissionDescriptor)).state;
  } catch {
    // A browser that does not know the permission name throws a TypeError.
    return 'unsupported';
  }
}

function toPosition(position: GeolocationPosition): GeoPosition {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    timestamp: position.timestamp,
  };
}

function toError(error: GeolocationPositionError): LocationError {
  switch (error.code) {
    case error.PERMISSION_DENIED:
      return new LocationError('permissionDenied', error.message);
    case error.TIMEOUT:
      return new LocationError('timeout', error.message);
    default:
      return new LocationError('positionUnavailable', error.message);
  }
}

/**
 * The Geolocation and Permissions APIs. A browser says "prompt" where it may still ask, which is
 * "denied" here, and "denied" once the user has blocked the site, which is "deniedForever".
 * "geolocation-approximate" is the permission of a user who shares only a coarse position.
 */
export class BrowserLocationService implements LocationService {
  /** Where the Permissions API is missing, what the last answer of the geolocation API showed. */
  private _observed: LocationPermission = 'denied';

  async checkPermission(): Promise<LocationPermission> {
    const precise = await queryState('geolocation');
    if (precise === 'granted') return 'granted';
    if ((await queryState('geolocation-approximate')) === 'granted') return 'grantedLimited';
    if (precise === 'denied') return 'deniedForever';
    if (precise === 'prompt') return 'denied';
    return this._observed;
  }

  /**
   * A browser asks for the permission only when a position is requested. The answer is taken from
   * the first sign of the user's choice: the position, its error, or the permission's change event
   * (some browsers leave the request itself unanswered once the user has chosen).
   */
  async requestPermission(): Promise<LocationPermission> {
    if (!('geolocation' in navigator)) return 'deniedForever';
    let status: PermissionStatus | null = null;
    try {
      status = (await navigator.permissions?.query({ name: 'geolocation' })) ?? null;
    } catch {
      status = null;
    }
    await new Promise<void>((resolve) => {
      const done = () => {
        status?.removeEventListener('change', done);
        resolve();
      };
      status?.addEventListener('change', done);
      navigator.geolocation.getCurrentPosition(
        () => {
          this._observed = 'granted';
          done();
        },
        (error) => {
          if (error.code === error.PERMISSION_DENIED) this._observed = 'deniedForever';
          done();
        },
        { maximumAge: Infinity },
      );
    });
    return this.checkPermission();
  }

  getCurrentPosition(options: LocationRequestOptions): Promise<GeoPosition> {
    if (!('geolocation' in navigator)) {
      return Promise.reject(new LocationError('positionUnavailable', 'No geolocation here.'));
    }
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (position) => {
          this._observed = 'granted';
          resolve(toPosition(position));
        },
        (error) => {
          if (error.code === error.PERMISSION_DENIED) this._observed = 'deniedForever';
          reject(toError(error));
        },
        { enableHighAccuracy: true, timeout: options.timeoutMs, maximumAge: 10_000 },
      );
    });
  }

  watchPosition(
    onPosition: (position: GeoPosition) => void,
    onError: (error: LocationError) => void,
    options: LocationWatchOptions,
  ): () => void {
    if (!('geolocation' in navigator)) {
      onError(new LocationError('positionUnavailable', 'No geolocation here.'));
      return () => {};
    }
    const id = navigator.geolocation.watchPosition(
      (position) => {
        this._observed = 'granted';
        onPosition(toPosition(position));
      },
      (error) => {
        if (error.code === error.PERMISSION_DENIED) this._observed = 'deniedForever';
        onError(toError(error));
      },
      // A walker's position changes by the second: an old one is of no use.
      { enableHighAccuracy: options.highAccuracy, maximumAge: 0 },
    );
    return () => navigator.geolocation.clearWatch(id);
  }
}
