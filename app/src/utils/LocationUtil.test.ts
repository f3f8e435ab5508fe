/*
 * Checks when the user is asked for location permission, and how a position request ends: with a
 * position, a platform error or the time limit. A fake service is given its permission, answer and
 * position beforehand and records the requests it receives. The position tests run on fake timers
 * with a limit of 5,000 ms, so a deadline passes only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocationService } from '../platform/location/FakeLocationService';
import { LocationError, type LocationPermission } from '../platform/location/LocationService';
import { configure, settings } from '../settings';
import { LocationUtil } from './LocationUtil';

function util(permission: LocationPermission, answerToRequest: LocationPermission | null = null) {
  const service = new FakeLocationService();
  service.permission = permission;
  service.answerToRequest = answerToRequest;
  return { service, location: new LocationUtil(service) };
}

describe('LocationUtil.checkPermissionStatus', () => {
  // Columns: permission held, whether asking is allowed, the user's answer, the expected result
  // and the number of requests made. Only 'denied' together with `true` leads to a request; in the
  // third row the waiting 'granted' answer is never used.
  it.each<[LocationPermission, boolean, LocationPermission | null, boolean, number]>([
    ['granted', true, null, true, 0],
    ['grantedLimited', false, null, true, 0],
    ['denied', false, 'granted', false, 0],
    ['denied', true, 'granted', true, 1],
    ['denied', true, 'grantedLimited', true, 1],
    ['denied', true, 'deniedForever', false, 1],
    // Blocked for ever: the user is not asked again.
    ['deniedForever', true, 'granted', false, 0],
  ])(
    '%s, request %s, user answers %s: granted %s',
    async (held, request, answer, granted, asks) => {
      const { service, location } = util(held, answer);
      expect(await location.checkPermissionStatus(request)).toBe(granted);
      expect(location.permissionGranted).toBe(granted);
      expect(service.permissionRequests).toBe(asks);
    },
  );
});

describe('LocationUtil.getLocation', () => {
  // Read while the suite is being set up, before `beforeEach` puts 5,000 in its place, so
  // `afterEach` can restore the real value.
  const timeout = settings.locationTimeoutMs;
  beforeEach(() => {
    vi.useFakeTimers();
    configure({ locationTimeoutMs: 5_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
    configure({ locationTimeoutMs: timeout });
  });

  it('gives and remembers the position when permission is held, bounded by the time setting', async () => {
    const { service, location } = util('grantedLimited');
    const position = await location.getLocation();
    expect(position).toMatchObject({ latitude: 29.61, longitude: 52.54 });
    expect(location.position).toEqual(position);
    // The platform gets the same limit that `getLocation` uses for its own deadline.
    expect(service.positionRequests).toEqual([{ timeoutMs: 5_000 }]);
  });

  it('asks nobody and gives none without permission', async () => {
    // The user would say yes, but `getLocation` checks with `request` false, so the answer is
    // never sought.
    const { service, location } = util('denied', 'granted');
    expect(await location.getLocation()).toBeNull();
    expect(location.lastFailure).toBe('permissionDenied');
    expect(service.permissionRequests).toBe(0);
    expect(service.positionRequests).toEqual([]);
  });

  // The last column is `permissionGranted` afterwards: only a 'permissionDenied' error withdraws
  // it, since the other two say nothing about permission.
  it.each([
    ['the location service is off', 'positionUnavailable', true],
    ['the platform timed out', 'timeout', true],
    ['the permission went away meanwhile', 'permissionDenied', false],
  ] as const)('gives none when %s', async (_case, code, stillGranted) => {
    const { service, location } = util('granted');
    location.position = { latitude: 1, longitude: 2, accuracy: 3, timestamp: 4 };
    service.position = new LocationError(code);
    expect(await location.getLocation()).toBeNull();
    expect(location.lastFailure).toBe(code);
    expect(location.permissionGranted).toBe(stillGranted);
    // What was known before stays known.
    expect(location.position).toEqual({ latitude: 1, longitude: 2, accuracy: 3, timestamp: 4 });
  });

  it('gives none once the time setting has passed when the platform never answers', async () => {
    const { service, location } = util('granted');
    service.position = 'never';
    let result: unknown = 'pending';
    // Not awaited, because the promise settles only after the clock is moved below.
    void location.getLocation().then((p) => (result = p));
    // The async form lets promise callbacks run too, which is needed because the deadline is set
    // only after the permission check resolves. 4,999 ms leaves the result pending; one more
    // reaches 5,000 and the deadline wins the race.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    expect(location.lastFailure).toBe('timeout');
    // A later answer clears the failure.
    service.position = { latitude: 1, longitude: 2, accuracy: 3, timestamp: 4 };
    await location.getLocation();
    expect(location.lastFailure).toBeNull();
  });

  it('leaves no timer behind after an answer', async () => {
    const { location } = util('granted');
    await location.getLocation();
    // The deadline loses the race but would stay scheduled for 5,000 ms if `getLocation` did not
    // clear it in its `finally`.
    expect(vi.getTimerCount()).toBe(0);
  });
});
