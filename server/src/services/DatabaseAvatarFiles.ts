import type { Store } from '../store/Store.js';
import type { AvatarFiles } from './AvatarFiles.js';

/** Avatars in the database, so that every server process on it can hand them out. */
export class DatabaseAvatarFiles implements AvatarFiles {
  constructor(
    private readonly _store: Store,
    private readonly _now: () => number,
  ) {}

  save(name: string, bytes: Buffer): Promise<void> {
    return this._store.saveAvatar(name, bytes, this._now());
  }

  remove(name: string): Promise<void> {
    return this._store.deleteAvatar(name);
  }

  read(name: string): Promise<Buffer | null> {
    return this._store.avatar(name);
  }
}
