// The database a test server runs on. The server's tests run twice: on SQLite in the test's data
// folder, and (KORVEL_TEST_STORE=postgres) on PostgreSQL, each server on a database of its own that
// is made on the server DATABASE_URL names and dropped afterwards.

import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { loadConfig } from '../src/config.js';
import { openStore } from '../src/store/openStore.js';
import type { Store } from '../src/store/Store.js';

export interface TestDatabase {
  /**
   * The settings that point a server at it. On SQLite they say so too, so that a process a test
   * starts with them stays on SQLite whatever DATABASE_URL the run itself was given.
   */
  env: Record<string, string>;
  drop(): Promise<void>;
}

export function onPostgres(): boolean {
  return process.env.KORVEL_TEST_STORE === 'postgres';
}

function adminUrl(): string {
  const url = process.env.DATABASE_URL;
  if (!url) throw new Error('KORVEL_TEST_STORE=postgres needs DATABASE_URL, the server to test on');
  return url;
}

async function asAdmin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export async function testDatabase(): Promise<TestDatabase> {
  if (!onPostgres()) return { env: { DATABASE_URL: '' }, drop: async () => {} };
  // Letters and digits only, so the name needs no quoting beyond the double quotes.
  const name = `korvel_test_${crypto.randomBytes(6).toString('hex')}`;
  await asAdmin(`CREATE DATABASE ${`"${name}"`}`);
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return {
    env: { DATABASE_URL: url.toString(), DATABASE_POOL_SIZE: '4' },
    drop: () => asAdmin(`DROP DATABASE IF EXISTS ${`"${name}"`} WITH (FORCE)`),
  };
}

/** A store of the pass's kind on an empty database, and the way to remove it. */
export async function testStore(): Promise<{ store: Store; remove(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-store-'));
  const database = await testDatabase();
  const store = await openStore(loadConfig({ DATA_DIR: dir, DEV_MODE: '1', ...database.env }));
  return {
    store,
    async remove() {
      await store.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
