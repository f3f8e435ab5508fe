// A small street map archive made in the test: made-up streets as vector tiles (geojson-vt and
// vt-pbf), written as a PMTiles (version 3) file: a 127-byte header, one root directory, no
// metadata to speak of, and the tiles uncompressed. The pmtiles package reads archives but does
// not write them, hence the few lines of the writer below.

import GeoJSONVT from 'geojson-vt';
import type { Feature, FeatureCollection, LineString, Polygon } from 'geojson';
import { zxyToTileId } from 'pmtiles';
import { fromGeojsonVt } from 'vt-pbf';

export interface StreetArchiveOptions {
  /** The box the archive covers, in degrees. */
  bounds: { south: number; west: number; north: number; east: number };
  /** Each street as [longitude, latitude] points; drawn as main roads. */
  streets: [number, number][][];
  minZoom: number;
  maxZoom: number;
}

const EXTENT = 4096;

function tileColumn(longitude: number, z: number): number {
  return Math.floor(((longitude + 180) / 360) * 2 ** z);
}

function tileRow(latitude: number, z: number): number {
  const φ = (latitude * Math.PI) / 180;
  return Math.floor(((1 - Math.asinh(Math.tan(φ)) / Math.PI) / 2) * 2 ** z);
}

function varint(value: number, out: number[]): void {
  let n = value;
  while (n >= 0x80) {
    out.push((n % 0x80) | 0x80);
    n = Math.floor(n / 0x80);
  }
  out.push(n);
}

interface Entry {
  tileId: number;
  offset: number;
  length: number;
}

function directory(entries: Entry[]): Buffer {
  const out: number[] = [];
  varint(entries.length, out);
  let last = 0;
  for (const e of entries) {
    varint(e.tileId - last, out);
    last = e.tileId;
  }
  for (let i = 0; i < entries.length; i++) varint(1, out);
  for (const e of entries) varint(e.length, out);
  entries.forEach((e, i) => {
    const previous = entries[i - 1];
    // 0 says "right after the previous tile"; otherwise the offset plus one.
    if (previous !== undefined && e.offset === previous.offset + previous.length) varint(0, out);
    else varint(e.offset + 1, out);
  });
  return Buffer.from(out);
}

/** The archive's bytes: land over the bounds and the streets as main roads. */
export function streetArchive(options: StreetArchiveOptions): Buffer {
  const { bounds, minZoom, maxZoom } = options;
  const land: Feature<Polygon> = {
    type: 'Feature',
    properties: { kind: 'earth' },
    geometry: {
      type: 'Polygon',
      coordinates: [
        [
          [bounds.west, bounds.south],
          [bounds.east, bounds.south],
          [bounds.east, bounds.north],
          [bounds.west, bounds.north],
          [bounds.west, bounds.south],
        ],
      ],
    },
  };
  const roads: FeatureCollection<LineString> = {
    type: 'FeatureCollection',
    features: options.streets.map((coordinates, i) => ({
      type: 'Feature',
      properties: { kind: 'major_road', name: `Street ${i + 1}` },
      geometry: { type: 'LineString', coordinates },
    })),
  };
  const index = {
    earth: new GeoJSONVT(
      { type: 'FeatureCollection', features: [land] },
      {
        maxZoom,
        indexMaxZoom: maxZoom,
        extent: EXTENT,
      },
    ),
    roads: new GeoJSONVT(roads, { maxZoom, indexMaxZoom: maxZoom, extent: EXTENT }),
  };

  const tiles: { tileId: number; data: Buffer }[] = [];
  for (let z = minZoom; z <= maxZoom; z++) {
    for (let x = tileColumn(bounds.west, z); x <= tileColumn(bounds.east, z); x++) {
      for (let y = tileRow(bounds.north, z); y <= tileRow(bounds.south, z); y++) {
        const layers: Record<string, NonNullable<ReturnType<GeoJSONVT['getTile']>>> = {};
        for (const [name, layer] of Object.entries(index)) {
          const tile = layer.getTile(z, x, y);
          if (tile !== null) layers[name] = tile;
        }
        if (Object.keys(layers).length === 0) continue;
        const data = Buffer.from(fromGeojsonVt(layers, { version: 2, extent: EXTENT }));
        tiles.push({ tileId: zxyToTileId(z, x, y), data });
      }
    }
  }
  tiles.sort((a, b) => a.tileId - b.tileId);
  let offset = 0;
  const entries = tiles.map(({ tileId, data }) => {
    const entry = { tileId, offset, length: data.length };
    offset += data.length;
    return entry;
  });

  const root = directory(entries);
  const metadata = Buffer.from(
    JSON.stringify({ vector_layers: [{ id: 'earth' }, { id: 'roads' }] }),
  );
  const tileData = Buffer.concat(tiles.map((t) => t.data));
  const header = Buffer.alloc(127);
  header.write('PMTiles', 0, 'ascii');
  header.writeUInt8(3, 7);
  const u64 = (at: number, value: number) => header.writeBigUInt64LE(BigInt(value), at);
  const rootOffset = 127;
  const metadataOffset = rootOffset + root.length;
  const tilesOffset = metadataOffset + metadata.length;
  u64(8, rootOffset);
  u64(16, root.length);
  u64(24, metadataOffset);
  u64(32, metadata.length);
  u64(40, tilesOffset);
  u64(48, 0);
  u64(56, tilesOffset);
  u64(64, tileData.length);
  u64(72, entries.length);
  u64(80, entries.length);
  u64(88, entries.length);
  header.writeUInt8(1, 96); // clustered
  header.writeUInt8(1, 97); // directories uncompressed
  header.writeUInt8(1, 98); // tiles uncompressed
  header.writeUInt8(1, 99); // vector tiles
  header.writeUInt8(minZoom, 100);
  header.writeUInt8(maxZoom, 101);
  const e7 = (degrees: number) => Math.round(degrees * 1e7);
  header.writeInt32LE(e7(bounds.west), 102);
  header.writeInt32LE(e7(bounds.south), 106);
  header.writeInt32LE(e7(bounds.east), 110);
  header.writeInt32LE(e7(bounds.north), 114);
  header.writeUInt8(minZoom, 118);
  header.writeInt32LE(e7((bounds.west + bounds.east) / 2), 119);
  header.writeInt32LE(e7((bounds.south + bounds.north) / 2), 123);
  return Buffer.concat([header, root, metadata, tileData]);
}
