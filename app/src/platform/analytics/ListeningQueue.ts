// The waiting room of the listening reports: events wait here until the backend has taken them,
// across reloads and while there is no network. Events are taken out in batches; a batch keeps its
// id until the backend answers, so a batch whose answer was lost goes again under the same id and
// the backend can tell it has it already.

import type { EventParameters } from './AnalyticsSink';

/** One of the engine's events with its listening report, as the backend receives it. */
export interface ListeningEvent {
  name: string;
  /** When it happened, in milliseconds since 1970. */
  at: number;
  productId: number;
  contentId: number;
  /** The interface language at that moment ("fa", "en"). */
  language: string;
  /** One listening of one content: the events of the same listening share it. */
  listenId: string;
  report: EventParameters;
}

export interface ListeningBatch {
  id: string;
  events: ListeningEvent[];
}

export interface ListeningQueue {
  add(event: ListeningEvent): Promise<void>;
  /**
   * The batch taken before and not yet answered, or else a new batch of at most `max` of the
   * oldest events under the id `newId()`; null when nothing waits.
   */
  nextBatch(max: number, newId: () => string): Promise<ListeningBatch | null>;
  /** Forgets a batch the backend has answered for. */
  remove(batchId: string): Promise<void>;
  /** How many events wait, in batches or not. */
  size(): Promise<number>;
  /** The random code of this install for listening reports, made by `make` on first use. */
  installCode(make: () => string): Promise<string>;
}

/** The most events kept; past it the oldest go, so a backend that never answers costs no more. */
export const LISTENING_QUEUE_LIMIT = 10_000;
