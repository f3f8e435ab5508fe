import {
  AUDIO_CACHE,
  FileCacheError,
  type CachedFile,
  type DownloadProgress,
  type FileCache,
  type FileCacheFailure,
} from './FileCache';

interface Download {
  key: string;
  url: string;
  onProgress?: (progress: DownloadProgress) => void;
  resolve(file: CachedFile): void;
  reject(error: FileCacheError): void;
}

/**
 * The offline cache in memory. Fetches run one at a time in the order asked, as in the browser:
 * by default each finishes on its own (a failing address fails); with `holdDownloads` they wait,
 * and the test ends the one in flight with `completeNext` or `failNext`.
 */
export class FakeFileCache implements FileCache {
  readonly files = new Map<string, CachedFile>();
  /** Every fetch started, in order. */
  readonly fetched: { key: string; url: string }[] = [];
  /** What a fetched address holds, for the files read as text; others read as "". */
  readonly bodies = new Map<string, string>();
  /** Addresses whose fetch fails, and how. */
  readonly failures = new Map<string, FileCacheFailure>();
  holdDownloads = false;
  fileSize = 1000;
  private readonly _queue: Download[] = [];
  private _pumping = false;

  /** Puts a file into the cache as if downloaded earlier. */
  seed(key: string, url = `https://media.test/${key}.mp3`): CachedFile {
    const file = this._file(key, url);
    this.files.set(key, file);
    return file;
  }

  /** Fetches asked for and not ended; the first is the one in flight. */
  get pending(): readonly { key: string; url: string }[] {
    return this._queue.map(({ key, url }) => ({ key, url }));
  }

  async getFile(key: string): Promise<CachedFile | null> {
    return this.files.get(key) ?? null;
  }

  getSingleFile(
    key: string,
    url: string,
    onProgress?: (progress: DownloadProgress) => void,
  ): Promise<CachedFile> {
    const cached = this.files.get(key);
    if (cached !== undefined) return Promise.resolve(cached);
    return new Promise((resolve, reject) => {
      this._queue.push({ key, url, onProgress, resolve, reject });
      if (this._queue.length === 1) this.fetched.push({ key, url });
      if (!this.holdDownloads) this._pump();
    });
  }

  async readText(key: string): Promise<string | null> {
    const file = this.files.get(key);
    return file === undefined ? null : (this.bodies.get(file.remoteUrl) ?? '');
  }

  async removeFile(key: string): Promise<void> {
    this.files.delete(key);
  }

  /** How many times the field kit was asked for. */
  fieldKitAsked = 0;

  async keepFieldKit(): Promise<void> {
    this.fieldKitAsked += 1;
  }

  /** Ends the fetch in flight with its file. */
  completeNext(): void {
    const download = this._next();
    const file = this.files.get(download.key) ?? this._file(download.key, download.url);
    this.files.set(download.key, file);
    download.onProgress?.({ receivedBytes: file.size, totalBytes: file.size });
    download.resolve(file);
  }

  /** Ends the fetch in flight with a failure. */
  failNext(kind: FileCacheFailure = 'network'): void {
    const download = this._next();
    download.reject(new FileCacheError(kind, download.url, `${kind}: ${download.url}`));
  }

  private _next(): Download {
    const download = this._queue.shift();
    if (download === undefined) throw new Error('No download is in flight.');
    const following = this._queue[0];
    if (following !== undefined) this.fetched.push({ key: following.key, url: following.url });
    return download;
  }

  private _pump(): void {
    if (this._pumping) return;
    this._pumping = true;
    const step = () => {
      const head = this._queue[0];
      if (head === undefined || this.holdDownloads) {
        this._pumping = false;
        return;
      }
      const failure = this.failures.get(head.url);
      if (failure === undefined) this.completeNext();
      else this.failNext(failure);
      queueMicrotask(step);
    };
    queueMicrotask(step);
  }

  private _file(key: string, url: string): CachedFile {
    return {
      key,
      remoteUrl: url,
      localUrl: `${AUDIO_CACHE.localPathPrefix}${encodeURIComponent(key)}`,
      size: this.fileSize,
    };
  }
}
