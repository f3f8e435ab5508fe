/*
 * Keeps the waiting events in an array and the batch on its way in a field, following the same
 * rules as the stored queue. Tests can read and set these fields directly.
 */
import {
  LISTENING_QUEUE_LIMIT,
  type ListeningBatch,
  type ListeningEvent,
  type ListeningQueue,
} from './ListeningQueue';

/** The listening queue in memory, for tests; `failWrites` makes it refuse as a full disk does. */
export class FakeListeningQueue implements ListeningQueue {
  readonly events: ListeningEvent[] = [];
  batch: ListeningBatch | null = null;
  code: string | null = null;
  /**
   * Only `add` looks at this; taking and removing batches go on working.
   */
  failWrites = false;

  constructor(private readonly _limit = LISTENING_QUEUE_LIMIT) {}

  async add(event: ListeningEvent): Promise<void> {
    if (this.failWrites) throw new Error('the queue refused the write');
    this.events.push(event);
    // One event comes in at a time, so dropping one is enough to return to the limit.
    if (this.events.length > this._limit) this.events.shift();
  }

  async nextBatch(max: number, newId: () => string): Promise<ListeningBatch | null> {
    if (this.batch !== null) return this.batch;
    if (this.events.length === 0) return null;
    // `splice` takes the events out of the waiting list, so `size` does not count them twice.
    this.batch = { id: newId(), events: this.events.splice(0, max) };
    return this.batch;
  }

  async remove(batchId: string): Promise<void> {
    if (this.batch?.id === batchId) this.batch = null;
  }

  async size(): Promise<number> {
    return this.events.length + (this.batch?.events.length ?? 0);
  }

  async installCode(make: () => string): Promise<string> {
    this.code ??= make();
    return this.code;
  }
}
