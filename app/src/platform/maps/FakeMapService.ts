import type {
  KeepProgress,
  MapArea,
  CameraMoveOptions,
  CameraPosition,
  LatLng,
  MapController,
  MapService,
  MapViewOptions,
  MarkerOptions,
  PolylineOptions,
  WalkerMark,
} from './MapService';

/**
 * A 'move' carries the camera fields it was given; a 'fitBounds' carries its points and an empty
 * `camera`.
 */
export interface RecordedCameraMove {
  kind: 'move' | 'fitBounds';
  camera: Partial<CameraPosition>;
  points?: LatLng[];
  options: CameraMoveOptions & { padding?: number; maxZoom?: number };
}

/** Keeps what a map would show: its markers, lines and every camera move, in order. */
export class FakeMapController implements MapController {
  readonly markers = new Map<string, MarkerOptions>();
  readonly polylines = new Map<string, PolylineOptions>();
  readonly cameraMoves: RecordedCameraMove[] = [];
  camera: CameraPosition;
  showUserLocation: boolean;
  walker: WalkerMark | null = null;
  disposed = false;

  constructor(
    readonly element: HTMLElement,
    readonly options: MapViewOptions,
  ) {
    this.camera = { ...options.camera };
    this.showUserLocation = options.showUserLocation ?? false;
  }

  setMarker(marker: MarkerOptions): void {
    this.markers.set(marker.id, marker);
  }

  removeMarker(id: string): void {
    this.markers.delete(id);
  }

  setPolyline(line: PolylineOptions): void {
    this.polylines.set(line.id, line);
  }

  removePolyline(id: string): void {
    this.polylines.delete(id);
  }

  async moveCamera(
    camera: Partial<CameraPosition>,
    options: CameraMoveOptions = {},
  ): Promise<void> {
    this.cameraMoves.push({ kind: 'move', camera, options });
    // Merged over the old camera, so `{ zoom: 15 }` leaves target, pitch and bearing alone.
    this.camera = { ...this.camera, ...camera };
  }

  async fitBounds(
    points: LatLng[],
    options: { padding?: number; maxZoom?: number } & CameraMoveOptions = {},
  ): Promise<void> {
    // Only recorded: no framing is computed, so `getCamera` still answers the camera from before.
    this.cameraMoves.push({ kind: 'fitBounds', camera: {}, points, options });
  }

  getCamera(): CameraPosition {
    return { ...this.camera };
  }

  setShowUserLocation(show: boolean): void {
    this.showUserLocation = show;
  }

  setWalker(walker: WalkerMark | null): void {
    this.walker = walker;
  }

  dispose(): void {
    // Only the flag changes; markers, lines and moves stay readable afterwards.
    this.disposed = true;
  }

  /** A tap on a marker, as the user would make it. */
  tapMarker(id: string): void {
    const marker = this.markers.get(id);
    if (marker === undefined) throw new Error(`No marker ${id} on the map.`);
    marker.onTap?.();
  }
}

export class FakeMapService implements MapService {
  readonly maps: FakeMapController[] = [];
  /** The areas kept for use without a network. */
  readonly keptAreas: MapArea[] = [];
  /** Tiles a kept area counts in its progress. */
  tilesPerArea = 4;
  /** Set to make keeping fail, as with a dropped network. */
  keepFailure: Error | null = null;
  /** Set to hold keeping until `finishKeeping`. */
  holdKeeping = false;
  /**
   * Resolvers of the `keepOffline` calls now waiting, released together by `finishKeeping`.
   */
  private readonly _held: (() => void)[] = [];

  async createMap(element: HTMLElement, options: MapViewOptions): Promise<FakeMapController> {
    const map = new FakeMapController(element, options);
    this.maps.push(map);
    return map;
  }

  async keepOffline(area: MapArea, onProgress?: (progress: KeepProgress) => void): Promise<void> {
    if (this.holdKeeping) await new Promise<void>((resolve) => this._held.push(resolve));
    // Read after the hold, so a failure set while a call waits still rejects it, before any
    // progress or kept area.
    if (this.keepFailure !== null) throw this.keepFailure;
    const total = this.tilesPerArea;
    for (let done = 1; done <= total; done++) onProgress?.({ done, total });
    this.keptAreas.push({ ...area });
  }

  async isKeptOffline(area: MapArea): Promise<boolean> {
    // One kept area must contain the whole box and zoom range: kept zooms 10 to 15 cover 12 to 14
    // but not 12 to 16, and two adjoining areas are not combined.
    return this.keptAreas.some(
      (kept) =>
        kept.south <= area.south &&
        kept.west <= area.west &&
        kept.north >= area.north &&
        kept.east >= area.east &&
        kept.minZoom <= area.minZoom &&
        kept.maxZoom >= area.maxZoom,
    );
  }

  /** Lets held keeping go on. */
  finishKeeping(): void {
    this.holdKeeping = false;
    // `splice(0)` empties the list as it is read, so no resolver is run twice. The released calls
    // continue only after this method returns; await their promises before reading `keptAreas`.
    for (const resolve of this._held.splice(0)) resolve();
  }

  /** The map made last. */
  get map(): FakeMapController {
    const map = this.maps.at(-1);
    if (map === undefined) throw new Error('No map has been made.');
    return map;
  }
}
