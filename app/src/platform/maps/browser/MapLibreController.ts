// The map itself, over MapLibre GL. Only BrowserMapService imports this module, lazily, so the
// library, its stylesheet and its worker stay out of every screen without a map.

import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url';
import { Protocol } from 'pmtiles';
import { backgroundStyle } from './backgroundStyle';
import { BasemapArchive } from './BasemapArchive';
import { basemapStyle } from './basemapStyle';
import type { MapSources } from './BrowserMapService';
import {
  normalizeLatLng,
  type CameraMoveOptions,
  type CameraPosition,
  type LatLng,
  type MapControlLabels,
  type MapController,
  type MapViewOptions,
  type MarkerOptions,
  type PolylineOptions,
  type WalkerMark,
} from '../MapService';

maplibregl.setWorkerUrl(workerUrl);

// Styles name the street map archive as "pmtiles://<address>"; its tiles are read in byte ranges
// by the archive's own reader, which falls back to the ranges kept for offline use.
const pmtiles = new Protocol();
maplibregl.addProtocol('pmtiles', pmtiles.tile);

/** The operator's style, else the app's over the archive when there is one, else the background. */
async function styleFor(
  sources: MapSources,
  language: string | undefined,
): Promise<string | maplibregl.StyleSpecification> {
  if (sources.styleUrl !== '') return sources.styleUrl;
  const archive = BasemapArchive.at(sources.basemapUrl);
  if (!(await archive.available())) return backgroundStyle();
  if (pmtiles.get(archive.url) !== archive.tiles) pmtiles.add(archive.tiles);
  return basemapStyle(archive.url, { language, glyphsUrl: sources.glyphsUrl });
}

/** How long a configured style may take before the map goes on with the plain background. */
const STYLE_WAIT_MS = 10_000;

function lngLat(position: LatLng): [number, number] {
  const { latitude, longitude } = normalizeLatLng(position);
  return [longitude, latitude];
}

/** The map library's own button names, from the interface's. */
function locale(labels: MapControlLabels | undefined): Record<string, string> | undefined {
  if (labels === undefined) return undefined;
  return {
    'NavigationControl.ResetBearing': labels.resetBearing,
    'GeolocateControl.FindMyLocation': labels.findMyPosition,
    'GeolocateControl.LocationNotAvailable': labels.positionUnavailable,
    'AttributionControl.ToggleAttribution': labels.attribution,
  };
}

/** Below this many CSS pixels across, a map is not framed. */
const MIN_FRAME_PX = 40;

const WALKER_CIRCLE = 'walker-accuracy';
const WALKER_COLOR = '#1a73e8';

/** The circle of `radiusM` metres around a point, as a ring of longitude-latitude pairs. */
function circleRing(center: LatLng, radiusM: number): [number, number][] {
  const M_PER_DEG = 111_195;
  const dLat = radiusM / M_PER_DEG;
  const dLng = radiusM / (M_PER_DEG * Math.max(0.01, Math.cos((center.latitude * Math.PI) / 180)));
  const ring: [number, number][] = [];
  for (let i = 0; i <= 48; i++) {
    const angle = (i / 48) * 2 * Math.PI;
    ring.push(
      lngLat({
        latitude: center.latitude + dLat * Math.sin(angle),
        longitude: center.longitude + dLng * Math.cos(angle),
      }),
    );
  }
  return ring;
}

interface PlacedMarker {
  marker: maplibregl.Marker;
  options: MarkerOptions;
}

export class MapLibreController implements MapController {
  private readonly _markers = new Map<string, PlacedMarker>();
  private readonly _lines = new Map<string, PolylineOptions>();
  private _geolocate: maplibregl.GeolocateControl | null = null;
  private _walker: WalkerMark | null = null;
  private _walkerDot: maplibregl.Marker | null = null;
  /** The points the camera was last asked to frame, framed again when the map changes size. */
  private _fitted: { bounds: maplibregl.LngLatBounds; padding: number; maxZoom?: number } | null =
    null;
  /** Whether a style has loaded, so that sources and layers may be added. */
  private _styled = false;

  private constructor(private readonly _map: maplibregl.Map) {
    // A style swap drops every layer, so the lines are drawn again on each style.
    _map.on('style.load', () => {
      this._styled = true;
      for (const line of this._lines.values()) this._drawLine(line);
      this._drawWalkerCircle();
    });
    // The player grows and turns with the phone: what was framed stays framed.
    _map.on('resize', () => {
      const fitted = this._fitted;
      if (fitted !== null) this._fit(fitted, false);
    });
    _map.on('dragstart', () => {
      this._fitted = null;
    });
    _map.on('zoomstart', (event: { originalEvent?: unknown }) => {
      if (event.originalEvent !== undefined) this._fitted = null;
    });
  }

