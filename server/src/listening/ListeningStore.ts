// What the listening reports ask of the data, apart from the catalogue's store: batches taken
// once, the events, one row per listening and the daily figures per content.

import type { DailyFigures, ListeningEventRow } from './ListeningFold.js';

export interface ListeningBatchRow {
  id: string;
  installCode: string;
  receivedAt: number;
}

export interface ListeningStore {
  /**
   * Takes a batch's valid events in one transaction: stores them, brings each listening and the
   * day's figures up to date. False, with nothing changed, when this install sent that batch id
   * before.
   */
  ingest(batch: ListeningBatchRow, events: ListeningEventRow[]): Promise<boolean>;
  /** The daily figures of a product's contents, days from `fromDay` to `toDay` (YYYY-MM-DD). */
  daily(productId: number, fromDay: string, toDay: string): Promise<DailyFigures[]>;
  /**
   * Distinct installs that listened to each of the contents from `fromDay` to `toDay`, as far as
   * the kept listeners reach (they go with the retention).
   */
  distinctListeners(
    contentIds: number[],
    fromDay: string,
    toDay: string,
  ): Promise<Map<number, number>>;
  /** The products that have daily figures, by id. */
  productsWithFigures(): Promise<number[]>;
  /**
   * Forgets events, listenings, listeners and batch ids older than `before` (ms); the daily
   * figures stay. Tells how many events and listenings went.
   */
  prune(before: number): Promise<{ events: number; listens: number }>;
  /** Forgets the raw events older than the latest `keep` taken; the figures stay. How many went. */
  pruneBeyond(keep: number): Promise<number>;
  close(): void;
}
