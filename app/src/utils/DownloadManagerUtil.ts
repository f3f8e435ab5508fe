// Downloads a product's audio into the offline cache, one file at a time, and tells the player
// which contents already have a local copy. The product is marked downloaded in the preferences
// once every one of its files has arrived and the cache holds them all. A file that cannot be
// fetched is counted as failed, so that the download dialog can say so and offer to try those
// files again. Each download run counts only its own files: an earlier run's late arrivals and
// failures leave the new run's figures alone.

import type { Content } from '../core/models/Content';
import type { Pref } from '../core/services/Pref';
import {
  FileCacheError,
  type FileCache,
  type FileCacheFailure,
} from '../platform/file-cache/FileCache';
import { DownloadCompleteness } from './DownloadCompleteness';

export type DownloadCompleteCallback = (content: Content) => void;
export type DownloadFailedCallback = (content: Content, failure: FileCacheFailure) => void;

/** A content whose file did not arrive, and why. */
export interface FailedDownload {
  readonly content: Content;
  readonly failure: FileCacheFailure;
}

export class DownloadManagerUtil {
  /** The page's one audio cache, shared by every manager. */
  private static _customCacheManager: FileCache | null = null;

  /** Start-up hands over the platform's file cache. */
  static init(cache: FileCache): void {
    DownloadManagerUtil._customCacheManager = cache;
  }

  private readonly _cache: FileCache;
  /** Whether a product counts as downloaded; shared with the product screens. */
  readonly completeness: DownloadCompleteness;
  /** The contents of the current run, and its number: arrivals of older runs are not counted. */
  private _run = 0;
  private _runContents: readonly Content[] = [];
  private _pending = 0;
  private _completed = 0;
  private _total = 0;
  private _failed: FailedDownload[] = [];
  private readonly _completeCallbacks: DownloadCompleteCallback[] = [];
  private readonly _failedCallbacks: DownloadFailedCallback[] = [];

  constructor(
    private readonly _pref: Pref,
    cache: FileCache | null = DownloadManagerUtil._customCacheManager,
  ) {
    if (cache === null) throw new Error('DownloadManagerUtil.init was not called.');
    this._cache = cache;
    this.completeness = new DownloadCompleteness(cache);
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

  /** Starts fetching every content's file, in list order; returns at once. */
  downloadContents(contents: readonly Content[]): void {
    this.resetDownloadCounters();
    // The map engine, the scanner and the pictures come first, for use where there is no signal.
    void this._cache.keepFieldKit();
    this._runContents = [...contents];
    for (const content of contents) this.downloadContent(content);
    this._total = contents.length;
  }

  /** Starts fetching one content's file; the cache gives the file at once when it has it. */
  downloadContent(content: Content): void {
    const run = this._run;
    this._pending += 1;
    this._cache.getSingleFile(content.localCacheKey, content.path).then(
      (file) => {
        content.localPath = file.localUrl;
        if (run !== this._run) return;
        if (this._pending > 0) {
          this._pending -= 1;
          this._completed += 1;
        }
        if (this._completed === this._total && this._failed.length === 0) {
          console.debug(`on download completed: ${this._total} requests`);
          this._markWhenComplete(content.productId);
        }
        for (const callback of [...this._completeCallbacks]) callback(content);
      },
      (error: unknown) => {
        console.warn('download failed:', content.localCacheKey, error);
        if (run !== this._run) return;
        const failure = error instanceof FileCacheError ? error.kind : 'network';
        if (this._pending > 0) this._pending -= 1;
        this._failed.push({ content, failure });
        for (const callback of [...this._failedCallbacks]) callback(content, failure);
      },
    );
  }

  /** The mark goes on only when the cache really holds every file the product needs. */
  private _markWhenComplete(productId: number): void {
    const contents = this._runContents.filter((c) => c.productId === productId);
    this.completeness
      .recheck(productId, contents, this._pref)
      .catch((error: unknown) => console.warn('the download could not be checked:', error));
  }

  /** Fetches again the files that failed; the product is marked once they all arrive. */
  retryFailedDownloads(): void {
    const failed = this._failed;
    this._failed = [];
    for (const { content } of failed) this.downloadContent(content);
  }

  /** Starts a new run: what the earlier one still brings in is not counted. */
  resetDownloadCounters(): void {
    this._run += 1;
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