  static async create(
    element: HTMLElement,
    options: MapViewOptions,
    sources: MapSources,
  ): Promise<MapLibreController> {
    const { camera } = options;
    const map = new maplibregl.Map({
      container: element,
      style: await styleFor(sources, options.language),
      center: lngLat(camera.target),
      zoom: camera.zoom,
      pitch: camera.pitch,
      bearing: camera.bearing,
      attributionControl: { compact: true },
      locale: locale(options.controlLabels),
    });
    map.addControl(
      new maplibregl.NavigationControl({
        showZoom: false,
        showCompass: true,
        visualizePitch: true,
      }),
    );
    const controller = new MapLibreController(map);
    await MapLibreController._styleReady(map);
    controller.setShowUserLocation(options.showUserLocation ?? false);
    return controller;
  }

  /** The configured style, or the plain background when it fails or takes too long. */
  private static _styleReady(map: maplibregl.Map): Promise<void> {
    return new Promise((resolve) => {
      let fellBack = false;
      const fallBack = () => {
        if (fellBack) return;
        fellBack = true;
        console.log('Map: the style could not be loaded; showing a plain background');
        map.setStyle(backgroundStyle());
      };
      const timer = setTimeout(fallBack, STYLE_WAIT_MS);
      const onError = () => fallBack();
      map.on('error', onError);
      map.once('style.load', function onLoad() {
        // The failed style's own load never comes; the background's does.
        clearTimeout(timer);
        map.off('error', onError);
        resolve();
      });
    });
  }

