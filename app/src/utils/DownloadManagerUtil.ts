// Downloads a product's audio into the offline cache, one file at a time, and tells the player
// which contents already have a local copy; a walking tour's street map is kept along as one more
// item. The product is marked downloaded in the preferences
// once every one of its files has arrived. A file that cannot be fetched is counted as failed, so
// that the download dialog can say so and offer to try those files again.

import type { Content } from '../core/models/Content';
import type { Pref } from '../core/services/Pref';
import {
  FileCacheError,
  type FileCache,
  type FileCacheFailure,
} from '../platform/file-cache/FileCache';
import type { MapArea, OfflineMapStore } from '../platform/maps/MapController';

/** Called with the content whose file arrived, or null for the walking tour's street map. */
export type DownloadCompleteCallback = (content: Content | null) => void;
export type DownloadFailedCallback = (content: Content | null, failure: FileCacheFailure) => void;

/** A content whose file did not arrive (null for the street map), and why. */
export interface FailedDownload {
  readonly content: Content | null;
  readonly failure: FileCacheFailure;
  /** The street map's area and product, to try it again. */
  readonly map?: { productId: number; area: MapArea };
}

export class DownloadManagerUtil {
  /** The page's one audio cache, shared by every manager. */
  private static _customCacheManager: FileCache | null = null;

  /** Where walking tours' street maps are kept; none until start-up hands it over. */
  private static _mapStore: OfflineMapStore | null = null;

  /** Start-up hands over the platform's file cache, and the maps' offline store. */
  static init(cache: FileCache, maps: OfflineMapStore | null = null): void {
    DownloadManagerUtil._customCacheManager = cache;
    DownloadManagerUtil._mapStore = maps;
  }

  private readonly _cache: FileCache;
  private _pending = 0;
  private _completed = 0;
  private _total = 0;
  private _failed: FailedDownload[] = [];
  private readonly _completeCallbacks: DownloadCompleteCallback[] = [];
  private readonly _failedCallbacks: DownloadFailedCallback[] = [];

  constructor(
    private readonly _pref: Pref,
    cache: FileCache | null = DownloadManagerUtil._customCacheManager,
    /** Where a walking tour's street map is kept; without one only the audio is downloaded. */
    private readonly _maps: OfflineMapStore | null = DownloadManagerUtil._mapStore,
  ) {
    if (cache === null) throw new Error('DownloadManagerUtil.init was not called.');
    this._cache = cache;
  }

  /** Requested files not arrived yet. */
  get pending(): number {
    return this._pending;
  }

  get completed(): number {
    return this._completed;
  }

  /** The number of files of the current download. */
  get total(): number {
    return this._total;
  }

  /** Files of the current download that could not be fetched, in the order they failed. */
  get failed(): readonly FailedDownload[] {
    return this._failed;
  }

  /** Sets the content's `localPath` to its cached file, or empties it; never uses the network. */
  async getLocalFileIfExists(content: Content): Promise<Content> {
    const file = await this._cache.getFile(content.localCacheKey).catch((error: unknown) => {
      console.warn('the offline cache could not be read:', error);
      return null;
    });
    content.localPath = file?.localUrl ?? '';
    return content;
  }

  /**
   * Starts fetching every content's file, in list order, and keeping the street map over
   * `mapArea` when one is given; returns at once.
   */
  downloadContents(contents: readonly Content[], mapArea: MapArea | null = null): void {
    this.resetDownloadCounters();
    for (const content of contents) this.downloadContent(content);
    this._total = contents.length;
    if (mapArea !== null && this._maps !== null && contents.length > 0) {
      this._total += 1;
      this.downloadMap(contents[0].productId, mapArea);
    }
  }

  /** Keeps the street map over a walking tour's area, counted as one item of the download. */
  downloadMap(productId: number, area: MapArea): void {
    if (this._maps === null) return;
    this._pending += 1;
    this._maps.keepOffline(area).then(
      () => this._arrived(productId, null),
      (error: unknown) => {
        console.warn('the street map could not be kept:', error);
        this._failedOne(null, isQuotaError(error) ? 'storage-full' : 'network', {
          productId,
          area,
        });
      },
    );
  }

  /** Starts fetching one content's file; the cache gives the file at once when it has it. */
  downloadContent(content: Content): void {
    this._pending += 1;
    this._cache.getSingleFile(content.localCacheKey, content.path).then(
      (file) => {
        content.localPath = file.localUrl;
        this._arrived(content.productId, content);
      },
      (error: unknown) => {
        const failure = error instanceof FileCacheError ? error.kind : 'network';
        console.warn('download failed:', content.localCacheKey, error);
        this._failedOne(content, failure);
      },
    );
  }

  private _arrived(productId: number, content: Content | null): void {
    if (this._pending > 0) {
      this._pending -= 1;
      this._completed += 1;
    }
    if (this._completed === this._total && this._failed.length === 0) {
      console.debug(`on download completed: ${this._total} requests`);
      this._pref.setDownloadContentsStatus(productId);
    }
    for (const callback of [...this._completeCallbacks]) callback(content);
  }

  private _failedOne(
    content: Content | null,
    failure: FileCacheFailure,
    map?: FailedDownload['map'],
  ): void {
    if (this._pending > 0) this._pending -= 1;
    this._failed.push(map !== undefined ? { content, failure, map } : { content, failure });
    for (const callback of [...this._failedCallbacks]) callback(content, failure);
  }

  /** Fetches again the files that failed; the product is marked once they all arrive. */
  retryFailedDownloads(): void {
    const failed = this._failed;
    this._failed = [];
    for (const { content, map } of failed) {
      if (content !== null) this.downloadContent(content);
      else if (map !== undefined) this.downloadMap(map.productId, map.area);
    }
  }

  resetDownloadCounters(): void {
    this._pending = 0;
    this._completed = 0;
    this._failed = [];
  }

  /** Registers a listener for every arrived file; one already registered is not added twice. */
  addOnDownloadCompleteCallback(callback: DownloadCompleteCallback): void {
    if (!this._completeCallbacks.includes(callback)) this._completeCallbacks.push(callback);
  }

  removeOnDownloadCallback(callback: DownloadCompleteCallback): void {
    const index = this._completeCallbacks.indexOf(callback);
    if (index >= 0) this._completeCallbacks.splice(index, 1);
  }

  /** Registers a listener for every file that could not be fetched. */
  addOnDownloadFailedCallback(callback: DownloadFailedCallback): void {
    if (!this._failedCallbacks.includes(callback)) this._failedCallbacks.push(callback);
  }

  removeOnDownloadFailedCallback(callback: DownloadFailedCallback): void {
    const index = this._failedCallbacks.indexOf(callback);
    if (index >= 0) this._failedCallbacks.splice(index, 1);
  }
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}
