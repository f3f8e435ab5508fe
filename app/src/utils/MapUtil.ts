// The platform's maps, for the screens that draw one.

import type { MapService } from '../platform/maps/MapService';

export class MapUtil {
  constructor(readonly maps: MapService) {}
}
