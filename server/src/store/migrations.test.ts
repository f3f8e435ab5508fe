/*
 * Checks that opening a store brings an older database up to the current schema and carries its
 * rows over as intended. A test finds its step by a piece of the step's SQL, builds a database
 * that has run only the steps before it, fills it with rows of that age, and then opens the store,
 * whose opening runs the rest. The expectations are then read from the opened database, so they
 * hold after the later steps too. Some tests take a PostgreSQL or an SQLite path, as the test run
 * is set up.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { onPostgres, testDatabase } from '../../test/testDatabase.js';
import { migrations, postgresMigrations } from './migrations.js';
import { PostgresStore } from './PostgresStore.js';
import { SqliteStore } from './SqliteStore.js';

/**
 * Directories made by databaseBefore during a test. Emptying the list with splice while removing
 * them keeps the next test's clean-up from going over them again.
 */
const folders: string[] = [];
afterEach(() => {
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A database file at the schema version before `step`, with `fill` run on it. */
function databaseBefore(step: number, fill: (db: Database.Database) => void): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-migrate-'));
  folders.push(dir);
  const file = path.join(dir, 'korvel.db');
  const db = new Database(file);
  // Steps 0 to step - 1 run here, so migrations[step] is the first one left for the store.
  for (let v = 0; v < step; v++) db.exec(migrations[v]);
  // The version is the number of steps run, which is also the index of the next one. Without it
  // the store would not know that the tables above already exist.
  db.pragma(`user_version = ${step}`);
  fill(db);
  db.close();
  return file;
}

describe('moving phone numbers to one form', () => {
  // Looked up by its text, so the test still finds its step if others are added around it.
  const step = migrations.findIndex((m) => m.includes('phone_moves'));

  it('moves each form the app kept, and keeps both rows where two would meet', async () => {
    const file = databaseBefore(step, (db) => {
      const add = db.prepare(
        'INSERT INTO users (id, phone, unique_code, created_at) VALUES (?, ?, ?, 0)',
      );
      const rows: [number, string][] = [
        [1, '09121110001'],
        [2, '989121110002'],
        [3, '00989121110003'],
        [4, '9121110004'],
        [5, '+989121110005'],
        [6, '00447911123456'],
        // Two accounts of one number: neither is merged into the other.
        [7, '09121110007'],
        [8, '+989121110007'],
        [9, '12345'],
      ];
      // The unique code is made from the id, so no two rows share one.
      for (const [id, phone] of rows) add.run(id, phone, `U${id}`);
      // A code waiting under the old form of a number, to see what becomes of it when the number
      // moves.
      db.prepare(
        "INSERT INTO phone_codes (phone, code_hash, expires_at) VALUES ('09121110001', 'h', 1)",
      ).run();
    });
    const store = new SqliteStore(file);
    const phones = store.db.prepare('SELECT id, phone FROM users ORDER BY id').all();
    // A leading 00 gives way to +, and a leading 0 or a bare 9 gets +98: 09121110001 becomes
    // +989121110001, and 00447911123456 becomes +447911123456. Row 7 would become the number row 8
    // already has, so it stays as it was; 12345 fits none of the forms.
    expect(phones).toEqual([
      { id: 1, phone: '+989121110001' },
      { id: 2, phone: '+989121110002' },
      { id: 3, phone: '+989121110003' },
      { id: 4, phone: '+989121110004' },
      { id: 5, phone: '+989121110005' },
      { id: 6, phone: '+447911123456' },
      { id: 7, phone: '09121110007' },
      { id: 8, phone: '+989121110007' },
      { id: 9, phone: '12345' },
    ]);
    // The same two rows left without a + are the ones the store reports.
    expect((await store.accounts.usersWithUnmovedPhones()).map((u) => u.id)).toEqual([7, 9]);
    // Waiting codes are dropped, not moved.
    expect(store.db.prepare('SELECT COUNT(*) AS n FROM phone_codes').get()).toEqual({ n: 0 });
    await store.close();
  });
});

describe('the schema', () => {
  it('has a PostgreSQL step for every SQLite step', () => {
    // The last group below uses an index found in the SQLite list to cut the PostgreSQL list,
    // which works only while the two stay in step.
    expect(postgresMigrations.length).toBe(migrations.length);
  });

  it('is taken once when several processes start together on one database', async () => {
    if (onPostgres()) {
      const database = await testDatabase();
      try {
        const stores = await Promise.all(
          Array.from({ length: 4 }, () => PostgresStore.open(database.env.DATABASE_URL, 2)),
        );
        const { rows } = await stores[0].pool.query('SELECT version FROM schema_version');
        // One row with the full count: a second process taking the schema as well would show as
        // another row or an error.
        expect(rows).toEqual([{ version: postgresMigrations.length }]);
        await Promise.all(stores.map((s) => s.close()));
      } finally {
        await database.drop();
      }
    } else {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-schema-'));
      try {
        const file = path.join(dir, 'korvel.db');
        const first = new SqliteStore(file);
        // Constructors run one after the other, so this one meets a finished schema while the
        // first connection is still open.
        const second = new SqliteStore(file);
        expect(second.db.pragma('user_version', { simple: true })).toBe(migrations.length);
        await Promise.all([first.close(), second.close()]);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    }
  });
});

describe('moving the wrong codes into the counts of guesses', () => {
  const step = migrations.findIndex((m) => m.includes("'code-guesses-per-phone'"));
  // A day in milliseconds, the length of the window the counts get.
  const day = 86_400_000;

  it('carries the last day before the latest wrong code, per number and address and per number', async () => {
    const file = databaseBefore(step, (db) => {
      const add = db.prepare('INSERT INTO code_failures (phone, client, at) VALUES (?, ?, ?)');
      // More than a day before the other failures, so it must not be counted.
      add.run('+989121110001', '10.0.0.1', 1000);
      for (let i = 0; i < 3; i++) add.run('+989121110001', '10.0.0.1', 2 * day + i);
      add.run('+989121110001', '10.0.0.2', 2 * day + 10);
      add.run('+989121110002', '10.0.0.1', 2 * day + 20);
    });
    const store = new SqliteStore(file);
    const counts = store.db
      .prepare(
        "SELECT name, key, count, reset_at FROM rate_counts WHERE name LIKE 'code-%' ORDER BY name, key",
      )
      .all();
    expect(counts).toEqual([
      { name: 'code-guesses-per-phone', key: '+989121110001', count: 4, reset_at: 3 * day },
      { name: 'code-guesses-per-phone', key: '+989121110002', count: 1, reset_at: 3 * day + 20 },
      {
        name: 'code-guesses-per-phone-client',
        key: '+989121110001 10.0.0.1',
        count: 3,
        reset_at: 3 * day,
      },
      {
        name: 'code-guesses-per-phone-client',
        key: '+989121110001 10.0.0.2',
        count: 1,
        reset_at: 3 * day + 10,
      },
      {
        name: 'code-guesses-per-phone-client',
        key: '+989121110002 10.0.0.1',
        count: 1,
        reset_at: 3 * day + 20,
      },
    ]);
    await store.close();
  });
});

describe('giving each engine its search tables under names of their own', () => {
  const step = migrations.findIndex((m) => m.includes('RENAME TO fts_products'));
  // Old name → new name, on each database (PostgreSQL's lists give way to a later step).
  const sqliteTables = [
    ['search_words', 'fts_words'],
    ['search_prefixes', 'fts_prefixes'],
    ['search_figures', 'fts_figures'],
  ];
  const postgresTables = [
    ['product_search', 'tsv_products'],
    ['search_words', 'tsv_words'],
    ['search_totals', 'tsv_totals'],
    ['search_prefix_counts', 'tsv_prefixes'],
  ];

  it('carries every row over as it was, and the search goes on from it', async () => {
    if (onPostgres()) {
      const database = await testDatabase();
      const pool = new pg.Pool({ connectionString: database.env.DATABASE_URL, max: 1 });
      const rows = async (table: string) =>
        (await pool.query(`SELECT * FROM ${table} ORDER BY 1, 2`)).rows;
      try {
        for (const before of postgresMigrations.slice(0, step)) await pool.query(before);
        // Written by hand, so that the store takes the steps before this one as done and goes on
        // from it.
        await pool.query('CREATE TABLE schema_version (version INTEGER NOT NULL)');
        await pool.query('INSERT INTO schema_version (version) VALUES ($1)', [step]);
        await pool.query(
          `INSERT INTO product_search (product_id, body) VALUES
             (1, to_tsvector('simple', 'bagh eram bagh')), (2, to_tsvector('simple', 'golestan'))`,
        );
        // Read under the old names before the store opens; the lists pair old and new by position,
        // so the results compare table by table.
        const before = await Promise.all(postgresTables.map(([old]) => rows(old)));
        const store = await PostgresStore.open(database.env.DATABASE_URL, 1);
        await store.close();
        expect(await Promise.all(postgresTables.map(([, now]) => rows(now)))).toEqual(before);
        // The triggers count a write to the renamed table.
        await pool.query(
          "INSERT INTO tsv_products (product_id, body) VALUES (3, to_tsvector('simple', 'bagh'))",
        );
        // A word counts once per product: bagh stands twice in product 1 and once in product 3,
        // which makes 2.
        expect(await rows('tsv_words')).toEqual([
          { word: 'bagh', products: 2 },
          { word: 'eram', products: 1 },
          { word: 'golestan', products: 1 },
        ]);
      } finally {
        // The pool ends first, since PostgreSQL refuses by default to drop a database that still
        // has connections.
        await pool.end();
        await database.drop();
      }
    } else {
      // Figures no count would give, so that a rebuild in their place would show.
      const kept: Record<string, unknown[]> = {
        search_words: [{ product_id: 1, words: ' bagh eram bagh', count: 3, repeats: ' x:9' }],
        search_prefixes: [
          { prefix: '', products: 7, words: 70 },
          { prefix: 'b', products: 5, words: 6 },
        ],
        search_figures: [{ product_id: 1, count: 3, repeats: ' x:9' }],
      };
      const file = databaseBefore(step, (db) => {
        db.prepare("INSERT INTO languages (id, name, latin_name) VALUES (1, 'fa', 'fa')").run();
        db.prepare("INSERT INTO cities (id, name_fa, name_en) VALUES (1, 'a', 'a')").run();
        db.prepare(
          "INSERT INTO products (id, language_id, city_id, name) VALUES (1, 1, 1, 'p')",
        ).run();
        // The rowid is the product's id, which ties the text to product 1.
        db.prepare("INSERT INTO product_search (rowid, body) VALUES (1, 'bagh eram bagh')").run();
        // Runs once the rows above are in, so no such mark is left when the store opens.
        db.prepare("DELETE FROM meta WHERE key = 'search_statistics_stale'").run();
        for (const [table, list] of Object.entries(kept))
          for (const row of list as Record<string, unknown>[]) {
            // Object.keys and Object.values give the same order, so each value meets its column.
            const columns = Object.keys(row);
            db.prepare(
              `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
            ).run(...Object.values(row));
          }
      });
      const store = new SqliteStore(file);
      try {
        // The table's name is part of the compared value, so a failure tells which table differs.
        for (const [old, now] of sqliteTables)
          expect([now, store.db.prepare(`SELECT * FROM ${now} ORDER BY 1`).all()]).toEqual([
            now,
            kept[old],
          ]);
        // "era" is the start of "eram" in the text of product 1. That product has city 1 and
        // language 1, so finding it also shows that 0 sets no condition on either.
        const found = await store.catalogue.search({
          words: ['era'],
          cityId: 0,
          languageId: 0,
          limit: 10,
        });
        expect(found.map((p) => p.id)).toEqual([1]);
      } finally {
        await store.close();
      }
    }
  });
});
