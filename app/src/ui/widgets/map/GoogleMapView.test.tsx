/*
 * Drives GoogleMapView with an audio engine over fakes and reads the result from the fake map: its
 * markers, lines, options and camera moves. `showMap` loads a tour into the engine, renders the
 * screen and waits for the map and its route, so each test starts from a settled map. Map creation
 * and route loading are asynchronous, which is why many checks sit in `waitFor`. Playback goes
 * through the engine, and `Player` turns its broadcasts into redraws.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../../test/renderScreen';
import { Content } from '../../../core/models/Content';
import { LatLng } from '../../../core/models/LatLng';
import { Product } from '../../../core/models/Product';
import { WalkingRoute } from '../../../core/models/WalkingRoute';
import { AudioPlayerService } from '../../../core/services/AudioPlayerService';
import { fakePlatform } from '../../../platform/fakePlatform';
import { GoogleMapView } from './GoogleMapView';
import { engineOverFakes } from '../../../../test/engineOverFakes';

/**
 * Ids are built from the tour id, so tests can name them: tour 5 gives stops 501, 502, 503 and
 * tour 10 gives 1001, 1002. There are three route points whatever `stops` is, and they share the
 * numbering of the stops.
 */
function walkingTour(id: number, stops: number) {
  const product = Object.assign(new Product(), { id, name: 'Shiraz', isWalkingTour: true });
  product.walkingRoutes = [1, 2, 3].map((n) =>
    Object.assign(new WalkingRoute(), {
      id: id * 100 + n,
      latitude: 29.6 + n / 100,
      longitude: 52.5,
    }),
  );
  // Each stop lies 0.01 degrees north of the one before: 29.6, 29.61, 29.62. A camera latitude
  // therefore tells which stop it is aimed at.
  const contents = Array.from({ length: stops }, (_, i) =>
    Object.assign(new Content(), {
      productId: id,
      id: id * 100 + i + 1,
      title: `Stop ${i + 1}`,
      path: `https://media.test/${i}.mp3`,
      location: new LatLng(29.6 + i / 100, 52.5),
    }),
  );
  return { product, contents };
}

/** Redraws the map at every broadcast of the engine, as the player does. */
function Player(props: { engine: AudioPlayerService }) {
  // The number itself is never read. Adding one gives a new state value at each broadcast, which
  // forces the redraw in which GoogleMapView reads the engine's product again.
  const [, redraw] = useState(0);
  useLayoutEffect(
    () => props.engine.addPlayerStateCallback(() => redraw((n) => n + 1)),
    [props.engine],
  );
  return <GoogleMapView engine={props.engine} />;
}

async function showMap(stops = 3) {
  // This platform serves the engine alone. The maps are made on the rendered app's own platform,
  // so they are read from `app.platform` below.
  const audio = fakePlatform();
  const { engine } = engineOverFakes({ platform: audio });
  const tour = walkingTour(5, stops);
  // Product and contents are set before rendering, so the first map is already made for this tour
  // and `showMap` can expect exactly one.
  engine.setProduct(tour.product);
  await engine.setContentList(tour.contents, []);
  const app = await renderScreen(() => <Player engine={engine} />);
  await screen.findByRole('region', { name: 'Tour map' });
  await vi.waitFor(() => expect(app.platform.maps.maps).toHaveLength(1));
  const map = app.platform.maps.map;
  // Three route points are joined by two lines. Waiting for them keeps a test from starting before
  // the route has loaded.
  await vi.waitFor(() => expect(map.polylines.size).toBe(2));
  return { ...app, engine, map };
}

describe('GoogleMapView', () => {
  afterEach(() => vi.restoreAllMocks());

  it('puts the stops and the dashed route on the map, and the position dot with permission', async () => {
    const { map } = await showMap();
    // The opening camera looks straight down at the first stop, 29.6; the tilt and turn come only
    // once a stop plays.
    expect(map.options.camera).toEqual({
      target: { latitude: 29.6, longitude: 52.5 },
      zoom: 18,
      pitch: 0,
      bearing: 0,
    });
    expect([...map.markers.keys()]).toEqual(['501', '502', '503']);
    expect([...map.polylines.values()].map((l) => [l.id, l.dash, l.color])).toEqual([
      ['501', { dash: 12, gap: 10 }, '#B50356'],
      ['502', { dash: 12, gap: 10 }, '#B50356'],
    ]);
    await vi.waitFor(() => expect(map.showUserLocation).toBe(true));
  });

  it('follows the playing content, and a tapped marker plays its stop', async () => {
    const { engine, map } = await showMap();
    await act(() => engine.play(1));
    await vi.waitFor(() => expect(map.markers.get('502')?.opacity).toBe(1));
    expect(map.markers.get('501')?.opacity).toBe(0.6);
    expect(map.camera).toMatchObject({ zoom: 18, pitch: 50, bearing: 45 });
    // Index 1 is the second stop, at 29.6 + 1/100. The sum is a floating-point number, so it is
    // compared to nine decimals and not for equality.
    expect(map.camera.target.latitude).toBeCloseTo(29.61, 9);

    // Marker 503 is 5 * 100 + 2 + 1, the stop at index 2, which is the index the engine must move
    // to.
    await act(() => map.tapMarker('503'));
    expect(engine.currentIndex).toBe(2);
    await vi.waitFor(() => expect(map.markers.get('503')?.opacity).toBe(1));
  });

  it('shows the whole route on its button, in the interface language', async () => {
    const { map } = await showMap();
    const button = screen.getByRole('button', { name: 'Whole route' });
    expect(button.getAttribute('aria-pressed')).toBe('false');
    await act(() => {
      fireEvent.click(button);
    });
    expect(button.getAttribute('aria-pressed')).toBe('true');
    await vi.waitFor(() => expect(map.cameraMoves.at(-1)?.kind).toBe('fitBounds'));
    // The three stops and the three route points.
    expect(map.cameraMoves.at(-1)?.points).toHaveLength(6);
    expect(map.options.controlLabels?.resetBearing).toBe('Turn the map north up');
  });

  it('makes a new map for a new product, and lets the old one go', async () => {
    const { engine, map, platform } = await showMap();
    const other = walkingTour(10, 2);
    engine.setProduct(other.product);
    await act(() => engine.setContentList(other.contents, []));
    await vi.waitFor(() => expect(platform.maps.maps).toHaveLength(2));
    expect(map.disposed).toBe(true);
    await vi.waitFor(() => expect([...platform.maps.map.markers.keys()]).toEqual(['1001', '1002']));
    // `map` still refers to the first, disposed map, while `platform.maps.map` now gives the
    // second. The count is taken before playing, so an equal count afterwards shows that playback
    // no longer moves the old map.
    const moves = map.cameraMoves.length;
    await act(() => engine.play(1));
    expect(map.cameraMoves).toHaveLength(moves);
  });
});
