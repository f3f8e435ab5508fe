// The offline audio cache in the browser: whole files in Cache Storage, each under a local
// address of this origin, with an index in IndexedDB that holds what a file is, when it was
// fetched and when it was last used. The service worker answers the local addresses from the
// cache, slicing the stored file for the range requests an audio element makes, so a cached file
// plays and seeks without a network. Where no service worker controls the page (its very first
// load, or a forced reload), the file plays from a blob address instead.

import type { DBSchema, IDBPDatabase } from 'idb';
import {
  AUDIO_CACHE,
  FIELD_KIT,
  FileCacheError,
  type CachedFile,
  type DownloadProgress,
  type FileCache,
} from '../FileCache';

/** Longest wait for the field kit before a tour's own files are fetched. */
const FIELD_KIT_WAIT_MS = 120_000;

interface FileRecord {
  key: string;
  remoteUrl: string;
  localPath: string;
  size: number;
  contentType: string;
  /** After this moment (ms) the file is stale and treated as absent. */
  validTill: number;
  /** Last fetch or lookup (ms); the least recently used file goes first when the cache is full. */
  touched: number;
}

interface CacheIndex extends DBSchema {
  files: { key: string; value: FileRecord; indexes: { touched: number } };
}

export interface BrowserFileCacheOptions {
  settings?: {
    cacheName: string;
    databaseName: string;
    stalePeriodMs: number;
    maxFiles: number;
    localPathPrefix: string;
  };
  fetch?: typeof fetch;
  now?: () => number;
}

function isQuotaError(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22)
  );
}

