// What keeps the SQLite file sound while the server runs: its log (the -wal file) is checkpointed
// and cut back once no reader needs it, a reader of another program that keeps it growing is named
// in the log, and the file's identity is checked, so that a database deleted, moved or replaced
// under the server stops its writes instead of taking them into a file nobody will open again.

import fs from 'node:fs';
import type Database from 'better-sqlite3';
import { DatabaseUnavailable } from './DatabaseUnavailable.js';
import type { StoreLog } from './PostgresPool.js';

export interface UpkeepSettings {
  /** How often the log and the file are looked at; 0: never (only before writes). */
  checkEveryMs: number;
  /** A log larger than this that cannot be cut back is reported, with who holds it. */
  logWarnBytes: number;
  log: StoreLog;
}

/** Past this the log is checkpointed and truncated at the next look, if no reader holds it. */
const CUT_LOG_ABOVE = 1 << 20;
/** A log that cannot be cut back is reported at most once a minute. */
const WARN_EVERY_MS = 60_000;

/** The other processes that have the file (or its log) open, as "pid (command line)". */
export function otherHolders(file: string): string[] {
  const names = new Set([file, `${file}-wal`, `${file}-shm`]);
  const found: string[] = [];
  for (const pid of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(pid) || Number(pid) === process.pid) continue;
    let fds: string[];
    try {
      fds = fs.readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    const holds = fds.some((fd) => {
      try {
        return names.has(fs.readlinkSync(`/proc/${pid}/fd/${fd}`));
      } catch {
        return false;
      }
    });
    if (!holds) continue;
    let command = '';
    try {
      command = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
    } catch {
      // Ended in the meantime.
    }
    found.push(`${pid} (${command.slice(0, 200) || 'unknown'})`);
  }
  return found;
}

export class SqliteUpkeep {
  private readonly _identity: { dev: number; ino: number };
  private _gone: string | null = null;
  private readonly _timer: NodeJS.Timeout | null;
  private _sinceWarning = WARN_EVERY_MS;

  constructor(
    private readonly _db: Database.Database,
    private readonly _file: string,
    private readonly _settings: UpkeepSettings,
  ) {
    const stat = fs.statSync(_file);
    this._identity = { dev: stat.dev, ino: stat.ino };
    this._timer =
      _settings.checkEveryMs > 0 ? setInterval(() => this.look(), _settings.checkEveryMs) : null;
    this._timer?.unref();
  }

  /** Why the database must not be written any more, or null while it may. */
  gone(): string | null {
    return this._gone;
  }

  /** Throws when the file the server opened is no longer the one at its path. */
  beforeWrite(): void {
    if (this._gone === null) this._checkIdentity();
    if (this._gone !== null) throw new DatabaseUnavailable(this._gone);
  }

  /** The timer's round: the file's identity, then the log. */
  look(): void {
    try {
      if (this._gone === null) this._checkIdentity();
      if (this._gone === null) this._keepLogShort();
    } catch (error) {
      this._settings.log.warn(`The database's upkeep failed: ${(error as Error).message}`);
    }
  }

  close(): void {
    if (this._timer) clearInterval(this._timer);
  }

  private _checkIdentity(): void {
    const stat = fs.statSync(this._file, { throwIfNoEntry: false });
    if (stat && stat.dev === this._identity.dev && stat.ino === this._identity.ino) return;
    const what = stat ? 'replaced by another file' : 'deleted or moved away';
    this._gone = `the database file was ${what} while the server ran`;
    // The log beside the path holds this file's latest pages: left there, the next start would lay
    // them over whatever file now has the path and corrupt it. Copied into the file this
    // connection has open, the log is emptied.
    this._checkpoint();
    // The connection still reads the file it opened, deleted or not: a copy of it is the latest
    // state of the data, which would otherwise go when the server stops.
    const copy = `${this._file}.open-copy-${process.pid}`;
    void this._db
      .backup(copy)
      .then(() =>
        this._settings.log.warn(`The database as this server had it open is saved in ${copy}.`),
      )
      .catch((error: unknown) =>
        this._settings.log.warn(
          `The open database could not be saved in ${copy}: ${(error as Error).message}`,
        ),
      );
    this._settings.log.warn(
      `The database file ${this._file} was ${what} while the server ran: it takes no more writes and answers 503 to them; a copy of the database as this server had it open is being saved in ${copy}. ` +
        `To recover, stop the server, put the right database at ${this._file} (that copy, or a backup), and start it again.`,
    );
  }

  /**
   * Copies the log into the database and empties it; never waits: a reader or another process's
   * write makes it give up until the next round. True when the log was emptied.
   */
  private _checkpoint(): boolean {
    const busyTimeout = this._db.pragma('busy_timeout', { simple: true }) as number;
    this._db.pragma('busy_timeout = 0');
    try {
      const [result] = this._db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
      return result.busy === 0;
    } catch (error) {
      // Another connection's write, or a disk too full for the pages the checkpoint copies in.
      const code = (error as { code?: string }).code ?? '';
      if (!code.startsWith('SQLITE_BUSY') && !code.startsWith('SQLITE_FULL')) throw error;
      return false;
    } finally {
      this._db.pragma(`busy_timeout = ${busyTimeout}`);
    }
  }

  private _logSize(): number {
    return fs.statSync(`${this._file}-wal`, { throwIfNoEntry: false })?.size ?? 0;
  }

  private _keepLogShort(): void {
    this._sinceWarning += this._settings.checkEveryMs;
    const size = this._logSize();
    if (size <= CUT_LOG_ABOVE) return;
    const cut = this._checkpoint();
    if (cut || size < this._settings.logWarnBytes || this._sinceWarning < WARN_EVERY_MS) return;
    this._sinceWarning = 0;
    const holders = otherHolders(this._file);
    const who =
      holders.length > 0
        ? `a reader keeps it: ${holders.join(', ')} has the database open (a backup, a report, a shell?)`
        : "no other program has it open, so one of this server's own reads is slow";
    this._settings.log.warn(
      `The database's log ${this._file}-wal has grown to ${Math.round(size / (1 << 20))} MB and cannot be cut back: ${who}. Its space returns once that reader ends.`,
    );
  }
}