  setMarker(options: MarkerOptions): void {
    const placed = this._markers.get(options.id);
    const same =
      placed !== undefined &&
      placed.options.imageUrl === options.imageUrl &&
      placed.options.color === options.color &&
      placed.options.anchor === options.anchor;
    if (placed !== undefined && same) {
      placed.options = options;
      placed.marker.setLngLat(lngLat(options.position));
      placed.marker.setOpacity(String(options.opacity ?? 1));
      this._label(placed.marker, options);
      return;
    }
    placed?.marker.remove();
    const marker = new maplibregl.Marker({
      element: options.imageUrl !== undefined ? this._picture(options) : undefined,
      color: options.color,
      anchor: options.anchor ?? 'bottom',
      opacity: String(options.opacity ?? 1),
    })
      .setLngLat(lngLat(options.position))
      .addTo(this._map);
    const entry: PlacedMarker = { marker, options };
    const element = marker.getElement();
    element.setAttribute('role', 'button');
    element.tabIndex = 0;
    element.dataset.markerId = options.id;
    const tap = () => entry.options.onTap?.();
    element.addEventListener('click', tap);
    element.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      marker.togglePopup();
      tap();
    });
    this._markers.set(options.id, entry);
    this._label(marker, options);
  }

  removeMarker(id: string): void {
    this._markers.get(id)?.marker.remove();
    this._markers.delete(id);
  }

  setPolyline(line: PolylineOptions): void {
    this._lines.set(line.id, line);
    if (this._styled) this._drawLine(line);
  }

  removePolyline(id: string): void {
    this._lines.delete(id);
    this._eraseLine(id);
  }

  moveCamera(camera: Partial<CameraPosition>, options: CameraMoveOptions = {}): Promise<void> {
    const target: maplibregl.CameraOptions = {
      center: camera.target !== undefined ? lngLat(camera.target) : undefined,
      zoom: camera.zoom,
      pitch: camera.pitch,
      bearing: camera.bearing,
    };
    this._fitted = null;
    return this._untilStill(() => {
      if (options.animate === false) this._map.jumpTo(target);
      else this._map.flyTo({ ...target, ...duration(options) });
    });
  }

  fitBounds(
    points: LatLng[],
    options: { padding?: number; maxZoom?: number } & CameraMoveOptions = {},
  ): Promise<void> {
    if (points.length === 0) return Promise.resolve();
    const bounds = new maplibregl.LngLatBounds();
    for (const point of points) bounds.extend(lngLat(point));
    const fitted = { bounds, padding: options.padding ?? 0, maxZoom: options.maxZoom };
    this._fitted = fitted;
    return this._untilStill(() => this._fit(fitted, options.animate ?? true, duration(options)));
  }

  /** Frames the bounds, with no more padding than the map's size leaves room for. */
  private _fit(
    fitted: { bounds: maplibregl.LngLatBounds; padding: number; maxZoom?: number },
    animate: boolean,
    timing: { duration?: number } = {},
  ): void {
    const container = this._map.getContainer();
    const canvas = this._map.getCanvas();
    // The library frames in the size it last measured, which lags a container that has just
    // grown or folded (the player opening, a phone turned): measure it again first.
    if (
      canvas.clientWidth !== container.clientWidth ||
      canvas.clientHeight !== container.clientHeight
    ) {
      this._map.resize();
    }
    const room = Math.min(container.clientWidth, container.clientHeight);
    // A map folded away (the player shrinking, or not yet grown) has no room to frame anything
    // in, and the library's sums there give no place at all; the next resize frames it.
    if (room < MIN_FRAME_PX) return;
    const padding = Math.max(0, Math.min(fitted.padding, Math.floor(room / 2) - 12));
    const camera = this._map.cameraForBounds(fitted.bounds, { padding, maxZoom: fitted.maxZoom });
    const center = camera?.center === undefined ? null : maplibregl.LngLat.convert(camera.center);
    if (
      camera === undefined ||
      center === null ||
      !Number.isFinite(camera.zoom) ||
      !Number.isFinite(center.lat) ||
      !Number.isFinite(center.lng)
    ) {
      return;
    }
    // As the library's own fitBounds goes on, with the padding already in the centre and zoom.
    const { padding: _padding, ...target } = camera;
    this._map.flyTo({ ...target, animate, ...timing });
  }

  getCamera(): CameraPosition {
    const center = this._map.getCenter();
    return {
      target: { latitude: center.lat, longitude: center.lng },
      zoom: this._map.getZoom(),
      pitch: this._map.getPitch(),
      bearing: this._map.getBearing(),
    };
  }

  setShowUserLocation(show: boolean): void {
    if (show && this._geolocate === null) {
      this._geolocate = new maplibregl.GeolocateControl({
        positionOptions: { enableHighAccuracy: true },
        trackUserLocation: true,
        showUserLocation: true,
      });
      this._map.addControl(this._geolocate);
    } else if (!show && this._geolocate !== null) {
      this._map.removeControl(this._geolocate);
      this._geolocate = null;
    }
  }

  setWalker(walker: WalkerMark | null): void {
    this._walker = walker;
    if (walker === null) {
      this._walkerDot?.remove();
      this._walkerDot = null;
    } else {
      this._walkerDot ??= new maplibregl.Marker({ element: walkerDot(), anchor: 'center' })
        .setLngLat(lngLat(walker.position))
        .addTo(this._map);
      this._walkerDot.setLngLat(lngLat(walker.position));
      this._walkerDot.getElement().setAttribute('aria-label', walker.label);
    }
    if (this._styled) this._drawWalkerCircle();
  }

  dispose(): void {
    this._walkerDot = null;
    this._markers.clear();
    this._lines.clear();
    this._map.remove();
  }

  /** Runs a camera change and resolves when it ends, however it ends (finished or cut short). */
  private _untilStill(move: () => void): Promise<void> {
    return new Promise((resolve) => {
      const done = () => resolve();
      this._map.once('moveend', done);
      move();
      // A change to where the camera already is may start no movement at all.
      if (!this._map.isMoving()) {
        this._map.off('moveend', done);
        resolve();
      }
    });
  }

  private _picture(options: MarkerOptions): HTMLElement {
    const image = document.createElement('img');
    image.src = options.imageUrl ?? '';
    image.alt = '';
    image.draggable = false;
    const size = options.imageSize ?? { width: 32, height: 32 };
    image.width = size.width;
    image.height = size.height;
    image.style.cursor = 'pointer';
    return image;
  }

  private _label(marker: maplibregl.Marker, options: MarkerOptions): void {
    const element = marker.getElement();
    if (options.title === undefined || options.title === '') {
      element.removeAttribute('aria-label');
      marker.setPopup(null);
      return;
    }
    element.setAttribute('aria-label', options.title);
    const popup = marker.getPopup();
    if (popup !== undefined && popup !== null) popup.setText(options.title);
    else {
      // Over the top of a picture that stands on its position, not over its foot. Without an
      // offset of ours, the marker gives its own.
      const standing = options.imageUrl !== undefined && (options.anchor ?? 'bottom') === 'bottom';
      marker.setPopup(
        new maplibregl.Popup({
          closeButton: false,
          anchor: 'bottom',
          ...(standing ? { offset: options.imageSize?.height ?? 32 } : {}),
        }).setText(options.title),
      );
    }
  }

  private _drawLine(line: PolylineOptions): void {
    this._eraseLine(line.id);
    const id = `line-${line.id}`;
    this._map.addSource(id, {
      type: 'geojson',
      data: {
        type: 'Feature',
        properties: {},
        geometry: { type: 'LineString', coordinates: line.points.map(lngLat) },
      },
    });
    const cap = line.cap ?? 'butt';
    this._map.addLayer({
      id,
      type: 'line',
      source: id,
      layout: { 'line-cap': cap, 'line-join': line.join ?? 'miter' },
      paint: {
        'line-color': line.color,
        'line-width': line.width,
        ...(line.dash !== undefined ? { 'line-dasharray': dashArray(line) } : {}),
      },
    });
  }

  /** The accuracy circle under the walker's dot, drawn again with each style and each fix. */
  private _drawWalkerCircle(): void {
    const walker = this._walker;
    const source = this._map.getSource<maplibregl.GeoJSONSource>(WALKER_CIRCLE);
    if (walker === null) {
      if (this._map.getLayer(`${WALKER_CIRCLE}-edge`) !== undefined) {
        this._map.removeLayer(`${WALKER_CIRCLE}-edge`);
      }
      if (this._map.getLayer(WALKER_CIRCLE) !== undefined) this._map.removeLayer(WALKER_CIRCLE);
      if (source !== undefined) this._map.removeSource(WALKER_CIRCLE);
      return;
    }
    const data = {
      type: 'Feature' as const,
      properties: {},
      geometry: {
        type: 'Polygon' as const,
        coordinates: [circleRing(walker.position, Math.max(walker.accuracyM, 1))],
      },
    };
    if (source !== undefined) {
      // Drawn with the next frame; nothing waits for it.
      void source.setData(data);
      return;
    }
    this._map.addSource(WALKER_CIRCLE, { type: 'geojson', data });
    this._map.addLayer({
      id: WALKER_CIRCLE,
      type: 'fill',
      source: WALKER_CIRCLE,
      paint: { 'fill-color': WALKER_COLOR, 'fill-opacity': 0.15 },
    });
    this._map.addLayer({
      id: `${WALKER_CIRCLE}-edge`,
      type: 'line',
      source: WALKER_CIRCLE,
      paint: { 'line-color': WALKER_COLOR, 'line-width': 1, 'line-opacity': 0.6 },
    });
  }

  private _eraseLine(id: string): void {
    const layer = `line-${id}`;
    if (!this._styled) return;
    if (this._map.getLayer(layer) !== undefined) this._map.removeLayer(layer);
    if (this._map.getSource(layer) !== undefined) this._map.removeSource(layer);
  }
}

