// When a product counts as downloaded: it has contents, and every file it needs to play without a
// network is whole in the offline cache. The one place this is decided, so that the download
// manager, the start-up check and the product screens agree; a further kind of file a product
// needs offline (a walking tour's map, say) adds its own check to `missingFiles`.

import type { Content } from '../core/models/Content';
import type { ProductResponse } from '../core/models/ProductResponse';
import type { Pref } from '../core/services/Pref';
import type { FileCache } from '../platform/file-cache/FileCache';

/** A file a downloaded product needs and the cache does not hold. */
export interface MissingFile {
  readonly kind: 'audio';
  readonly key: string;
  readonly content: Content;
}

export class DownloadCompleteness {
  constructor(private readonly _cache: FileCache) {}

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

  /** Every file the product needs offline and the cache lacks. */
  async missingFiles(contents: readonly Content[]): Promise<MissingFile[]> {
    const audio = await this.missingAudio(contents);
    return audio.map((content) => ({ kind: 'audio', key: content.localCacheKey, content }));
  }

  /** True when the product has contents and no file of it is missing. */
  async isComplete(contents: readonly Content[]): Promise<boolean> {
    if (contents.length === 0) return false;
    return (await this.missingFiles(contents)).length === 0;
  }

  /**
   * Sets or takes away the product's downloaded mark by what the cache holds now, so that a file
   * the browser dropped is noticed; gives whether the product counts as downloaded.
   */
  async recheck(productId: number, contents: readonly Content[], pref: Pref): Promise<boolean> {
    const complete = await this.isComplete(contents);
    const marked = pref.getDownloadContentsStatus(productId);
    if (complete && !marked) pref.setDownloadContentsStatus(productId);
    if (!complete && marked) pref.clearDownloadContentsStatus(productId);
    return complete;
  }

  /** The same for a product's answer. */
  recheckProduct(response: ProductResponse, pref: Pref): Promise<boolean> {
    return this.recheck(response.product.id, response.contents, pref);
  }
}
