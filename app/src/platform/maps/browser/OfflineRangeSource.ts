// The street map archive read in byte ranges, with the ranges a download kept in Cache Storage
// for use without a network. A PMTiles reader asks the same ranges for the same tiles every time
// (the header, the directories, each tile's bytes), so the ranges it asked while keeping an area
// are exactly the ones it asks when that area is drawn offline.

import { FetchSource, type RangeResponse, type Source } from 'pmtiles';

export const MAP_TILE_CACHE = 'korvelMapTiles';

/**
 * "online": the network, and the kept ranges when it fails; "keep": the network, storing every
 * range; "kept": only the kept ranges, failing on any other.
 */
export type RangeMode = 'online' | 'keep' | 'kept';

export class MissingRangeError extends Error {
  constructor(key: string) {
    super(`Not kept for offline use: ${key}`);
    this.name = 'MissingRangeError';
  }
}

export class OfflineRangeSource implements Source {
  private readonly _network: FetchSource;

  constructor(
    private readonly _url: string,
    private readonly _mode: RangeMode,
  ) {
    this._network = new FetchSource(_url);
  }

  /** The archive's address: the MapLibre protocol finds the archive of a style's source by it. */
  getKey(): string {
    return this._url;
  }

  async getBytes(
    offset: number,
    length: number,
    signal?: AbortSignal,
    etag?: string,
  ): Promise<RangeResponse> {
    const key = this._cacheKey(offset, length);
    if (this._mode === 'kept') return this._kept(key);
    let answer: RangeResponse;
    try {
      answer = await this._network.getBytes(offset, length, signal, etag);
    } catch (error) {
      // Only a failed connection falls back: an answer of the server (no archive, a changed one)
      // stands, so the map and the kept ranges never mix two archives.
      const unreachable = error instanceof TypeError && signal?.aborted !== true;
      if (this._mode === 'keep' || !unreachable) throw error;
      return this._kept(key);
    }
    if (this._mode === 'keep') {
      const cache = await caches.open(MAP_TILE_CACHE);
      await cache.put(
        key,
        new Response(answer.data, {
          headers: answer.etag !== undefined ? { 'x-archive-etag': answer.etag } : {},
        }),
      );
    }
    return answer;
  }

  private async _kept(key: string): Promise<RangeResponse> {
    const cache = await caches.open(MAP_TILE_CACHE);
    const response = await cache.match(key);
    if (response === undefined) throw new MissingRangeError(key);
    return {
      data: await response.arrayBuffer(),
      etag: response.headers.get('x-archive-etag') ?? undefined,
    };
  }

  /** A key per range of this archive; only ever looked up, never fetched. */
  private _cacheKey(offset: number, length: number): string {
    const url = new URL(this._url, globalThis.location?.href);
    url.searchParams.set('korvel-range', `${offset}-${length}`);
    return url.href;
  }
}
