import type { DBSchema, IDBPDatabase } from 'idb';
import type { CommentOutboxStore, OutboxComment } from '../CommentOutboxStore';

interface OutboxSchema extends DBSchema {
  comments: { key: string; value: OutboxComment; indexes: { writtenAt: number } };
}

/** The waiting comments in IndexedDB, so that they outlive a reload or a closed app. */
export class IndexedDbCommentOutboxStore implements CommentOutboxStore {
  private _db: Promise<IDBPDatabase<OutboxSchema>> | null = null;

  constructor(private readonly _name = 'korvelCommentOutbox') {}

  async all(): Promise<OutboxComment[]> {
    return (await this._open()).getAllFromIndex('comments', 'writtenAt');
  }

  async put(comment: OutboxComment): Promise<void> {
    await (await this._open()).put('comments', comment);
  }

  async remove(requestId: string): Promise<void> {
    await (await this._open()).delete('comments', requestId);
  }

  private _open(): Promise<IDBPDatabase<OutboxSchema>> {
    // The IndexedDB wrapper is fetched with the first use: no screen waits for it to draw. A
    // failed fetch or opening is tried again at the next use, as after a lost signal.
    this._db ??= import('idb')
      .then(({ openDB }) =>
        openDB<OutboxSchema>(this._name, 1, {
          upgrade(db) {
            const store = db.createObjectStore('comments', { keyPath: 'requestId' });
            store.createIndex('writtenAt', 'writtenAt');
          },
        }),
      )
      .catch((error: unknown) => {
        this._db = null;
        throw error;
      });
    return this._db;
  }
}
