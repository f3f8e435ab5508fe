// The platform's maps, handed over at start-up to the screens that draw one.

import type { MapService } from '../platform/maps/MapService';

export class MapUtil {
  private static _maps: MapService | null = null;

  static init(maps: MapService): void {
    MapUtil._maps = maps;
  }

  static get maps(): MapService {
    if (MapUtil._maps === null) throw new Error('MapUtil.init was not called.');
    return MapUtil._maps;
  }
}
