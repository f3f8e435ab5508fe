import {
  LocationError,
  type GeoPosition,
  type LocationPermission,
  type LocationRequestOptions,
  type LocationService,
} from './LocationService';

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
}
