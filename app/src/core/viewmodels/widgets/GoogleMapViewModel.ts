// The tour map: one marker per located content of the product that was playing when the map was
// made, the walking route as dashed segments, and the camera following the content that plays.

import {
  normalizeLatLng,
  type CameraPosition,
  type LatLng,
  type MapController,
  type MarkerOptions,
  type PolylineOptions,
} from '../../../platform/maps/MapController';
import { assetUrl } from '../../../lib/assetUrl';
import type { LocationUtil } from '../../../lib/LocationUtil';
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
    // The first content never moves the map, but its marker is brought out like any other.
    if (index > 0 && location !== null) void this._gotoLocation(location);
    else this.updateMarkers();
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
