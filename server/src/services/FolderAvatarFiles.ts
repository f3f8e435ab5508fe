import fs from 'node:fs';
import path from 'node:path';
import type { AvatarFiles } from './AvatarFiles.js';

/** Avatars as files in a folder that the static handler serves. */
export class FolderAvatarFiles implements AvatarFiles {
  constructor(private readonly _dir: string) {
    fs.mkdirSync(_dir, { recursive: true });
  }

  async save(name: string, bytes: Buffer): Promise<void> {
    const file = path.join(this._dir, name);
    try {
      await fs.promises.writeFile(file, bytes);
    } catch (error) {
      // A full disk leaves half a picture behind otherwise.
      await fs.promises.rm(file, { force: true });
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    await fs.promises.rm(path.join(this._dir, name), { force: true });
  }
}
