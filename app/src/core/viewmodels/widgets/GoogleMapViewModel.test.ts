import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../platform/fakePlatform';
import { FakeLocationService } from '../../../platform/location/FakeLocationService';
import { FakeMapService } from '../../../platform/maps/FakeMapService';
import { LocationUtil } from '../../../utils/LocationUtil';
import { Content } from '../../models/Content';
import { LatLng } from '../../models/LatLng';
import { Product } from '../../models/Product';
import { WalkingRoute } from '../../models/WalkingRoute';
import { WalkingRoutesResponse } from '../../models/WalkingRoutesResponse';
import { GoogleMapViewModel } from './GoogleMapViewModel';
import { engineOverFakes } from '../../../../test/engineOverFakes';

/** A stop north of the last, or none where `located` says so. */
function contents(count: number, located: (i: number) => boolean = () => true): Content[] {
  // Ids start at 501 and latitudes climb by 0.01, so index 2 is content 503 at 29.62.
  return Array.from({ length: count }, (_, i) => {
    const c = new Content();
    c.productId = 5;
    c.id = 501 + i;
    c.title = `Stop ${i + 1}`;
    c.path = `https://media.test/${i}.mp3`;
    c.location = located(i) ? new LatLng(29.6 + i / 100, 52.5) : null;
    return c;
  });
}

function route(...ids: number[]): WalkingRoute[] {
  return ids.map((id) =>
    Object.assign(new WalkingRoute(), { id, latitude: 29 + id, longitude: 52 }),
  );
}

async function mapOf(list: Content[], productExtra: Partial<Product> = {}) {
  const platform = fakePlatform();
  const { engine, api } = engineOverFakes({ platform });
  engine.setProduct(Object.assign(new Product(), { id: 5, name: 'Shiraz' }, productExtra));
  await engine.setContentList(list, []);
  const location = new FakeLocationService();
  const model = new GoogleMapViewModel(api, engine, new LocationUtil(location));
  const maps = new FakeMapService();
  const open = async () => {
    const map = await maps.createMap(document.createElement('div'), {
      camera: model.initialCamera(),
    });
    model.onMapCreated(map);
    await vi.advanceTimersByTimeAsync(0);
    return map;
  };
  const play = async (index: number) => {
    await engine.play(index);
    await vi.advanceTimersByTimeAsync(0);
  };
  const opacities = () => [...model.markers.values()].map((m) => m.opacity);
  return { api, engine, model, location, open, play, opacities };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('GoogleMapViewModel: markers', () => {
  it('puts one pin per located content, keyed by content id, with its name and a bottom anchor', async () => {
    const { model } = await mapOf(contents(4, (i) => i !== 1));
    // Four contents are within the limit of five, which gives 0.7; index 1 has no location, so 502
    // is missing.
    expect([...model.markers.keys()]).toEqual(['501', '503', '504']);
    expect(model.markers.get('503')).toMatchObject({
      title: 'Stop 3',
      position: { latitude: 29.62, longitude: 52.5 },
      imageUrl: '/assets/images/map_marker.svg',
      anchor: 'bottom',
      opacity: 0.7,
    });
  });

  it('shows no markers when no content has a location', async () => {
    const { model } = await mapOf(contents(3, () => false));
    expect(model.markers.size).toBe(0);
  });

  it('starts faint on a long tour until a content becomes current', async () => {
    const { opacities, open } = await mapOf(contents(6));
    await open();
    // Six contents exceed the limit of five, so the pins start at 0.1. Opening the map calls
    // updateMarkers, which returns early while no content is current and leaves them faint.
    expect(opacities()).toEqual([0.1, 0.1, 0.1, 0.1, 0.1, 0.1]);
  });

  // The playing content gets 1.0 and the rest 0.6; with more than five pins the previous one gets
  // 0.8 and the next 0.9. With 8 pins and index 3 that is 0.8, 1.0, 0.9 at indexes 2 to 4. Index 0
  // has no previous and index 7 no next.
  it.each([
    [8, 3, [0.6, 0.6, 0.8, 1.0, 0.9, 0.6, 0.6, 0.6]],
    [8, 0, [1.0, 0.9, 0.6, 0.6, 0.6, 0.6, 0.6, 0.6]],
    [8, 7, [0.6, 0.6, 0.6, 0.6, 0.6, 0.6, 0.8, 1.0]],
    [3, 1, [0.6, 1.0, 0.6]],
    [3, 0, [1.0, 0.6, 0.6]],
  ])('with %i located and content %i playing: %j', async (count, playing, expected) => {
    const { opacities, play } = await mapOf(contents(count));
    await play(playing);
    expect(opacities()).toEqual(expected);
  });

  it('brings out the first stop when the playing content has no pin', async () => {
    const { opacities, play } = await mapOf(contents(3, (i) => i !== 2));
    await play(2);
    expect(opacities()).toEqual([1.0, 0.6]);
  });

  it('plays the content of a tapped marker', async () => {
    const { engine, model } = await mapOf(contents(4));
    model.markers.get('503')?.onTap?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.currentIndex).toBe(2);
  });
});

