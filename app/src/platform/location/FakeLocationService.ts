import {
  LocationError,
  type GeoPosition,
  type LocationPermission,
  type LocationRequestOptions,
  type LocationService,
  type LocationWatchOptions,
} from './LocationService';

/** A position watch the app has running on the fake. */
export interface FakeLocationWatch {
  readonly options: LocationWatchOptions;
  readonly onPosition: (position: GeoPosition) => void;
  readonly onError: (error: LocationError) => void;
}

/** What the fake answers a position request with: a position, an error, or never an answer. */
export type FakePositionAnswer = GeoPosition | LocationError | 'never';

export class FakeLocationService implements LocationService {
  /** The permission held now. */
  permission: LocationPermission = 'granted';
  /** The permission the user chooses when asked; `null` leaves it as it is. */
  answerToRequest: LocationPermission | null = 'granted';
  position: FakePositionAnswer = {
    latitude: 29.61,
    longitude: 52.54,
    accuracy: 10,
    timestamp: 0,
  };
  permissionRequests = 0;
  readonly positionRequests: LocationRequestOptions[] = [];
  /** The watches running now. */
  readonly watches: FakeLocationWatch[] = [];
  /** Every watch ever started, running or not. */
  watchesStarted = 0;

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    // A platform asks again only while the user has not blocked it for ever.
    if (this.permission === 'denied' && this.answerToRequest !== null) {
      this.permission = this.answerToRequest;
    }
    return this.permission;
  }

  getCurrentPosition(options: LocationRequestOptions): Promise<GeoPosition> {
    this.positionRequests.push(options);
    const answer = this.position;
    if (answer === 'never') return new Promise<never>(() => {});
    if (answer instanceof LocationError) return Promise.reject(answer);
    if (this.permission !== 'granted' && this.permission !== 'grantedLimited') {
      return Promise.reject(new LocationError('permissionDenied'));
    }
    return Promise.resolve({ ...answer });
  }

  watchPosition(
    onPosition: (position: GeoPosition) => void,
    onError: (error: LocationError) => void,
    options: LocationWatchOptions,
  ): () => void {
    const watch: FakeLocationWatch = { options, onPosition, onError };
    this.watches.push(watch);
    this.watchesStarted += 1;
    return () => {
      const index = this.watches.indexOf(watch);
      if (index >= 0) this.watches.splice(index, 1);
    };
  }

  /** A new position for every running watch, as the device would report it. */
  moveTo(position: Partial<GeoPosition> & { latitude: number; longitude: number }): void {
    const fix: GeoPosition = { accuracy: 5, timestamp: 0, ...position };
    for (const watch of [...this.watches]) watch.onPosition({ ...fix });
  }

  /** A failure for every running watch. */
  failWatches(error: LocationError): void {
    for (const watch of [...this.watches]) watch.onError(error);
  }
}
