// The street map's archive: whether there is one, and keeping its tiles over an area offline.

import { PMTiles } from 'pmtiles';
import type { KeepProgress, MapArea } from '../MapService';
import { MAP_TILE_CACHE, OfflineRangeSource } from './OfflineRangeSource';
import { tilesCovering } from './tileRange';

/** How long the archive's header may take before the map goes on without streets. */
const HEADER_WAIT_MS = 8_000;
/** Tiles fetched at once while keeping an area: enough to hide the round trips, few for the server. */
const KEEP_PARALLEL = 4;

export class BasemapArchive {
  private static readonly _archives = new Map<string, BasemapArchive>();

  /** One per address, so the map and the downloads share what the reader has learnt. */
  static at(url: string): BasemapArchive {
    let archive = BasemapArchive._archives.get(url);
    if (archive === undefined) {
      archive = new BasemapArchive(url);
      BasemapArchive._archives.set(url, archive);
    }
    return archive;
  }

  /** The reader the map draws from: the network, or what was kept when it fails. */
  tiles: PMTiles;

  private constructor(readonly url: string) {
    this.tiles = BasemapArchive._reader(url);
  }

  private static _reader(url: string): PMTiles {
    return new PMTiles(new OfflineRangeSource(url, 'online'));
  }

  /** Whether the archive can be read (from the network or from what was kept). */
  async available(): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), HEADER_WAIT_MS);
    });
    try {
      return await Promise.race([this.tiles.getHeader().then(() => true), late]);
    } catch (error) {
      console.log('Map: no street map archive at', this.url, error);
      // The reader keeps a failed header for good; the next map asks afresh.
      this.tiles = BasemapArchive._reader(this.url);
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Keeps every tile over the area that the archive has, within its zoom levels. */
  async keep(area: MapArea, onProgress?: (progress: KeepProgress) => void): Promise<void> {
    const reader = new PMTiles(new OfflineRangeSource(this.url, 'keep'));
    let header;
    try {
      header = await reader.getHeader();
    } catch (error) {
      // No archive on the server: there is no street map to keep, and nothing is missing. That
      // is noted, so that a check without a network later knows it too.
      if (!(await this._absent())) throw error;
      const cache = await caches.open(MAP_TILE_CACHE);
      await cache.put(this._absentKey(), new Response(''));
      return;
    }
    await (await caches.open(MAP_TILE_CACHE)).delete(this._absentKey());
    const tiles = tilesCovering({
      ...area,
      minZoom: Math.max(area.minZoom, header.minZoom),
      maxZoom: Math.min(area.maxZoom, header.maxZoom),
    });
    let next = 0;
    let done = 0;
    onProgress?.({ done, total: tiles.length });
    const worker = async () => {
      while (next < tiles.length) {
        const { z, x, y } = tiles[next++];
        await reader.getZxy(z, x, y);
        done += 1;
        onProgress?.({ done, total: tiles.length });
      }
    };
    await Promise.all(Array.from({ length: KEEP_PARALLEL }, worker));
  }

  /** Whether every tile over the area can be read from what was kept, without a network. */
  async isKept(area: MapArea): Promise<boolean> {
    const reader = new PMTiles(new OfflineRangeSource(this.url, 'kept'));
    try {
      const header = await reader.getHeader();
      const tiles = tilesCovering({
        ...area,
        minZoom: Math.max(area.minZoom, header.minZoom),
        maxZoom: Math.min(area.maxZoom, header.maxZoom),
      });
      for (const { z, x, y } of tiles) await reader.getZxy(z, x, y);
      return true;
    } catch {
      // Nothing kept: complete only if there was, or is, no archive to keep at all.
      const noted = await (await caches.open(MAP_TILE_CACHE)).match(this._absentKey());
      return noted !== undefined || this._absent();
    }
  }

  /** The note that the server had no archive when a download asked for one. */
  private _absentKey(): string {
    const url = new URL(this.url, globalThis.location?.href);
    url.searchParams.set('korvel-absent', '1');
    return url.href;
  }

  /** True only when the server says plainly that it has no archive (not when it is unreachable). */
  private async _absent(): Promise<boolean> {
    try {
      const answer = await fetch(this.url, { method: 'HEAD' });
      return answer.status === 404;
    } catch {
      return false;
    }
  }
}