describe('GoogleMapViewModel: the camera', () => {
  it('opens on the current content, and follows later contents but never the first', async () => {
    const { model, open, play } = await mapOf(contents(4, (i) => i !== 1));
    expect(model.initialCamera()).toEqual({
      target: { latitude: 29.6, longitude: 52.5 },
      zoom: 18,
      pitch: 0,
      bearing: 0,
    });
    const map = await open();
    await play(2);
    const moves = map.cameraMoves.filter((m) => m.kind === 'move');
    // Only the last move is compared, so it does not matter how many states one play broadcasts.
    expect(moves.at(-1)?.camera).toEqual({
      target: { latitude: 29.62, longitude: 52.5 },
      zoom: 18,
      pitch: 50,
      bearing: 45,
    });
    const before = map.cameraMoves.length;
    // Back to the first content, then to one without a location: the map stays.
    await play(0);
    await play(1);
    expect(map.cameraMoves).toHaveLength(before);
  });

  it('stops following once disposed', async () => {
    const { model, open, play } = await mapOf(contents(4));
    const map = await open();
    model.dispose();
    await play(2);
    // The opening frame is a location, which the initial camera already shows, so no fitBounds is
    // recorded either and the list is wholly empty.
    expect(map.cameraMoves).toEqual([]);
  });

  it('ignores the broadcasts of another product', async () => {
    const { engine, model, open, play } = await mapOf(contents(4));
    const map = await open();
    // The stops are the same, ids included; only the product id differs. An opacity still at 0.7
    // shows that updateMarkers did not run for the foreign broadcast.
    engine.setProduct(Object.assign(new Product(), { id: 6 }));
    await engine.setContentList(contents(4), []);
    await play(2);
    expect(map.cameraMoves).toEqual([]);
    expect(model.markers.get('503')?.opacity).toBe(0.7);
  });

  it.each([
    ['the product place', { location: new LatLng(29.5, 52.4) }, 'location'],
    ['the route', { walkingRoutes: route(1, 2) }, 'route'],
    ['nothing', {}, 'none'],
  ] as const)(
    'without a located current or first content, frames %s',
    async (_case, extra, kind) => {
      const { model, open } = await mapOf(
        contents(2, () => false),
        extra,
      );
      // In the route case the lines are made before the map exists, so the framing waits for the
      // controller. Opening the map asks for a frame again, and the _framedByRoute flag keeps that
      // to one fitBounds. A product place needs none, being the target of the initial camera.
      await model.getWalkingRoutes();
      expect(model.initialFrame().kind).toBe(kind);
      const map = await open();
      const fits = map.cameraMoves.filter((m) => m.kind === 'fitBounds');
      expect(fits).toHaveLength(kind === 'route' ? 1 : 0);
    },
  );

  // Only index 2 is located, so the lookups of the current and first contents, the product and the
  // route all come up empty.
  it('frames the markers of later stops when nothing else has a place', async () => {
    const { model, open } = await mapOf(contents(3, (i) => i === 2));
    expect(model.initialFrame()).toEqual({
      kind: 'markers',
      points: [{ latitude: 29.62, longitude: 52.5 }],
    });
    const map = await open();
    expect(map.cameraMoves.map((m) => m.kind)).toEqual(['fitBounds']);
  });
});

describe('GoogleMapViewModel: the walking route', () => {
  it('draws two dashed segments for three points, each keyed by its first point', async () => {
    const { model } = await mapOf(contents(2), {
      isWalkingTour: true,
      walkingRoutes: route(7, 8, 9),
    });
    await model.getWalkingRoutes();
    // A line runs from each point to the next, so point 9 ends the last segment and opens none.
    expect([...model.routeLines.keys()]).toEqual(['7', '8']);
    expect(model.routeLines.get('8')).toEqual({
      id: '8',
      points: [
        { latitude: 37, longitude: 52 },
        { latitude: 38, longitude: 52 },
      ],
      color: '#B50356',
      width: 3,
      dash: { dash: 12, gap: 10 },
      cap: 'round',
      join: 'miter',
    });
  });

  it('asks the backend for a walking tour that came without its route, and keeps it on the product', async () => {
    const { api, model } = await mapOf(contents(2), { isWalkingTour: true });
    const answer = new WalkingRoutesResponse().setSuccessStatus();
    answer.routes = route(1, 2);
    const call = vi.spyOn(api, 'getWalkingRoutes').mockResolvedValue(answer);
    await model.getWalkingRoutes();
    expect(call).toHaveBeenCalledWith(5);
    // With the route stored on the product, a later call finds it there and need not ask the
    // backend.
    expect(model.product?.walkingRoutes).toHaveLength(2);
    expect(model.routeLines.size).toBe(1);
  });

  // The last column is what the backend call gives; null means that no call may be made. A single
  // known point is too short for a segment, and the rejected request is caught inside
  // getWalkingRoutes, so awaiting it does not throw.
  it.each([
    ['one point', { walkingRoutes: route(1) }, null],
    ['a failed answer', { isWalkingTour: true }, new WalkingRoutesResponse().setFailStatus('x')],
    ['a dropped network', { isWalkingTour: true }, new TypeError('Failed to fetch')],
    ['a product that is not a walking tour', {}, null],
  ] as const)('draws no line for %s', async (_case, extra, answer) => {
    const { api, model } = await mapOf(contents(2), extra);
    const call = vi.spyOn(api, 'getWalkingRoutes');
    if (answer instanceof Error) call.mockRejectedValue(answer);
    else if (answer !== null) call.mockResolvedValue(answer);
    await model.getWalkingRoutes();
    expect(model.routeLines.size).toBe(0);
    if (answer === null) expect(call).not.toHaveBeenCalled();
  });
});

