// The tour map: one marker per located content of the product that was playing when the map was
// made, the walking route as dashed segments, and the camera following the content that plays.
// While a walking guide watches the position, the map shows the walker and keeps both them and
// the next stop in view instead, until the visitor asks for the whole route.

import {
  normalizeLatLng,
  type CameraPosition,
  type LatLng,
  type MapController,
  type MarkerOptions,
  type PolylineOptions,
} from '../../../platform/maps/MapController';
import type { GeoPosition } from '../../../platform/location/LocationService';
import { assetUrl } from '../../../lib/assetUrl';
import { distanceMeters } from '../../../lib/GeoUtil';
import type { LocationUtil } from '../../../utils/LocationUtil';
import type { Content } from '../../models/Content';
import type { Product } from '../../models/Product';
import type { WalkingRoute } from '../../models/WalkingRoute';
import type { Api } from '../../services/Api';
import type { AudioPlayerService } from '../../services/AudioPlayerService';
import type { PlayerServiceState } from '../../services/PlayerServiceState';
import { BaseViewModel } from '../BaseViewModel';

/** How close the camera comes to a stop, and how it looks at it while the tour plays. */
export const STOP_ZOOM = 18;
export const FOLLOW_TILT = 50;
export const FOLLOW_BEARING = 45;

export const MARKER_PICTURE = 'assets/images/map_marker.svg';
const MARKER_SIZE = { width: 27, height: 41 };

export const ROUTE_STYLE = {
  color: '#B50356',
  width: 3,
  dash: { dash: 12, gap: 10 },
  cap: 'round',
  join: 'miter',
} as const;

/** What the map takes from a walking guide. */
export interface WalkerSource {
  /** Whether the position is watched now. */
  readonly watching: boolean;
  readonly lastFix: GeoPosition | null;
  wayToNextStop(): { index: number } | null;
  addListener(listener: () => void): () => void;
}

/** How far the walker moves before the map frames them and the next stop again. */
export const REFRAME_AFTER_M = 10;
/** The room kept free around what is framed, in CSS pixels. */
const FRAME_PADDING = 48;

/** What the map shows first when it has no stop to look at. */
export type MapFrame =
  | { kind: 'location'; target: LatLng }
  | { kind: 'route' | 'markers'; points: LatLng[] }
  | { kind: 'none' };

export class GoogleMapViewModel extends BaseViewModel {
  /** The engine's contents and product as they were when the map was made. */
  readonly contents: readonly Content[];
  readonly product: Product | null;
  /** By content id, in the order of the contents. */
  readonly markers = new Map<string, MarkerOptions>();
  /** By the id of each segment's first route point. */
  readonly routeLines = new Map<string, PolylineOptions>();
  routePoints: WalkingRoute[] = [];
  showMyPosition = false;
  /** The walker's place while a guide watches it; null otherwise. */
  walker: { position: LatLng; accuracyM: number } | null = null;
  /** Whether the visitor asked to see the whole route instead of their way to the next stop. */
  wholeRoute = false;
  private _guide: WalkerSource | null = null;
  /** What the walker framing last showed: the next stop and the walker's place. */
  private _framedWalk: { next: number | null; at: LatLng } | null = null;

  private _deliverController!: (controller: MapController) => void;
  private readonly _controller = new Promise<MapController>((resolve) => {
    this._deliverController = resolve;
  });
  private _framedByRoute = false;

  constructor(
    private readonly _api: Api,
    private readonly _engine: AudioPlayerService,
    private readonly _location: LocationUtil,
  ) {
    super();
    this.contents = [..._engine.contents];
    this.product = _engine.product;
    this.initMarkers();
    this._listen();
  }

  initMarkers(): void {
    this.markers.clear();
    const opacity = this.contents.length <= 5 ? 0.7 : 0.1;
    this.contents.forEach((content, index) => {
      if (content.location === null) return;
      const id = String(content.id);
      this.markers.set(id, {
        id,
        position: normalizeLatLng(content.location),
        title: content.title,
        imageUrl: assetUrl(MARKER_PICTURE),
        imageSize: MARKER_SIZE,
        anchor: 'bottom',
        opacity,
        onTap: () => {
          if (this._showsEngineProduct()) void this._engine.play(index);
        },
      });
    });
  }

