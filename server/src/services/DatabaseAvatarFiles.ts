import type { Accounts } from '../store/Store.js';
import type { AvatarFiles } from './AvatarFiles.js';

/** Avatars in the database, so that every server process on it can hand them out. */
export class DatabaseAvatarFiles implements AvatarFiles {
  constructor(
    private readonly _accounts: Accounts,
    private readonly _now: () => number,
  ) {}

  save(name: string, bytes: Buffer): Promise<void> {
    return this._accounts.saveAvatar(name, bytes, this._now());
  }

  remove(name: string): Promise<void> {
    return this._accounts.deleteAvatar(name);
  }

  read(name: string): Promise<Buffer | null> {
    return this._accounts.avatar(name);
  }
}
