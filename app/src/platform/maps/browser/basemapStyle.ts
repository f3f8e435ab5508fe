import { layers, namedFlavor, type Flavor } from '@protomaps/basemaps';
import type { StyleSpecification } from 'maplibre-gl';

/** The source name the style's layers draw from. */
const SOURCE = 'basemap';

/**
 * A light street map in the app's colours: the warm page background as land, white streets, and
 * main roads with a touch of the brand's rose so the route's dashed line stands out on them.
 */
export const BRAND_FLAVOR: Flavor = {
  ...namedFlavor('light'),
  background: '#f2efe9',
  earth: '#f2efe9',
  park_a: '#dfe8d6',
  park_b: '#c4dcb6',
  wood_a: '#dbe5d3',
  wood_b: '#bcd6ae',
  water: '#aad3df',
  buildings: '#e3dbd6',
  pedestrian: '#ece6df',
  minor_a: '#ffffff',
  minor_b: '#ffffff',
  major: '#ffffff',
  highway: '#f9e1ea',
  highway_casing_early: '#e7c3d2',
  highway_casing_late: '#e7c3d2',
};

export const BASEMAP_ATTRIBUTION =
  '<a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">© OpenStreetMap</a>';

/**
 * The style over the archive at `archiveUrl`, read through the `pmtiles` protocol. Labels, in the
 * interface's language where the data has names in it, need fonts: without a glyph address the
 * map goes without them rather than failing on every tile.
 */
export function basemapStyle(
  archiveUrl: string,
  options: { language?: string; glyphsUrl?: string } = {},
): StyleSpecification {
  const glyphs = options.glyphsUrl ?? '';
  const all = layers(SOURCE, BRAND_FLAVOR, { lang: options.language ?? 'en' });
  const shown = all.filter(
    (layer) =>
      layer.type !== 'symbol' || (glyphs !== '' && layer.layout?.['icon-image'] === undefined),
  );
  return {
    version: 8,
    ...(glyphs !== '' ? { glyphs } : {}),
    sources: {
      [SOURCE]: {
        type: 'vector',
        url: `pmtiles://${archiveUrl}`,
        attribution: BASEMAP_ATTRIBUTION,
      },
    },
    layers: shown,
  };
}
