import { settings } from '../../../settings';
import { backendBaseUrl } from '../../../lib/backendBaseUrl';
import type {
  KeepProgress,
  MapArea,
  MapController,
  MapService,
  MapViewOptions,
} from '../MapService';

/** Where a map's look and streets come from. */
export interface MapSources {
  /** A whole style of the operator's; the app's own style over the archive when empty. */
  styleUrl: string;
  basemapUrl: string;
  glyphsUrl: string;
}

function configuredSources(): MapSources {
  return {
    styleUrl: settings.mapStyleUrl,
    basemapUrl: settings.basemapUrl || `${backendBaseUrl()}/map/basemap.pmtiles`,
    glyphsUrl: settings.mapGlyphsUrl,
  };
}

/**
 * Maps drawn by MapLibre over the street map archive (or a configured style), whose code,
 * stylesheet and worker load with the first map shown.
 */
export class BrowserMapService implements MapService {
  constructor(private readonly _sources: () => MapSources = configuredSources) {}

  async createMap(element: HTMLElement, options: MapViewOptions): Promise<MapController> {
    const { MapLibreController } = await import('./MapLibreController');
    return MapLibreController.create(element, options, this._sources());
  }

  async keepOffline(area: MapArea, onProgress?: (progress: KeepProgress) => void): Promise<void> {
    const sources = this._sources();
    // A style of the operator's draws from servers of its own, which this app cannot copy.
    if (sources.styleUrl !== '') return;
    const { BasemapArchive } = await import('./BasemapArchive');
    await BasemapArchive.at(sources.basemapUrl).keep(area, onProgress);
  }

  async isKeptOffline(area: MapArea): Promise<boolean> {
    const sources = this._sources();
    if (sources.styleUrl !== '') return true;
    const { BasemapArchive } = await import('./BasemapArchive');
    return BasemapArchive.at(sources.basemapUrl).isKept(area);
  }
}
