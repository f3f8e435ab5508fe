/*
 * Turns the server's configuration into one open store behind the SqlStore type, so callers need
 * not know which database they got. The settings hold seconds and megabytes while the stores take
 * milliseconds and bytes, so the units are converted here and nowhere else on the way. Both paths
 * hand on the same optional log.
 */
import path from 'node:path';
import type { ServerConfig } from '../config.js';
import type { StoreLog } from './PostgresPool.js';
import { PostgresStore } from './PostgresStore.js';
import { SqliteStore } from './SqliteStore.js';
import type { SqlStore } from './SqlStore.js';

/** PostgreSQL when a database address is set, else SQLite in the data folder. */
export async function openStore(config: ServerConfig, log?: StoreLog): Promise<SqlStore> {
  // An unset or empty address falls through to SQLite, and then none of the PostgreSQL settings is
  // read. With an address set, the data folder and the SQLite settings play no part here.
  if (config.databaseUrl) {
    // The promise goes back as it is, so a failed open rejects for the caller. Timeouts are scaled
    // to milliseconds: a setting of 30 seconds is passed as 30000.
    return PostgresStore.open(config.databaseUrl, config.databasePoolSize, {
      statementTimeoutMs: config.databaseStatementTimeoutSeconds * 1000,
      connectTimeoutMs: config.databaseConnectTimeoutSeconds * 1000,
      log,
      waitIfAway: true,
    });
  }
  // The constructor is called without a wait, but as this function is async, an error it throws
  // still reaches the caller as a rejection. The undefined leaves the second parameter unset so
  // that the options can come third. 1 << 20 is 1,048,576, so a warning level of 64 megabytes is
  // passed as 67,108,864 bytes.
  return new SqliteStore(path.join(config.dataDir, 'korvel.db'), undefined, {
    synchronous: config.sqliteSynchronous,
    upkeep: {
      checkEveryMs: config.sqliteCheckSeconds * 1000,
      logWarnBytes: config.sqliteLogWarnMegabytes * (1 << 20),
      log,
    },
  });
}
