// The page's one audio cache and map store, and the download managers made over them: each player
// keeps a manager of its own, with its own run and counts, over the same stored files.

import type { Pref } from '../core/services/Pref';
import type { FileCache } from '../platform/file-cache/FileCache';
import type { OfflineMapStore } from '../platform/maps/MapController';
import { DownloadManagerUtil } from './DownloadManagerUtil';

export class DownloadManagers {
  constructor(
    private readonly _cache: FileCache,
    private readonly _maps: OfflineMapStore | null,
  ) {}

  create(pref: Pref): DownloadManagerUtil {
    return new DownloadManagerUtil(pref, this._cache, this._maps);
  }
}
