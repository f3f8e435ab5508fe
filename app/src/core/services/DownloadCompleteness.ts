// When a product counts as downloaded: it has contents, and every file it needs to play without a
// network (each stop's audio, and its transcript where it has one) is whole in the offline cache. The one place this is decided, so that the download
// manager, the start-up check and the product screens agree. A walking tour needs its street map
// too, over the area its stops and route cover.

import type { Content } from '../models/Content';
import type { ProductResponse } from '../models/ProductResponse';
import type { Pref } from './Pref';
import type { FileCache } from '../../platform/file-cache/FileCache';
import type { MapArea, OfflineMapStore } from '../../platform/maps/MapController';

/** A file a downloaded product needs and the device does not hold. */
export type MissingFile =
  | { readonly kind: 'audio'; readonly key: string; readonly content: Content }
  | { readonly kind: 'transcript'; readonly key: string; readonly content: Content }
  | { readonly kind: 'map'; readonly key: string; readonly area: MapArea };

export class DownloadCompleteness {
  constructor(
    private readonly _cache: FileCache,
    /** Where walking tours' street maps are kept; without one no map is asked for. */
    private readonly _maps: OfflineMapStore | null = null,
  ) {}

  /**
   * Looks up each content's audio file, without the network, and sets its `localPath` to the
   * cached file or empties it; gives the contents whose file is not there.
   */
  async missingAudio(contents: readonly Content[]): Promise<Content[]> {
    // Looked up side by side: a tour's start waits for the slowest lookup, not for their sum.
    const files = await Promise.all(
      contents.map((content) =>
        this._cache.getFile(content.localCacheKey).catch((error: unknown) => {
          console.warn('the offline cache could not be read:', error);
          return null;
        }),
      ),
    );
    contents.forEach((content, i) => (content.localPath = files[i]?.localUrl ?? ''));
    return contents.filter((_content, i) => files[i] === null);
  }

  /** The contents with a transcript that is not in the cache; never uses the network. */
  async missingTranscripts(contents: readonly Content[]): Promise<Content[]> {
    const written = contents.filter((content) => content.transcript !== '');
    const files = await Promise.all(
      written.map((content) =>
        this._cache.getFile(content.transcriptCacheKey).catch((error: unknown) => {
          console.warn('the offline cache could not be read:', error);
          return null;
        }),
      ),
    );
    return written.filter((_content, i) => files[i] === null);
  }

  /** Every file the product needs offline and the device lacks; a walking tour's map with an area. */
  async missingFiles(
    contents: readonly Content[],
    mapArea: MapArea | null = null,
  ): Promise<MissingFile[]> {
    const [audio, transcripts] = await Promise.all([
      this.missingAudio(contents),
      this.missingTranscripts(contents),
    ]);
    const missing: MissingFile[] = [
      ...audio.map((content) => ({ kind: 'audio' as const, key: content.localCacheKey, content })),
      ...transcripts.map((content) => ({
        kind: 'transcript' as const,
        key: content.transcriptCacheKey,
        content,
      })),
    ];
    if (mapArea !== null && this._maps !== null) {
      const kept = await this._maps.isKeptOffline(mapArea).catch((error: unknown) => {
        console.warn('the kept street map could not be read:', error);
        return false;
      });
      if (!kept) missing.push({ kind: 'map', key: 'map', area: mapArea });
    }
    return missing;
  }

  /** True when the product has contents and no file of it is missing. */
  async isComplete(contents: readonly Content[], mapArea: MapArea | null = null): Promise<boolean> {
    if (contents.length === 0) return false;
    return (await this.missingFiles(contents, mapArea)).length === 0;
  }

  /**
   * Sets or takes away the product's downloaded mark by what the cache holds now, so that a file
   * the browser dropped is noticed; gives whether the product counts as downloaded.
   */
  async recheck(
    productId: number,
    contents: readonly Content[],
    pref: Pref,
    mapArea: MapArea | null = null,
  ): Promise<boolean> {
    const complete = await this.isComplete(contents, mapArea);
    const marked = pref.getDownloadContentsStatus(productId);
    if (complete && !marked) pref.setDownloadContentsStatus(productId);
    if (!complete && marked) pref.clearDownloadContentsStatus(productId);
    return complete;
  }

  /** The same for a product's answer. */
  async recheckProduct(response: ProductResponse, pref: Pref): Promise<boolean> {
    const { product, contents } = response;
    // Loaded only for a walking tour, which the first screen seldom has to check.
    const mapArea = product.isWalkingTour
      ? (await import('./WalkingTourArea')).walkingTourArea(contents, product.walkingRoutes ?? [])
      : null;
    return this.recheck(product.id, contents, pref, mapArea);
  }
}
