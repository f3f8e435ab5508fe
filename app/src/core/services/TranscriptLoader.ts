// Finds the text of a content's audio: the copy downloaded with the tour first, so that it shows
// without a network, the catalogue's file otherwise. What was read is kept for the page's life,
// so that moving between the list and the text, or back to a stop, reads nothing twice.

import type { Content } from '../models/Content';
import { Transcript } from '../models/Transcript';
import { WebVttParser } from '../../lib/WebVttParser';
import type { FileCache } from '../../platform/file-cache/FileCache';
import type { Api } from './Api';
import { NoNetworkError } from './NoNetworkError';

/** How many stops' texts are kept in memory; the oldest read goes first. */
export const KEPT_TRANSCRIPTS = 40;

/** Why a transcript could not be shown: no network and no copy, or any other fault. */
export class TranscriptLoadError extends Error {
  override name = 'TranscriptLoadError';
  constructor(
    readonly kind: 'offline' | 'failed',
    message: string,
  ) {
    super(message);
  }
}

export class TranscriptLoader {
  private readonly _kept = new Map<string, Promise<Transcript>>();

  constructor(
    private readonly _api: Api,
    private readonly _cache: FileCache,
  ) {}

  /** The content's transcript; fails with a `TranscriptLoadError`. A failure is not kept. */
  load(content: Content): Promise<Transcript> {
    const kind = content.transcriptKind;
    if (kind === null) return Promise.reject(new TranscriptLoadError('failed', 'No transcript.'));
    const key = `${content.transcriptCacheKey} ${content.transcript}`;
    const kept = this._kept.get(key);
    if (kept !== undefined) return kept;
    const loading = this._read(content).then((source) => {
      // A server may answer a missing file with its start page: that is no transcript.
      if (kind === 'vtt' && !WebVttParser.isWebVtt(source)) {
        throw new TranscriptLoadError('failed', `${content.transcript} is not a WebVTT file.`);
      }
      return Transcript.read(kind, source);
    });
    this._kept.set(key, loading);
    if (this._kept.size > KEPT_TRANSCRIPTS) {
      this._kept.delete(this._kept.keys().next().value as string);
    }
    loading.catch(() => {
      if (this._kept.get(key) === loading) this._kept.delete(key);
    });
    return loading;
  }

  private async _read(content: Content): Promise<string> {
    const stored = await this._cache
      .readText(content.transcriptCacheKey)
      .catch((error: unknown) => {
        console.warn('the offline cache could not be read:', error);
        return null;
      });
    if (stored !== null) return stored;
    let text: string | null;
    try {
      text = await this._api.getFileText(content.transcript);
    } catch (error) {
      if (error instanceof NoNetworkError) {
        throw new TranscriptLoadError('offline', `${content.transcript} is not on the device.`);
      }
      throw new TranscriptLoadError('failed', `${content.transcript}: ${String(error)}`);
    }
    if (text === null) throw new TranscriptLoadError('failed', `${content.transcript} not found.`);
    return text;
  }
}
