import type { MapController, MapViewOptions } from './MapController';

// The map's records live beside its controller, where view models import them from.
export * from './MapController';

/** A box in degrees and the zoom levels of the street map to keep over it. */
export interface MapArea {
  south: number;
  west: number;
  north: number;
  east: number;
  minZoom: number;
  maxZoom: number;
}

/** How far keeping an area has come: tiles stored and tiles in all. */
export interface KeepProgress {
  done: number;
  total: number;
}

export interface MapService {
  /** Draws a map in `element`; resolves once markers and lines can be shown on it. */
  createMap(element: HTMLElement, options: MapViewOptions): Promise<MapController>;
  /**
   * Keeps the street map over the area on the device, so that a map there draws without a
   * network. Resolves once every tile is kept (at once when there is no street map to keep);
   * rejects when a tile could not be fetched or stored.
   */
  keepOffline(area: MapArea, onProgress?: (progress: KeepProgress) => void): Promise<void>;
  /** Whether the whole area is kept; true when there is no street map to keep. */
  isKeptOffline(area: MapArea): Promise<boolean>;
}
