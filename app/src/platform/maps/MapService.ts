import type { MapController, MapViewOptions, OfflineMapStore } from './MapController';

// The map's records live beside its controller, where view models import them from.
export * from './MapController';

export interface MapService extends OfflineMapStore {
  /** Draws a map in `element`; resolves once markers and lines can be shown on it. */
  createMap(element: HTMLElement, options: MapViewOptions): Promise<MapController>;
}
