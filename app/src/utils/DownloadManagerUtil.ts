// Downloads a product's audio, and the transcripts of the stops that have one, into the offline
// cache, one file at a time, and tells the player
// which contents already have a local copy; a walking tour's street map is kept along as one more
// item. The product is marked downloaded in the preferences once every one of its items has
// arrived and the device holds them all. An item that cannot be fetched is counted as failed, so
// that the download dialog can say so and offer to try those items again. Each download run
// counts only its own items: an earlier run's late arrivals and failures leave the new run's
// figures alone.

import type { Content } from '../core/models/Content';
import type { WalkingRoute } from '../core/models/WalkingRoute';
import type { Pref } from '../core/services/Pref';
import {
  FileCacheError,
  type FileCache,
  type FileCacheFailure,
} from '../platform/file-cache/FileCache';
import type { MapArea, OfflineMapStore } from '../platform/maps/MapController';
import { DownloadCompleteness } from '../core/services/DownloadCompleteness';

/** Called with the content whose file arrived, or null for the walking tour's street map. */
export type DownloadCompleteCallback = (content: Content | null) => void;
export type DownloadFailedCallback = (content: Content | null, failure: FileCacheFailure) => void;

/** A content whose file did not arrive (null for the street map), and why. */
export interface FailedDownload {
  readonly content: Content | null;
  readonly failure: FileCacheFailure;
  /** The street map's area and product, to try it again. */
  readonly map?: { productId: number; area: MapArea };
  /** Set when the file that failed is the content's transcript, not its audio. */
  readonly transcript?: true;
}

export class DownloadManagerUtil {
  /** Whether a product counts as downloaded; shared with the product screens. */
  readonly completeness: DownloadCompleteness;
  /** The contents of the current run, and its number: arrivals of older runs are not counted. */
  private _run = 0;
  private _runContents: readonly Content[] = [];
  private _runMapArea: MapArea | null = null;
  private _pending = 0;
  private _completed = 0;
  private _total = 0;
  private _failed: FailedDownload[] = [];
  private readonly _completeCallbacks: DownloadCompleteCallback[] = [];
  private readonly _failedCallbacks: DownloadFailedCallback[] = [];

  constructor(
    private readonly _pref: Pref,
    /** The page's one audio cache, shared by every manager. */
    private readonly _cache: FileCache,
    /** Where a walking tour's street map is kept; without one only the audio is downloaded. */
    private readonly _maps: OfflineMapStore | null,
  ) {
    this.completeness = new DownloadCompleteness(_cache, _maps);
  }

  /** Requested items not arrived yet. */
  get pending(): number {
    return this._pending;
  }

  get completed(): number {
    return this._completed;
  }

  /** The number of items (files, and the street map) of the current download. */
  get total(): number {
    return this._total;
  }

  /** Items of the current download that could not be fetched, in the order they failed. */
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
   * Starts fetching every content's file, in list order, and, for a walking tour (`routes` given),
   * keeping the street map over its stops and route; returns at once.
   */
  downloadContents(
    contents: readonly Content[],
    routes: readonly WalkingRoute[] | null = null,
  ): void {
    this.resetDownloadCounters();
    // The map engine, the scanner and the pictures come first, for use where there is no signal.
    void this._cache.keepFieldKit();
    this._runContents = [...contents];
    this._runMapArea = null;
    // Each stop's text right after its audio: a download cut short leaves whole stops behind.
    for (const content of contents) {
      this.downloadContent(content);
      if (content.transcript !== '') this.downloadTranscript(content);
    }
    this._total = contents.length + contents.filter((c) => c.transcript !== '').length;
    if (routes !== null && this._maps !== null && contents.length > 0) {
      this._total += 1;
      // The map is waited for from the start: while its area is still being worked out, the
      // audio files arriving must not make the run look finished.
      this._pending += 1;
      const run = this._run;
      const productId = contents[0].productId;
      // The area's arithmetic is loaded with the first walking tour's download.
      import('../core/services/WalkingTourArea')
        .then(({ walkingTourArea }) => {
          if (run !== this._run) return;
          this._runMapArea = walkingTourArea(contents, routes);
          if (this._runMapArea !== null) this._keepMap(productId, this._runMapArea);
          else this._noMap(productId);
        })
        .catch((error: unknown) => {
          console.warn('the street map was not kept:', error);
          if (run === this._run) this._noMap(productId);
        });
    }
  }

  /** Keeps the street map over a walking tour's area, counted as one item of the download. */
  downloadMap(productId: number, area: MapArea): void {
    if (this._maps === null) return;
    this._pending += 1;
    this._keepMap(productId, area);
  }

  /** Fetches the map item already counted as pending. */
  private _keepMap(productId: number, area: MapArea): void {
    if (this._maps === null) return;
    const run = this._run;
    this._maps.keepOffline(area).then(
      () => {
        if (run === this._run) this._arrived(productId, null);
      },
      (error: unknown) => {
        console.warn('the street map could not be kept:', error);
        if (run !== this._run) return;
        const failure = isQuotaError(error) ? 'storage-full' : 'network';
        this._failedOne(null, failure, { productId, area });
      },
    );
  }

