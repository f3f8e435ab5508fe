import { settings } from '../../settings';
import type { MapController, MapService, MapViewOptions } from './MapService';

/** Maps drawn by MapLibre, whose code, stylesheet and worker load with the first map shown. */
export class BrowserMapService implements MapService {
  constructor(private readonly _styleUrl: () => string = () => settings.mapStyleUrl) {}

  async createMap(element: HTMLElement, options: MapViewOptions): Promise<MapController> {
    const { MapLibreController } = await import('./MapLibreController');
    return MapLibreController.create(element, options, this._styleUrl());
  }
}
