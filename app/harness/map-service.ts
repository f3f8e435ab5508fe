// The map adapter on a page of its own, as the app's map service hands it out.

import { BrowserMapService } from '../src/platform/maps/browser/BrowserMapService';
import type { MapController } from '../src/platform/maps/MapService';
import { MapUtil } from '../src/utils/MapUtil';
import { harnessPlatform } from './harnessPlatform';

// "?style=" gives the map a style address of its own, to show what a style that fails to load does;
// "?basemap=" a street map archive.
const query = new URLSearchParams(location.search);
const platform = harnessPlatform({
  maps: new BrowserMapService(() => ({
    styleUrl: query.get('style') ?? '',
    basemapUrl: query.get('basemap') ?? '/no-basemap.pmtiles',
    glyphsUrl: '',
  })),
});
const taps: string[] = [];

/** What the browser tests reach: the map once it is made, and the marker taps it saw. */
const mapTest: { taps: string[]; ready: Promise<MapController>; map?: MapController } = {
  taps,
  ready: new MapUtil(platform.maps).maps.createMap(document.getElementById('map') as HTMLElement, {
    camera: { target: { latitude: 0, longitude: 0 }, zoom: 18, pitch: 0, bearing: 0 },
  }),
};
void mapTest.ready.then((map) => (mapTest.map = map));

Object.assign(window, { mapTest });