  /** Brings out the playing content's marker and, on a long tour, its neighbours'. */
  updateMarkers(): void {
    const index = this._engine.currentIndex;
    if (index < 0) return;
    const current = this.contents[index];
    const first = this.contents[0];
    const opacities = new Map<string, number>();
    if (current !== undefined && this.markers.has(String(current.id))) {
      opacities.set(String(current.id), 1.0);
    } else if (first !== undefined && this.markers.has(String(first.id))) {
      opacities.set(String(first.id), 1.0);
    }
    if (this.markers.size > 5) {
      const previous = index >= 1 ? this.contents[index - 1] : undefined;
      const next = index + 1 < this.markers.size ? this.contents[index + 1] : undefined;
      if (previous !== undefined && this.markers.has(String(previous.id))) {
        opacities.set(String(previous.id), 0.8);
      }
      if (next !== undefined && this.markers.has(String(next.id))) {
        opacities.set(String(next.id), 0.9);
      }
    }
    for (const [id, marker] of this.markers) {
      this.markers.set(id, { ...marker, opacity: opacities.get(id) ?? 0.6 });
    }
    this.notifyListeners();
  }

  async getWalkingRoutes(): Promise<void> {
    const product = this.product;
    if (product === null) return;
    const known = product.walkingRoutes ?? [];
    if (product.isWalkingTour && known.length === 0) {
      try {
        const answer = await this._api.getWalkingRoutes(product.id);
        if (!answer.isSuccessful) return;
        this.routePoints = answer.routes;
        product.walkingRoutes = answer.routes;
        if (answer.routes.length > 1) this.updateRoutes();
      } catch (error) {
        console.log('Walking routes failed:', error);
      }
    } else if (known.length > 0 && this.routePoints.length === 0) {
      this.routePoints = known;
      this.updateRoutes();
    }
  }

  /** One dashed line from each route point to the next. */
  updateRoutes(): void {
    const points = this.routePoints;
    if (points.length < 2) return;
    for (let i = 0; i + 1 < points.length; i++) {
      const id = String(points[i].id);
      this.routeLines.set(id, {
        id,
        points: [normalizeLatLng(points[i]), normalizeLatLng(points[i + 1])],
        ...ROUTE_STYLE,
      });
    }
    this.setBusy(false);
    // A tour whose stops and product have no position is framed by its route once it is known.
    void this._frame();
  }

  /** Shows the guide's walker until the returned function is called. */
  followWalker(guide: WalkerSource): () => void {
    this._guide = guide;
    const release = guide.addListener(() => this._onWalker());
    this._onWalker();
    return () => {
      release();
      if (this._guide !== guide) return;
      this._guide = null;
      this._onWalker();
    };
  }

  /** The map's button: the whole route, or back to the walker's way (or the playing stop). */
  toggleWholeRoute(): void {
    this.wholeRoute = !this.wholeRoute;
    this._framedWalk = null;
    this.notifyListeners();
    if (this.wholeRoute) {
      void this._fitAll();
    } else if (this.walker !== null) {
      void this._frameWalk();
    } else {
      const location = this.contents[Math.max(this._engine.currentIndex, 0)]?.location ?? null;
      if (location !== null) void this._gotoLocation(location);
    }
  }

  /** Whether the map's own find-my-position button is shown: only while no walker is. */
  get showLocateButton(): boolean {
    return this.showMyPosition && this.walker === null;
  }

  async checkPermissionStatus(): Promise<void> {
    this.showUserLocationOnMap(await this._location.checkPermissionStatus(true));
  }

  showUserLocationOnMap(show: boolean): void {
    this.showMyPosition = show;
    this.notifyListeners();
  }

  /**
   * The first view: the current content (the first while none is current), else the first
   * content; without either, the product's place, else the whole route, else all the markers.
   */
  initialFrame(): MapFrame {
    const located =
      this.contents[Math.max(this._engine.currentIndex, 0)]?.location ??
      this.contents[0]?.location ??
      this.product?.location ??
      null;
    if (located !== null) return { kind: 'location', target: normalizeLatLng(located) };
    if (this.routePoints.length > 0) {
      return { kind: 'route', points: this.routePoints.map((p) => normalizeLatLng(p)) };
    }
    if (this.markers.size > 0) {
      return { kind: 'markers', points: [...this.markers.values()].map((m) => m.position) };
    }
    return { kind: 'none' };
  }

