// Whether the data folder takes writes, and what a failed write means: a full disk answers 507, a
// folder the server may not write (read-only, or its permissions) answers 503, and the reads go
// on; the next write tries again, so the server recovers by itself once the disk is mended.

import fs from 'node:fs';
import path from 'node:path';
import { databaseFault } from '../store/DatabaseUnavailable.js';
import type { Store } from '../store/Store.js';

export type StorageFault = 'full' | 'read-only' | 'denied' | 'io';

/** The kind of storage failure behind an error from SQLite or the file system, if it is one. */
export function storageFault(error: unknown): StorageFault | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT') return 'full';
  if (code.startsWith('SQLITE_READONLY') || code === 'EROFS') return 'read-only';
  // SQLite cannot open its log or journal beside the database when the folder refuses it.
  if (code === 'EACCES' || code === 'EPERM' || code === 'SQLITE_PERM' || code === 'SQLITE_CANTOPEN')
    return 'denied';
  if (code.startsWith('SQLITE_IOERR') || code === 'EIO') return 'io';
  return null;
}

/** The status of a request that met the fault: 507 for a disk out of space or failing, else 503. */
export function storageStatus(fault: StorageFault): 503 | 507 {
  return fault === 'full' || fault === 'io' ? 507 : 503;
}

export const STORAGE_MESSAGES: Record<StorageFault, string> = {
  full: "The server's storage is full, so nothing was saved; please try again later.",
  'read-only':
    'The server cannot save anything right now (its data folder is read-only); please try again later.',
  denied:
    'The server cannot save anything right now (it may not write to its data folder); please try again later.',
  io: "The server's storage failed, so nothing was saved; please try again later.",
};

/** The health answer's cause of each fault. */
const STORAGE_CAUSES: Record<StorageFault, string> = {
  full: "the data folder's disk is full",
  'read-only': 'the data folder is read-only',
  denied: 'the server may not write to the data folder',
  io: "the data folder's disk failed",
};

/** The operator's remedy of each fault, for the log line that names the folder. */
export const STORAGE_REMEDIES: Record<StorageFault, string> = {
  full: 'free some space on its disk',
  'read-only': 'mount it writable again',
  denied: "give the server's user write access to it and what it holds",
  io: 'check its disk',
};

/** The answer of /api/health within this, whatever the database does. */
const HEALTH_WITHIN_MS = 1500;

export interface HealthState {
  writable: boolean;
  /** Why the server is degraded. */
  cause?: string;
}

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
  private _probe: Promise<HealthState> | null = null;

  constructor(
    private readonly _store: Pick<Store, 'probeWrite' | 'unavailable'>,
    private readonly _dataDir: string,
  ) {}

  /**
   * Asks both the database and the folder to take a small write. A database that does not answer
   * in time is reported as such; its probe goes on, and later checks wait for it rather than
   * piling up more.
   */
  async check(): Promise<HealthState> {
    const away = this._store.unavailable();
    if (away !== null) return { writable: false, cause: away };
    this._probe ??= this._run().finally(() => (this._probe = null));
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<HealthState>((resolve) => {
      timer = setTimeout(
        () => resolve({ writable: false, cause: 'the database did not answer in time' }),
        HEALTH_WITHIN_MS,
      );
    });
    try {
      return await Promise.race([this._probe, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async _run(): Promise<HealthState> {
    try {
      await this._store.probeWrite();
      probeFolder(this._dataDir);
      return { writable: true };
    } catch (error) {
      const fault = storageFault(error);
      if (fault !== null) return { writable: false, cause: STORAGE_CAUSES[fault] };
      const database = databaseFault(error);
      if (database !== null) return { writable: false, cause: database };
      throw error;
    }
  }
}