  /** Starts fetching one content's file; the cache gives the file at once when it has it. */
  downloadContent(content: Content): void {
    const run = this._run;
    this._pending += 1;
    this._cache.getSingleFile(content.localCacheKey, content.path).then(
      (file) => {
        content.localPath = file.localUrl;
        if (run === this._run) this._arrived(content.productId, content);
      },
      (error: unknown) => {
        console.warn('download failed:', content.localCacheKey, error);
        if (run !== this._run) return;
        this._failedOne(content, error instanceof FileCacheError ? error.kind : 'network');
      },
    );
  }

  /** Starts fetching one content's transcript, counted as an item of the download. */
  downloadTranscript(content: Content): void {
    const run = this._run;
    this._pending += 1;
    this._cache.getSingleFile(content.transcriptCacheKey, content.transcript).then(
      () => {
        if (run === this._run) this._arrived(content.productId, content);
      },
      (error: unknown) => {
        console.warn('download failed:', content.transcriptCacheKey, error);
        if (run !== this._run) return;
        const failure = error instanceof FileCacheError ? error.kind : 'network';
        this._failedOne(content, failure, undefined, true);
      },
    );
  }

  /** A walk without a located stop has no map to keep: one item fewer. */
  private _noMap(productId: number): void {
    this._total -= 1;
    if (this._pending > 0) this._pending -= 1;
    if (this._completed === this._total && this._failed.length === 0) {
      this._markWhenComplete(productId);
    }
    // Whoever shows the progress counts again: the run may have just ended.
    for (const callback of [...this._completeCallbacks]) callback(null);
  }

  private _arrived(productId: number, content: Content | null): void {
    if (this._pending > 0) {
      this._pending -= 1;
      this._completed += 1;
    }
    if (this._completed === this._total && this._failed.length === 0) {
      console.debug(`on download completed: ${this._total} requests`);
      this._markWhenComplete(productId);
    }
    for (const callback of [...this._completeCallbacks]) callback(content);
  }

  private _failedOne(
    content: Content | null,
    failure: FileCacheFailure,
    map?: FailedDownload['map'],
    transcript = false,
  ): void {
    if (this._pending > 0) this._pending -= 1;
    this._failed.push({
      content,
      failure,
      ...(map !== undefined ? { map } : {}),
      ...(transcript ? { transcript } : {}),
    });
    for (const callback of [...this._failedCallbacks]) callback(content, failure);
  }

  /**
   * Every file of the run arrived: the mark goes on at once (the dialog closes now, and the app
   * may be closed with it), then stays only if the cache really holds every file it needs.
   */
  private _markWhenComplete(productId: number): void {
    const contents = this._runContents.filter((c) => c.productId === productId);
    this._pref.setDownloadContentsStatus(productId);
    this.completeness
      .recheck(productId, contents, this._pref, this._runMapArea)
      .catch((error: unknown) => console.warn('the download could not be checked:', error));
  }

  /** Fetches again the items that failed; the product is marked once they all arrive. */
  retryFailedDownloads(): void {
    const failed = this._failed;
    this._failed = [];
    for (const { content, map, transcript } of failed) {
      if (content !== null && transcript === true) this.downloadTranscript(content);
      else if (content !== null) this.downloadContent(content);
      else if (map !== undefined) this.downloadMap(map.productId, map.area);
    }
  }

  /**
   * Deletes the product's downloaded files from the cache and takes its downloaded mark away;
   * the contents play from the network again. A file that cannot be deleted is only logged.
   */
  async removeDownload(productId: number, contents: readonly Content[]): Promise<void> {
    // A run still under way for these files would bring them back.
    this.resetDownloadCounters();
    this._pref.clearDownloadContentsStatus(productId);
    await Promise.all(
      contents.map(async (content) => {
        const keys = [content.localCacheKey, content.transcriptCacheKey];
        await Promise.all(
          keys.map((key) =>
            this._cache.removeFile(key).catch((error: unknown) => {
              console.warn('a downloaded file could not be deleted:', key, error);
            }),
          ),
        );
        content.localPath = '';
      }),
    );
  }

  /** Whether the current run has brought every one of its items. */
  get runComplete(): boolean {
    return this._total > 0 && this._completed === this._total && this._failed.length === 0;
  }

  /** Starts a new run: what the earlier one still brings in is not counted. */
  resetDownloadCounters(): void {
    this._run += 1;
    this._pending = 0;
    this._completed = 0;
    this._failed = [];
  }

  /** Registers a listener for every arrived item; one already registered is not added twice. */
  addOnDownloadCompleteCallback(callback: DownloadCompleteCallback): void {
    if (!this._completeCallbacks.includes(callback)) this._completeCallbacks.push(callback);
  }

  removeOnDownloadCallback(callback: DownloadCompleteCallback): void {
    const index = this._completeCallbacks.indexOf(callback);
    if (index >= 0) this._completeCallbacks.splice(index, 1);
  }

  /** Registers a listener for every item that could not be fetched. */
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
