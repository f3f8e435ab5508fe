/*
 * Drives the nearby row's model over a fake location service and a spied search, so each test
 * decides whether a position comes and how the backend answers. nearby() builds a fresh set; the
 * test scripts the permission, the user's answer or the search result before it calls
 * getNearbyItems or requestLocation. The clock is fake, and the location limit is a shared
 * setting, changed before each test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { product, searchAnswer } from '../../../../test/catalogueFixtures';
import { FakeLocationService } from '../../../platform/location/FakeLocationService';
import type { LocationPermission } from '../../../platform/location/LocationService';
import { configure, settings } from '../../../settings';
import { LocationUtil } from '../../../utils/LocationUtil';
import { ProductSearchResponse } from '../../models/ProductSearchResponse';
import { NoNetworkError } from '../../services/NoNetworkError';
import { HomeNearbyViewModel } from './HomeNearbyViewModel';
import { offlineApi } from '../../../../test/appFixtures';

/**
 * busy records the model's flag at each notification, so a test can check its value during the
 * wait and not just at the end.
 */
function nearby(permission: LocationPermission = 'granted') {
  const service = new FakeLocationService();
  service.permission = permission;
  const api = offlineApi();
  const search = vi.spyOn(api, 'getProductSearchResult');
  const model = new HomeNearbyViewModel(api, new LocationUtil(service));
  const busy: boolean[] = [];
  model.addListener(() => busy.push(model.busy));
  return { service, search, model, busy };
}

const found = (count: number) => Array.from({ length: count }, (_, i) => product(i + 1));

describe('HomeNearbyViewModel', () => {
  // Read while the suite is collected, before beforeEach overwrites the shared setting, so
  // afterEach has the earlier value to put back.
  const timeout = settings.locationTimeoutMs;
  beforeEach(() => {
    vi.useFakeTimers();
    configure({ locationTimeoutMs: 5_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    configure({ locationTimeoutMs: timeout });
  });

  // An empty answer still ends as loaded: the state follows isSuccessful, not the number of
  // products. A refusal arrives as a resolved answer and gives 'failed', while a rejection goes
  // through the catch and rowStateOf.
  it.each([
    ['an answer', () => Promise.resolve(searchAnswer([])), 'loaded'],
    ['a refusal', () => Promise.resolve(new ProductSearchResponse().setFailStatus('x')), 'failed'],
    ['no network', () => Promise.reject(new NoNetworkError('https://backend.test')), 'offline'],
  ] as const)('ends its wait after %s', async (_case, answer, state) => {
    const { search, model } = nearby();
    search.mockImplementation(answer);
    expect(model.searchState).toBe('loading');
    await model.getNearbyItems();
    expect([model.searchState, model.busy]).toEqual([state, false]);
  });

  it('searches around the position in the row language, without text, city or radius', async () => {
    const { search, model, busy } = nearby('grantedLimited');
    search.mockResolvedValue(searchAnswer(found(14)));
    model.languageId = '2';
    await model.getNearbyItems();
    expect(search.mock.calls[0][0].getMap()).toEqual({
      searchText: null,
      cityId: 0,
      languageId: '2',
      categoryId: 0,
      latitude: 29.61,
      longitude: 52.54,
    });
    expect(model.products).toHaveLength(14);
    expect(model.permissionMissing).toBe(false);
    expect(busy.at(0)).toBe(true);
    expect(model.busy).toBe(false);
  });

  it.each([
    ['a failed answer', async () => new ProductSearchResponse().setFailStatus('Server error')],
    ['a dropped network', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('keeps the products it had after %s', async (_case, answer) => {
    const { search, model } = nearby();
    search.mockResolvedValueOnce(searchAnswer(found(3)));
    await model.getNearbyItems();
    // One scripted reply per call: the first stores 3 products, the second fails. The list is
    // assigned only when isSuccessful holds, so neither kind of failure empties it.
    search.mockImplementationOnce(answer);
    await model.getNearbyItems();
    expect(model.products).toHaveLength(3);
    expect(model.busy).toBe(false);
  });

  it('offers the permission button without a position, and asks the user when it is pressed', async () => {
    const { service, search, model } = nearby('denied');
    search.mockResolvedValue(searchAnswer(found(2)));
    await model.getNearbyItems();
    expect(model.permissionMissing).toBe(true);
    expect(model.noPositionReason).toBe('permissionDenied');
    expect(search).not.toHaveBeenCalled();

    service.answerToRequest = 'granted';
    await model.requestLocation();
    expect(service.permissionRequests).toBe(1);
    expect(model.permissionMissing).toBe(false);
    expect(model.products).toHaveLength(2);
  });

  it('searches again after the button even when the user refuses', async () => {
    const { service, model } = nearby('denied');
    service.answerToRequest = 'deniedForever';
    await model.getNearbyItems();
    await model.requestLocation();
    expect(service.positionRequests).toEqual([]);
    expect(model.permissionMissing).toBe(true);
    expect(model.busy).toBe(false);
  });

  it.each([
    // [permission at start, the answer when asked, blocked before the button, blocked after it]
    ['denied', 'granted', false, false],
    ['denied', 'deniedForever', false, true],
    ['deniedForever', null, true, true],
    ['granted', null, false, false],
  ] as const)(
    'with %s, answered %s, tells that only the browser can allow it: %s, then %s',
    async (permission, answer, before, after) => {
      const { service, search, model } = nearby(permission);
      search.mockResolvedValue(searchAnswer(found(1)));
      // Set before the first attempt, yet 'denied' with 'deniedForever' expects false, then true:
      // looking for a position does not prompt, so the answer counts only from requestLocation on.
      // The granted row stays false because locationBlocked also needs permissionMissing.
      service.answerToRequest = answer;
      await model.getNearbyItems();
      expect(model.locationBlocked).toBe(before);
      await model.requestLocation();
      expect(model.locationBlocked).toBe(after);
    },
  );

  it('stops waiting for a position that never comes, and says why', async () => {
    const { service, search, model } = nearby();
    service.position = 'never';
    let done = false;
    // Not awaited: the promise settles only once the fake clock moves, so an await here would
    // hang. After 4,999 ms the wait is still on; one more millisecond reaches the 5,000 set in
    // beforeEach.
    void model.getNearbyItems().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(4_999);
    expect(done).toBe(false);
    expect(model.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(model.busy).toBe(false);
    expect(model.permissionMissing).toBe(true);
    // The permission was granted, so this must be the location helper's own last failure, not the
    // 'permissionDenied' fallback.
    expect(model.noPositionReason).toBe('timeout');
    expect(search).not.toHaveBeenCalled();
  });
});
