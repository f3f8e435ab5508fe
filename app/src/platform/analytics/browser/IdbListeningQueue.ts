// The listening queue in IndexedDB: waiting events under increasing keys (so the oldest come
// first), the one batch on its way, and the install's listening code.

import type { DBSchema, IDBPDatabase } from 'idb';
import {
  LISTENING_QUEUE_LIMIT,
  type ListeningBatch,
  type ListeningEvent,
  type ListeningQueue,
} from '../ListeningQueue';

interface ListeningDb extends DBSchema {
  /**
   * The key is generated by the store and is not part of the event, unlike a batch, which is
   * stored under its own id.
   */
  events: { key: number; value: ListeningEvent };
  batches: { key: string; value: ListeningBatch };
  meta: { key: string; value: string };
}

const INSTALL_CODE_KEY = 'installCode';

export class IdbListeningQueue implements ListeningQueue {
  /**
   * Holds the promise, not the database, so calls made while it is still opening share one
   * connection.
   */
  private _db: Promise<IDBPDatabase<ListeningDb>> | null = null;

  constructor(
    private readonly _name = 'korvel-listening',
    private readonly _limit = LISTENING_QUEUE_LIMIT,
  ) {}

  private _open(): Promise<IDBPDatabase<ListeningDb>> {
    // The IndexedDB wrapper is fetched with the first use: no screen waits for it to draw.
    this._db ??= import('idb')
      .then(({ openDB }) =>
        openDB<ListeningDb>(this._name, 1, {
          upgrade(db) {
            db.createObjectStore('events', { autoIncrement: true });
            db.createObjectStore('batches', { keyPath: 'id' });
            db.createObjectStore('meta');
          },
        }),
      )
      .catch((error: unknown) => {
        // Forgets the failed attempt so that the next call tries again; otherwise the same
        // rejection would be returned to every later call.
        this._db = null;
        throw error;
      });
    return this._db;
  }

  async add(event: ListeningEvent): Promise<void> {
    const db = await this._open();
    const tx = db.transaction('events', 'readwrite');
    await tx.store.add(event);
    // Counts waiting events only, not those in the batch on its way. With a limit of 10_000 and
    // 10_001 stored, over is 1 and the cursor, starting at the lowest key, deletes the oldest one.
    let over = (await tx.store.count()) - this._limit;
    if (over > 0) {
      let cursor = await tx.store.openCursor();
      while (cursor && over > 0) {
        await cursor.delete();
        over -= 1;
        cursor = await cursor.continue();
      }
    }
    await tx.done;
  }

  async nextBatch(max: number, newId: () => string): Promise<ListeningBatch | null> {
    const db = await this._open();
    // One transaction: an event is either still waiting or in the batch, never both or neither.
    const tx = db.transaction(['events', 'batches'], 'readwrite');
    const batches = tx.objectStore('batches');
    // An unanswered batch is returned as it was stored, whatever max is now. As a new one is made
    // only when none is found, the store holds at most one batch.
    const pending = await batches.openCursor();
    if (pending) {
      await tx.done;
      return pending.value;
    }
    const events: ListeningEvent[] = [];
    const store = tx.objectStore('events');
    let cursor = await store.openCursor();
    // With 250 events waiting and a max of 200, the 200 oldest move into the batch and 50 stay.
    while (cursor && events.length < max) {
      events.push(cursor.value);
      await cursor.delete();
      cursor = await cursor.continue();
    }
    if (events.length === 0) {
      await tx.done;
      return null;
    }
    // newId has to answer synchronously: IndexedDB commits a transaction once it has no requests
    // left, so waiting for something else here would end it before the batch is added.
    const batch: ListeningBatch = { id: newId(), events };
    await batches.add(batch);
    await tx.done;
    return batch;
  }

  async remove(batchId: string): Promise<void> {
    const db = await this._open();
    // An id that is no longer stored is no error, so removing a batch twice does no harm.
    await db.delete('batches', batchId);
  }

  async size(): Promise<number> {
    const db = await this._open();
    const tx = db.transaction(['events', 'batches'], 'readonly');
    let total = await tx.objectStore('events').count();
    for (const batch of await tx.objectStore('batches').getAll()) total += batch.events.length;
    await tx.done;
    return total;
  }

  async installCode(make: () => string): Promise<string> {
    const db = await this._open();
    // Reading and writing in one readwrite transaction keeps two first uses, even from two tabs,
    // from each storing a code of their own.
    const tx = db.transaction('meta', 'readwrite');
    let code = await tx.store.get(INSTALL_CODE_KEY);
    if (code === undefined) {
      code = make();
      await tx.store.put(code, INSTALL_CODE_KEY);
    }
    await tx.done;
    return code;
  }
}
