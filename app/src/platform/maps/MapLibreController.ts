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
  type MapController,
  type MapViewOptions,
  type MarkerOptions,
  type PolylineOptions,
} from './MapService';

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

interface PlacedMarker {
  marker: maplibregl.Marker;
  options: MarkerOptions;
}

export class MapLibreController implements MapController {
  private readonly _markers = new Map<string, PlacedMarker>();
  private readonly _lines = new Map<string, PolylineOptions>();
  private _geolocate: maplibregl.GeolocateControl | null = null;
  /** Whether a style has loaded, so that sources and layers may be added. */
  private _styled = false;

  private constructor(private readonly _map: maplibregl.Map) {
    // A style swap drops every layer, so the lines are drawn again on each style.
    _map.on('style.load', () => {
      this._styled = true;
      for (const line of this._lines.values()) this._drawLine(line);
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
    return this._untilStill(() =>
      this._map.fitBounds(bounds, {
        padding: options.padding ?? 0,
        maxZoom: options.maxZoom,
        animate: options.animate ?? true,
        ...duration(options),
      }),
    );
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

  dispose(): void {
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

  private _eraseLine(id: string): void {
    const layer = `line-${id}`;
    if (!this._styled) return;
    if (this._map.getLayer(layer) !== undefined) this._map.removeLayer(layer);
    if (this._map.getSource(layer) !== undefined) this._map.removeSource(layer);
  }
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