/** A stored answer is the whole file its index names: not empty, and of the recorded length. */
function isWhole(response: Response, record: FileRecord): boolean {
  const length = response.headers.get('Content-Length');
  return record.size > 0 && (length === null || Number(length) === record.size);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class BrowserFileCache implements FileCache {
  private readonly _settings: NonNullable<BrowserFileCacheOptions['settings']>;
  private readonly _fetch: typeof fetch;
  private readonly _now: () => number;
  private _db: Promise<IDBPDatabase<CacheIndex>> | null = null;
  /** The tail of the fetch queue: each download starts when the one before has ended. */
  private _queue: Promise<unknown> = Promise.resolve();
  private _persistenceAsked = false;
  private readonly _blobUrls = new Map<string, string>();

  constructor(options: BrowserFileCacheOptions = {}) {
    this._settings = options.settings ?? AUDIO_CACHE;
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._now = options.now ?? Date.now;
  }

  async getFile(key: string): Promise<CachedFile | null> {
    const stored = await this._stored(key);
    if (stored === null) return null;
    const { record, response } = stored;
    return {
      key,
      remoteUrl: record.remoteUrl,
      localUrl: await this._playableUrl(record, () => response.blob()),
      size: record.size,
    };
  }

  async readText(key: string): Promise<string | null> {
    const stored = await this._stored(key);
    return stored === null ? null : stored.response.text();
  }

  /** The index record and stored answer of a whole, fresh file; anything less is forgotten. */
  private async _stored(key: string): Promise<{ record: FileRecord; response: Response } | null> {
    const db = await this._open();
    const record = await db.get('files', key);
    if (record === undefined) return null;
    if (record.validTill < this._now()) {
      await this.removeFile(key);
      return null;
    }
    const cache = await caches.open(this._settings.cacheName);
    const response = await cache.match(record.localPath);
    if (response === undefined || !isWhole(response, record)) {
      // The browser dropped the stored file (storage cleared), or kept only part of it; the
      // index follows, so that the file is fetched again.
      await cache.delete(record.localPath);
      await db.delete('files', key);
      return null;
    }
    await db.put('files', { ...record, touched: this._now() });
    return { record, response };
  }

  async getSingleFile(
    key: string,
    url: string,
    onProgress?: (progress: DownloadProgress) => void,
  ): Promise<CachedFile> {
    const cached = await this.getFile(key);
    if (cached !== null) return cached;
    // Looked up again in turn: an earlier request in the queue may have fetched the same key.
    const run = async () => (await this.getFile(key)) ?? this._download(key, url, onProgress);
    const result = this._queue.then(run, run);
    this._queue = result.catch(() => undefined);
    return result;
  }

  keepFieldKit(): Promise<void> {
    // In the fetch queue ahead of the tour's own files, so that a finished download has it.
    const run = () => this._askForFieldKit();
    const result = this._queue.then(run, run);
    this._queue = result;
    return result;
  }

  /** The service worker keeps the field kit; a page it does not control has nothing to keep. */
  private _askForFieldKit(): Promise<void> {
    const worker = globalThis.navigator?.serviceWorker?.controller ?? null;
    if (worker === null) return Promise.resolve();
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      // A worker stopped midway never answers: the tour's files go on after a while.
      const giveUp = setTimeout(resolve, FIELD_KIT_WAIT_MS);
      channel.port1.onmessage = () => {
        clearTimeout(giveUp);
        channel.port1.close();
        resolve();
      };
      worker.postMessage({ type: FIELD_KIT.message }, [channel.port2]);
    });
  }

  async removeFile(key: string): Promise<void> {
    const db = await this._open();
    const record = await db.get('files', key);
    const cache = await caches.open(this._settings.cacheName);
    await cache.delete(record?.localPath ?? this._localPath(key));
    await db.delete('files', key);
    const blobUrl = this._blobUrls.get(key);
    if (blobUrl !== undefined) {
      URL.revokeObjectURL(blobUrl);
      this._blobUrls.delete(key);
    }
  }

  private _open(): Promise<IDBPDatabase<CacheIndex>> {
    // The IndexedDB wrapper is fetched with the first use: no screen waits for it to draw. A
    // failed fetch or opening is tried again at the next use, as after a lost signal.
    this._db ??= import('idb')
      .then(({ openDB }) =>
        openDB<CacheIndex>(this._settings.databaseName, 1, {
          upgrade(db) {
            const files = db.createObjectStore('files', { keyPath: 'key' });
            files.createIndex('touched', 'touched');
          },
        }),
      )
      .catch((error: unknown) => {
        this._db = null;
        throw error;
      });
    return this._db;
  }

  private _localPath(key: string): string {
    return `${this._settings.localPathPrefix}${encodeURIComponent(key)}`;
  }

  private async _playableUrl(record: FileRecord, body: () => Promise<Blob>): Promise<string> {
    if (globalThis.navigator?.serviceWorker?.controller) {
      return new URL(record.localPath, globalThis.location.origin).href;
    }
    let blobUrl = this._blobUrls.get(record.key);
    if (blobUrl === undefined) {
      blobUrl = URL.createObjectURL(await body());
      this._blobUrls.set(record.key, blobUrl);
    }
    return blobUrl;
  }

  private _askForPersistence(): void {
    if (this._persistenceAsked) return;
    this._persistenceAsked = true;
    // Without it the browser may clear downloaded tours when the device runs short of room.
    void globalThis.navigator?.storage?.persist?.().catch(() => false);
  }

  private async _download(
    key: string,
    url: string,
    onProgress?: (progress: DownloadProgress) => void,
  ): Promise<CachedFile> {
    this._askForPersistence();
    let response: Response;
    try {
      response = await this._fetch(url, { mode: 'cors', credentials: 'same-origin' });
    } catch (error) {
      throw new FileCacheError('network', url, `Cannot reach ${url}: ${describe(error)}`);
    }
    if (response.status !== 200) {
      throw new FileCacheError('http', url, `${url} answered ${response.status}`, response.status);
    }
    const lengthHeader = Number(response.headers.get('Content-Length'));
    const totalBytes = Number.isFinite(lengthHeader) && lengthHeader > 0 ? lengthHeader : null;
    await this._checkRoom(url, totalBytes);

    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let receivedBytes = 0;
    try {
      const reader = response.body?.getReader();
      if (reader !== undefined) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          receivedBytes += value.byteLength;
          onProgress?.({ receivedBytes, totalBytes });
        }
      } else {
        const whole = new Uint8Array(await response.arrayBuffer());
        chunks.push(whole);
        receivedBytes = whole.byteLength;
        onProgress?.({ receivedBytes, totalBytes });
      }
    } catch (error) {
      throw new FileCacheError(
        'network',
        url,
        `The download of ${url} broke off: ${describe(error)}`,
      );
    }
    if (totalBytes !== null && receivedBytes !== totalBytes) {
      throw new FileCacheError('network', url, `The download of ${url} ended early.`);
    }
    if (receivedBytes === 0) {
      throw new FileCacheError('http', url, `${url} answered with an empty file.`, response.status);
    }

    const contentType = response.headers.get('Content-Type') ?? 'audio/mpeg';
    const blob = new Blob(chunks, { type: contentType });
    const localPath = this._localPath(key);
    const now = this._now();
    const record: FileRecord = {
      key,
      remoteUrl: url,
      localPath,
      size: blob.size,
      contentType,
      validTill: now + this._settings.stalePeriodMs,
      touched: now,
    };
    try {
      const cache = await caches.open(this._settings.cacheName);
      await cache.put(
        localPath,
        new Response(blob, {
          headers: { 'Content-Type': contentType, 'Content-Length': String(blob.size) },
        }),
      );
      const db = await this._open();
      await db.put('files', record);
    } catch (error) {
      if (isQuotaError(error)) {
        throw new FileCacheError('storage-full', url, `No room left to keep ${url}.`);
      }
      throw error;
    }
    await this._evict();
    return {
      key,
      remoteUrl: url,
      localUrl: await this._playableUrl(record, async () => blob),
      size: record.size,
    };
  }

  private async _checkRoom(url: string, totalBytes: number | null): Promise<void> {
    if (totalBytes === null) return;
    const estimate = await globalThis.navigator?.storage?.estimate?.().catch(() => undefined);
    if (estimate?.quota === undefined || estimate.usage === undefined) return;
    if (estimate.quota - estimate.usage < totalBytes) {
      throw new FileCacheError('storage-full', url, `No room left to keep ${url}.`);
    }
  }

  /** Drops stale files, then the least recently used ones beyond the limit. */
  private async _evict(): Promise<void> {
    const db = await this._open();
    const now = this._now();
    const byAge = await db.getAllFromIndex('files', 'touched');
    const fresh = byAge.filter((record) => record.validTill >= now);
    const doomed = [
      ...byAge.filter((record) => record.validTill < now),
      ...fresh.slice(0, Math.max(0, fresh.length - this._settings.maxFiles)),
    ];
    if (doomed.length === 0) return;
    const cache = await caches.open(this._settings.cacheName);
    for (const record of doomed) {
      await cache.delete(record.localPath);
      await db.delete('files', record.key);
    }
  }
}
