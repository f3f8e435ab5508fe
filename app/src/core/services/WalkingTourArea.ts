// The part of the street map a walking tour needs offline: its stops and route, with a margin for
// a walker who strays, at the zoom levels a walker looks at.

import type { Content } from '../models/Content';
import type { WalkingRoute } from '../models/WalkingRoute';
import type { MapArea } from '../../platform/maps/MapController';
import { boundsOf, expandBounds, type GeoPoint } from '../../lib/GeoUtil';

export const OFFLINE_MARGIN_M = 500;
export const OFFLINE_MIN_ZOOM = 12;
export const OFFLINE_MAX_ZOOM = 17;

/** The area over the located stops and the route points; null when none has a position. */
export function walkingTourArea(
  contents: readonly Content[],
  routes: readonly WalkingRoute[] = [],
): MapArea | null {
  const points: GeoPoint[] = [
    ...contents.flatMap((content) => (content.location !== null ? [content.location] : [])),
    ...routes,
  ];
  const bounds = boundsOf(points);
  if (bounds === null) return null;
  return {
    ...expandBounds(bounds, OFFLINE_MARGIN_M),
    minZoom: OFFLINE_MIN_ZOOM,
    maxZoom: OFFLINE_MAX_ZOOM,
  };
}
