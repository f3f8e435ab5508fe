// The pool of PostgreSQL connections, made so that the database's bad moments cost answers, not
// the process: every connection's errors are heard for its whole life, each statement has a
// deadline on both sides of the wire, and a connection is waited for only so long.

import pg from 'pg';
import { DatabaseUnavailable } from './DatabaseUnavailable.js';

/** Where the store's own lines go (the server's log). */
export interface StoreLog {
  info(message: string): void;
  warn(message: string): void;
}

export interface PoolSettings {
  url: string;
  size: number;
  /** The longest a statement may run; 0: no limit. */
  statementTimeoutMs: number;
  /** The longest a request waits for a connection, a new one included; 0: no limit. */
  connectTimeoutMs: number;
  log: StoreLog;
}

/**
 * Past the statement timeout the database cancels the statement itself. A database that does not
 * answer at all (stopped, or its machine gone) cannot, so the connection is cut this much later.
 */
const CUT_AFTER_MS = 1000;

type Callback = (error: Error | null, result?: unknown) => void;

/** A connection whose statements are cut when the database stops answering. */
class DeadlineClient extends pg.Client {
  /** Set on a connection that runs work meant to take long (a catalogue import). */
  unbounded = false;
  private readonly _cutAfterMs: number;

  constructor(config: pg.ClientConfig & { cutAfterMs?: number }) {
    super(config);
    this._cutAfterMs = config.cutAfterMs ?? 0;
  }

  // The driver's own read timeout leaves the statement running on a connection that is handed out
  // again; this one ends the connection, so the pool makes a fresh one.
  override query(...args: unknown[]): never {
    const run = (super.query as (...a: unknown[]) => unknown).bind(this);
    if (this._cutAfterMs === 0 || this.unbounded) return run(...args) as never;
    let timedOut = false;
    let timer: NodeJS.Timeout | undefined;
    const start = () => {
      timer = setTimeout(() => {
        timedOut = true;
        (
          this as unknown as { connection: { stream: { destroy(): void } } }
        ).connection.stream.destroy();
      }, this._cutAfterMs);
    };
    const fault = (error: unknown) =>
      timedOut
        ? new DatabaseUnavailable('the database did not answer in time', { cause: error })
        : error;
    const last = args.length - 1;
    if (typeof args[last] === 'function') {
      const callback = args[last] as Callback;
      args[last] = (error: Error | null, result?: unknown) => {
        clearTimeout(timer);
        callback(error ? (fault(error) as Error) : null, result);
      };
      start();
      return run(...args) as never;
    }
    const result = run(...args);
    if (!(result instanceof Promise)) return result as never;
    start();
    return result.then(
      (value: unknown) => {
        clearTimeout(timer);
        return value;
      },
      (error: unknown) => {
        clearTimeout(timer);
        throw fault(error);
      },
    ) as never;
  }
}

/** Marks the connection as one whose statements may take as long as they need, or not. */
export function setUnbounded(client: pg.PoolClient, unbounded: boolean): void {
  if (client instanceof DeadlineClient) client.unbounded = unbounded;
}

export function makePool(settings: PoolSettings): pg.Pool {
  const pool = new pg.Pool({
    connectionString: settings.url,
    max: settings.size,
    Client: DeadlineClient,
    application_name: 'korvel',
    keepAlive: true,
    connectionTimeoutMillis: settings.connectTimeoutMs,
    // Sent with the connection's start, so it holds for every statement without a round trip.
    statement_timeout: settings.statementTimeoutMs || undefined,
    cutAfterMs: settings.statementTimeoutMs === 0 ? 0 : settings.statementTimeoutMs + CUT_AFTER_MS,
  } as pg.PoolConfig);
  // An idle connection the database ends (a restart, pg_terminate_backend) is an error of the
  // pool, which has let it go already; the next query opens a fresh one.
  pool.on('error', (error) => settings.log.warn(`A database connection ended: ${error.message}`));
  // A connection handed out is not the pool's to hear: its error event, unheard, would end the
  // process. The query under way fails with the same error and its request answers 503; the pool
  // drops the connection when it comes back.
  pool.on('connect', (client) => {
    client.on('error', () => {});
  });
  return pool;
}
