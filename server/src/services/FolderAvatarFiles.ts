import fs from 'node:fs';
import path from 'node:path';
import type { AvatarFiles } from './AvatarFiles.js';

/** Avatars as files in a folder that the static handler serves. */
export class FolderAvatarFiles implements AvatarFiles {
  constructor(private readonly _dir: string) {
    fs.mkdirSync(_dir, { recursive: true });
  }

  async save(name: string, bytes: Buffer): Promise<void> {
    await fs.promises.writeFile(path.join(this._dir, name), bytes);
  }

  async remove(name: string): Promise<void> {
    await fs.promises.rm(path.join(this._dir, name), { force: true });
  }
}
