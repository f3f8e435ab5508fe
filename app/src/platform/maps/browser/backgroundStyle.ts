import type { StyleSpecification } from 'maplibre-gl';

/**
 * The map style used when no style address is configured, or when the configured one cannot be
 * loaded: a plain background and nothing to download, so markers and routes still show offline.
 */
export function backgroundStyle(): StyleSpecification {
  return {
    version: 8,
    sources: {},
    layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#f2efe9' } }],
  };
}
