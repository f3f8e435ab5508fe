// Whether the data folder takes writes, and what a failed write means: a full disk or a folder
// that cannot be written answers 507 and leaves the reads working; the next write tries again,
// so the server recovers by itself once space returns.

import fs from 'node:fs';
import path from 'node:path';
import type { Store } from '../db/Store.js';

export type StorageFault = 'full' | 'read-only' | 'io';

/** The kind of storage failure behind an error from SQLite or the file system, if it is one. */
export function storageFault(error: unknown): StorageFault | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT') return 'full';
  if (code.startsWith('SQLITE_READONLY') || code === 'EROFS') return 'read-only';
  if (code.startsWith('SQLITE_IOERR') || code === 'EIO') return 'io';
  return null;
}

export const STORAGE_MESSAGES: Record<StorageFault, string> = {
  full: "The server's storage is full, so nothing was saved; please try again later.",
  'read-only':
    'The server cannot save anything right now (its storage is read-only); please try again later.',
  io: "The server's storage failed, so nothing was saved; please try again later.",
};

/** Writes and removes a small file in the folder; throws as the file system refuses. */
export function probeFolder(dir: string): void {
  const file = path.join(dir, `.write-probe-${process.pid}`);
  try {
    fs.writeFileSync(file, Buffer.alloc(16 * 1024));
  } finally {
    fs.rmSync(file, { force: true });
  }
}

/** A data folder the server cannot start on; the message is one line for the operator. */
export class StartupError extends Error {
  override name = 'StartupError';
}

/**
 * Makes sure the folder exists and takes a write, before anything is built on it: a full disk or
 * a read-only folder stops the start with one line naming the folder and the cause.
 */
export function checkDataFolder(dir: string): void {
  try {
    fs.mkdirSync(path.join(dir, 'storage/avatars'), { recursive: true });
    probeFolder(dir);
  } catch (error) {
    throw startupError(dir, trueCause(dir, error));
  }
}

/**
 * Making folders on a read-only disk fails as "ENOENT"; the folder nearest above that exists
 * tells the real cause when asked whether it may be written.
 */
function trueCause(dir: string, error: unknown): unknown {
  if ((error as { code?: unknown }).code !== 'ENOENT') return error;
  let existing = dir;
  while (!fs.existsSync(existing)) existing = path.dirname(existing);
  try {
    fs.accessSync(existing, fs.constants.W_OK);
  } catch (denied) {
    return denied;
  }
  return error;
}

/** The one line that says why the server cannot use the data folder. */
export function startupError(dir: string, error: unknown): StartupError {
  const code = (error as { code?: unknown } | null)?.code;
  const fault = storageFault(error);
  const cause =
    fault === 'full'
      ? 'its disk has no space left: free some space, then start again'
      : fault === 'read-only'
        ? 'it is read-only: give the server a folder it may write to (DATA_DIR)'
        : code === 'EACCES' || code === 'EPERM'
          ? 'the server may not write there: give it a folder it may write to (DATA_DIR)'
          : `it cannot be used: ${(error as Error).message}`;
  return new StartupError(`Korvel cannot start on the data folder ${dir}: ${cause}.`);
}

export class StorageHealth {
  constructor(
    private readonly _store: Store,
    private readonly _dataDir: string,
  ) {}

  /** Asks both the database and the folder to take a small write: true when they do. */
  async writable(): Promise<boolean> {
    try {
      await this._store.probeWrite();
      probeFolder(this._dataDir);
      return true;
    } catch (error) {
      if (storageFault(error) !== null) return false;
      throw error;
    }
  }
}