describe('GoogleMapViewModel: the user position', () => {
  // The last row has a grant waiting as the answer, yet a permission held as deniedForever still
  // counts as refused.
  it.each([
    ['granted', null, true],
    ['denied', 'granted', true],
    ['denied', 'deniedForever', false],
    ['deniedForever', 'granted', false],
  ] as const)('held %s, the user answers %s: position shown %s', async (held, answer, shown) => {
    const { model, location } = await mapOf(contents(1));
    location.permission = held;
    location.answerToRequest = answer;
    await model.checkPermissionStatus();
    expect(model.showMyPosition).toBe(shown);
  });
});

describe('GoogleMapViewModel: the walker', () => {
  /** A guide as the map sees it, moved by the test. */
  function fakeGuide() {
    const listeners = new Set<() => void>();
    const guide = {
      watching: true,
      lastFix: null as {
        latitude: number;
        longitude: number;
        accuracy: number;
        timestamp: number;
      } | null,
      next: 1 as number | null,
      wayToNextStop: () => (guide.next === null ? null : { index: guide.next }),
      addListener: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      moveTo(latitude: number, accuracy = 8) {
        guide.lastFix = { latitude, longitude: 52.5, accuracy, timestamp: 0 };
        for (const listener of [...listeners]) listener();
      },
    };
    return guide;
  }

  it('shows the walker and frames them with the next stop, again only after a move or a new stop', async () => {
    const { model, open, play } = await mapOf(contents(3), { isWalkingTour: true });
    const map = await open();
    const guide = fakeGuide();
    const release = model.followWalker(guide);
    guide.moveTo(29.595);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.walker).toEqual({
      position: { latitude: 29.595, longitude: 52.5 },
      accuracyM: 8,
    });
    expect(model.showLocateButton).toBe(false);
    const fits = () => map.cameraMoves.filter((m) => m.kind === 'fitBounds').map((m) => m.points);
    expect(fits()).toEqual([
      [
        { latitude: 29.595, longitude: 52.5 },
        { latitude: 29.6 + 1 / 100, longitude: 52.5 },
      ],
    ]);
    // A few metres of noise leave the camera alone; a stop that starts does not take it either.
    guide.moveTo(29.59503);
    await play(2);
    expect(fits()).toHaveLength(1);
    expect(map.cameraMoves.filter((m) => m.kind === 'move')).toEqual([]);
    guide.next = 2;
    guide.moveTo(29.59503);
    await vi.advanceTimersByTimeAsync(0);
    expect(fits()).toHaveLength(2);

    release();
    expect(model.walker).toBeNull();
  });

  it('shows the whole route on the button, and the walker`s way again on a second press', async () => {
    const { model, open } = await mapOf(contents(3), { isWalkingTour: true });
    const map = await open();
    const guide = fakeGuide();
    model.followWalker(guide);
    guide.moveTo(29.595);
    model.toggleWholeRoute();
    await vi.advanceTimersByTimeAsync(0);
    expect(model.wholeRoute).toBe(true);
    expect(map.cameraMoves.at(-1)?.points).toHaveLength(4);
    // The walk goes on under the whole route, which stays.
    guide.moveTo(29.597);
    await vi.advanceTimersByTimeAsync(0);
    expect(map.cameraMoves.at(-1)?.points).toHaveLength(4);
    model.toggleWholeRoute();
    await vi.advanceTimersByTimeAsync(0);
    expect(map.cameraMoves.at(-1)?.points).toEqual([
      { latitude: 29.597, longitude: 52.5 },
      { latitude: 29.6 + 1 / 100, longitude: 52.5 },
    ]);
  });
});