/** The walker's dot: a picture for screen readers, not a button. */
function walkerDot(): HTMLElement {
  const dot = document.createElement('div');
  dot.setAttribute('role', 'img');
  dot.dataset.testid = 'walker-position';
  Object.assign(dot.style, {
    width: '18px',
    height: '18px',
    boxSizing: 'border-box',
    borderRadius: '50%',
    border: '3px solid #fff',
    background: WALKER_COLOR,
    boxShadow: '0 0 0 1px rgb(0 0 0 / 25%), 0 1px 4px rgb(0 0 0 / 35%)',
    pointerEvents: 'none',
    zIndex: '2',
  });
  return dot;
}

/**
 * A duration only when one is asked for: MapLibre reads a `duration` key that is present but
 * undefined as NaN, and every frame of the flight then fails.
 */
function duration(options: CameraMoveOptions): { duration?: number } {
  return options.durationMs !== undefined ? { duration: options.durationMs } : {};
}

/**
 * MapLibre measures dashes in line widths and draws round or square caps on every dash, which
 * lengthens each dash by one width and shortens each gap by as much; the lengths asked for are the
 * ones seen on screen.
 */
function dashArray(line: PolylineOptions): [number, number] {
  const { dash, gap } = line.dash ?? { dash: 1, gap: 0 };
  const capped = (line.cap ?? 'butt') !== 'butt' ? line.width : 0;
  return [Math.max(0, dash - capped) / line.width, (gap + capped) / line.width];
}