  /** The camera the map opens with. */
  initialCamera(): CameraPosition {
    const frame = this.initialFrame();
    const target =
      frame.kind === 'location'
        ? frame.target
        : frame.kind === 'none'
          ? { latitude: 0, longitude: 0 }
          : middle(frame.points);
    return { target, zoom: frame.kind === 'none' ? 1 : STOP_ZOOM, pitch: 0, bearing: 0 };
  }

  /** The platform map exists. */
  onMapCreated(controller: MapController): void {
    this._deliverController(controller);
    this.updateMarkers();
    void this._frame();
  }

  async _gotoLocation(position: LatLng): Promise<void> {
    this.updateMarkers();
    const controller = await this._controller;
    if (this.disposed) return;
    await controller.moveCamera({
      target: normalizeLatLng(position),
      zoom: STOP_ZOOM,
      pitch: FOLLOW_TILT,
      bearing: FOLLOW_BEARING,
    });
  }

  private _listen(): void {
    this.listenWhileShown(() =>
      this._engine.addPlayerStateCallback((state) => this._onPlayerState(state)),
    );
  }

  /** Whether the engine still holds the product this map was made for. */
  private _showsEngineProduct(): boolean {
    return (this._engine.product?.id ?? null) === (this.product?.id ?? null);
  }

  private _onPlayerState(_state: PlayerServiceState): void {
    // Indexes of another product's list mean nothing here; its own map follows it.
    if (!this._showsEngineProduct()) return;
    const index = this._engine.currentIndex;
    const location = this.contents[index]?.location ?? null;
    // The first content never moves the map, but its marker is brought out like any other. The
    // walker's way, or the whole route the visitor asked for, keeps the camera where it is.
    const keep = this.walker !== null || this.wholeRoute;
    if (index > 0 && location !== null && !keep) void this._gotoLocation(location);
    else this.updateMarkers();
  }

  private _onWalker(): void {
    const guide = this._guide;
    const fix = guide !== null && guide.watching ? guide.lastFix : null;
    const had = this.walker !== null;
    this.walker = fix !== null ? { position: normalizeLatLng(fix), accuracyM: fix.accuracy } : null;
    if (this.walker === null) this._framedWalk = null;
    else if (!this.wholeRoute && this._showsEngineProduct()) void this._frameWalk();
    if (had || this.walker !== null) this.notifyListeners();
  }

  /** The walker and the next stop in view, again when the next stop changes or they have moved. */
  private async _frameWalk(): Promise<void> {
    const walker = this.walker;
    if (walker === null) return;
    const next = this._guide?.wayToNextStop()?.index ?? null;
    const framed = this._framedWalk;
    if (
      framed !== null &&
      framed.next === next &&
      distanceMeters(framed.at, walker.position) < REFRAME_AFTER_M
    ) {
      return;
    }
    this._framedWalk = { next, at: walker.position };
    const stop = next !== null ? (this.contents[next]?.location ?? null) : null;
    const controller = await this._controller;
    if (this.disposed) return;
    if (stop === null) {
      await controller.moveCamera({ target: walker.position, zoom: STOP_ZOOM, pitch: 0 });
      return;
    }
    await controller.fitBounds([walker.position, normalizeLatLng(stop)], {
      padding: FRAME_PADDING,
      maxZoom: STOP_ZOOM,
    });
  }

  /** Every stop, the route and the walker. */
  private async _fitAll(): Promise<void> {
    const points = [
      ...[...this.markers.values()].map((m) => m.position),
      ...this.routePoints.map((p) => normalizeLatLng(p)),
      ...(this.walker !== null ? [this.walker.position] : []),
    ];
    if (points.length === 0) return;
    const controller = await this._controller;
    if (this.disposed) return;
    await controller.fitBounds(points, { padding: FRAME_PADDING, maxZoom: STOP_ZOOM });
  }

  private async _frame(): Promise<void> {
    const frame = this.initialFrame();
    if (frame.kind !== 'route' && frame.kind !== 'markers') return;
    if (frame.kind === 'route') {
      if (this._framedByRoute) return;
      this._framedByRoute = true;
    }
    const controller = await this._controller;
    if (this.disposed) return;
    await controller.fitBounds(frame.points, { padding: 48, maxZoom: STOP_ZOOM, animate: false });
  }
}

function middle(points: LatLng[]): LatLng {
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  return {
    latitude: (Math.min(...lats) + Math.max(...lats)) / 2,
    longitude: (Math.min(...lngs) + Math.max(...lngs)) / 2,
  };
}
