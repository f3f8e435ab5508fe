// The home feed kept from the last start, read and turned into records ahead of the home tab:
// the start-up asks for it while the splash screen shows, so that the home tab is drawn with its
// feed in its first frame instead of reading and parsing the stored text after the splash.

import type { HomeItem } from '../models/HomeItem';
import { HomeResponse } from '../models/HomeResponse';
import type { JsonObject } from '../../lib/JsonReader';
import type { Pref } from './Pref';

export class StoredHomeFeed {
  /** Reads started ahead, by server-side language identifier. */
  private readonly _reads = new Map<string, Promise<HomeItem[]>>();
  /** Reads that have finished, ready to be handed over without waiting. */
  private readonly _ready = new Map<string, HomeItem[]>();

  constructor(private readonly _pref: Pref) {}

  /**
   * Starts reading the feed stored for the language, unless a read of it is already waiting;
   * settles when it can be taken.
   */
  prepare(languageId: string): Promise<void> {
    let read = this._reads.get(languageId);
    if (read === undefined) {
      const started = this.read(languageId);
      read = started;
      this._reads.set(languageId, started);
      void started.then((items) => {
        if (this._reads.get(languageId) === started) this._ready.set(languageId, items);
      });
    }
    return read.then(() => undefined);
  }

  /**
   * The records of a read started with `prepare` that has finished, handed over once: a later
   * caller reads the store again, which may hold a newer feed by then. Null when none is ready.
   */
  take(languageId: string): HomeItem[] | null {
    const items = this._ready.get(languageId) ?? null;
    if (items !== null) {
      this._ready.delete(languageId);
      this._reads.delete(languageId);
    }
    return items;
  }

  /** The feed stored for the language; empty when nothing readable is stored. */
  async read(languageId: string): Promise<HomeItem[]> {
    try {
      await this._pref._init();
    } catch {
      return [];
    }
    const text = this._pref.getHomePageContents(languageId);
    if (text === null || text === '') return [];
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return [];
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return [];
    try {
      return HomeResponse.fromJson(json as JsonObject).data;
    } catch (error) {
      console.log('Error in restore home page with offline data:', error);
      return [];
    }
  }
}
