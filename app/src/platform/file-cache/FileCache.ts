// The offline audio cache: whole files fetched from their remote addresses, kept under a key and
// played back from a local address without a network.

/** A file in the cache. */
export interface CachedFile {
  readonly key: string;
  /** The remote address it was fetched from. */
  readonly remoteUrl: string;
  /** An address that plays and seeks without a network. */
  readonly localUrl: string;
  readonly size: number;
}

export interface DownloadProgress {
  readonly receivedBytes: number;
  /** Null when the server did not tell the length. */
  readonly totalBytes: number | null;
}

export type FileCacheFailure = 'network' | 'http' | 'storage-full';

/** Why a file could not be put into the cache. */
export class FileCacheError extends Error {
  constructor(
    readonly kind: FileCacheFailure,
    readonly url: string,
    message: string,
    /** The answer's status for an `http` failure. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'FileCacheError';
  }
}

export interface FileCache {
  /** The cached file of a key, or null; never uses the network. */
  getFile(key: string): Promise<CachedFile | null>;
  /**
   * The cached file of a key, fetching it from `url` first when it is not there. Fetches run one
   * at a time in the order asked. Fails with a `FileCacheError`.
   */
  getSingleFile(
    key: string,
    url: string,
    onProgress?: (progress: DownloadProgress) => void,
  ): Promise<CachedFile>;
  /** The cached file of a key read as UTF-8 text (a transcript), or null; never uses the network. */
  readText(key: string): Promise<string | null>;
  removeFile(key: string): Promise<void>;
  /**
   * Keeps the app's own files a tour needs at a site without a signal (the map engine, the
   * scanner, the pictures of every screen); they are otherwise fetched when first used. Never
   * fails: what could not be fetched comes when first used.
   */
  keepFieldKit(): Promise<void>;
}

/** The service worker's cache of the field kit, and the message that asks it to fill it. */
export const FIELD_KIT = { cacheName: 'korvelFieldKit', message: 'KEEP_FIELD_KIT' } as const;

/** The settings of the app's audio cache. */
export const AUDIO_CACHE = {
  cacheName: 'korvelAudioCache',
  databaseName: 'korvelAudioCacheDB',
  stalePeriodMs: 5000 * 24 * 60 * 60 * 1000,
  maxFiles: 5000,
  /** Local addresses of cached audio, answered by the service worker from the cache. */
  localPathPrefix: '/offline-audio/',
} as const;
