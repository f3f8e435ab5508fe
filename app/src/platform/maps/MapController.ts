// One map on the screen, and the records it is drawn from. Nothing here depends on the page, so
// view models use these without reaching the browser.

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** Where the camera looks: target, zoom, tilt from straight down (pitch) and compass bearing, in degrees. */
export interface CameraPosition {
  target: LatLng;
  zoom: number;
  pitch: number;
  bearing: number;
}

export type MarkerAnchor =
  | 'center'
  | 'top'
  | 'bottom'
  | 'left'
  | 'right'
  | 'top-left'
  | 'top-right'
  | 'bottom-left'
  | 'bottom-right';

export interface MarkerOptions {
  id: string;
  position: LatLng;
  /** Shown in the marker's info window when it is tapped, and its accessible name. */
  title?: string;
  /** A picture for the marker; without one the map's own pin is drawn in `color`. */
  imageUrl?: string;
  /** The picture's size in CSS pixels. */
  imageSize?: { width: number; height: number };
  color?: string;
  /** 0 to 1; 1 unless given. */
  opacity?: number;
  /** Which point of the picture sits on the position; the bottom centre unless given. */
  anchor?: MarkerAnchor;
  onTap?: () => void;
}

export interface PolylineOptions {
  id: string;
  points: LatLng[];
  color: string;
  /** Width in CSS pixels. */
  width: number;
  /** Dash and gap lengths in CSS pixels, as seen on screen; a solid line without them. */
  dash?: { dash: number; gap: number };
  cap?: 'butt' | 'round' | 'square';
  join?: 'miter' | 'round' | 'bevel';
}

export interface CameraMoveOptions {
  /** A flight to the new position; a jump without it. True unless given. */
  animate?: boolean;
  durationMs?: number;
}

/** The walker's own place on the map: a dot inside the circle the position is known within. */
export interface WalkerMark {
  position: LatLng;
  accuracyM: number;
  /** The dot's accessible name. */
  label: string;
}

/** The names of the map's own buttons, in the interface language. */
export interface MapControlLabels {
  resetBearing: string;
  findMyPosition: string;
  positionUnavailable: string;
  attribution: string;
}

export interface MapViewOptions {
  camera: CameraPosition;
  /** The interface language, for the street map's labels where its data has names in it. */
  language?: string;
  /** The map's own buttons' names; the map library's English ones without them. */
  controlLabels?: MapControlLabels;
  /** Whether the user's own position and the button that finds it are shown. */
  showUserLocation?: boolean;
}

/** One map on the screen. Markers and lines are keyed by id: setting an id again replaces it. */
export interface MapController {
  setMarker(marker: MarkerOptions): void;
  removeMarker(id: string): void;
  setPolyline(line: PolylineOptions): void;
  removePolyline(id: string): void;
  /** Moves the camera; fields left out stay as they are. Resolves when the camera has stopped. */
  moveCamera(camera: Partial<CameraPosition>, options?: CameraMoveOptions): Promise<void>;
  /** Frames the points, keeping `padding` CSS pixels free at the edges. */
  fitBounds(
    points: LatLng[],
    options?: { padding?: number; maxZoom?: number } & CameraMoveOptions,
  ): Promise<void>;
  getCamera(): CameraPosition;
  setShowUserLocation(show: boolean): void;
  /** Shows the walker's dot and accuracy circle, moved to the mark; null takes them away. */
  setWalker(walker: WalkerMark | null): void;
  /** Removes the map from its element and releases it. */
  dispose(): void;
}

/** A position as a map can take it: latitude held within -90..90, longitude wrapped into -180..180. */
export function normalizeLatLng({ latitude, longitude }: LatLng): LatLng {
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return {
    latitude: Math.min(90, Math.max(-90, latitude)),
    longitude: wrapped === -180 && longitude > 0 ? 180 : wrapped,
  };
}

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

/** The street map kept on the device, area by area, for maps drawn without a network. */
export interface OfflineMapStore {
  /**
   * Keeps the street map over the area on the device. Resolves once every tile is kept (at once
   * when there is no street map to keep); rejects when a tile could not be fetched or stored.
   */
  keepOffline(area: MapArea, onProgress?: (progress: KeepProgress) => void): Promise<void>;
  /** Whether the whole area is kept; true when there is no street map to keep. */
  isKeptOffline(area: MapArea): Promise<boolean>;
}
