// The offline audio cache whose code is fetched at its first use: nothing on the first screen
// asks for a downloaded file before it is drawn.

import { loadOnce } from '../../loadOnce';
import {
  FileCacheError,
  type CachedFile,
  type DownloadProgress,
  type FileCache,
} from '../FileCache';

const loadBrowserFileCache = () =>
  import('./BrowserFileCache').then((m): FileCache => new m.BrowserFileCache());

export class LazyFileCache implements FileCache {
  /** One cache for the page: it keeps the fetch queue and the blob addresses. */
  private readonly _cache: () => Promise<FileCache>;

  constructor(load: () => Promise<FileCache> = loadBrowserFileCache) {
    this._cache = loadOnce(load);
  }

  async getFile(key: string): Promise<CachedFile | null> {
    return (await this._cache()).getFile(key);
  }

  async getSingleFile(
    key: string,
    url: string,
    onProgress?: (progress: DownloadProgress) => void,
  ): Promise<CachedFile> {
    let cache: FileCache;
    try {
      cache = await this._cache();
    } catch (error) {
      // As a download cut off by a lost signal: the listener may try again.
      const why = error instanceof Error ? error.message : String(error);
      throw new FileCacheError('network', url, `The offline cache could not be loaded: ${why}`);
    }
    return cache.getSingleFile(key, url, onProgress);
  }

  async readText(key: string): Promise<string | null> {
    return (await this._cache()).readText(key);
  }

  async removeFile(key: string): Promise<void> {
    return (await this._cache()).removeFile(key);
  }

  async keepFieldKit(): Promise<void> {
    let cache: FileCache;
    try {
      cache = await this._cache();
    } catch {
      // Never fails: the tour's own downloads then say what is wrong.
      return;
    }
    return cache.keepFieldKit();
  }
}
