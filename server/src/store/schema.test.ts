// The queries see the tables through Tables.ts; the databases get them from the migration steps.
// Nothing else ties the two, so a column added to one alone compiles and then fails (or, worse,
// is dropped without a word) at run time. This test migrates an empty database of each kind and
// holds its columns, and which of them may be null, against the declaration.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres, testDatabase, type TestDatabase } from '../../test/testDatabase.js';
import { PostgresStore } from './PostgresStore.js';
import { SqliteStore } from './SqliteStore.js';

/** Table → column → whether it may be null. */
type Schema = Record<string, Record<string, boolean>>;

/**
 * Tables not in Tables.ts: each search engine's own (fts_ on SQLite, tsv_ on PostgreSQL), which
 * only it reads, SQLite's spatial index and its own tables, and where PostgreSQL records the
 * steps taken.
 */
const undeclared = {
  sqlite: /^(fts_.*|product_places(_.*)?|sqlite_.*)$/,
  postgres: /^(tsv_.*|schema_version)$/,
};

function declared(): Schema {
  const file = fileURLToPath(new URL('./Tables.ts', import.meta.url));
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const schema: Schema = {};
  source.forEachChild((node) => {
    if (!ts.isInterfaceDeclaration(node) || node.name.text !== 'Tables') return;
    for (const table of node.members) {
      if (!ts.isPropertySignature(table) || !table.type || !ts.isTypeLiteralNode(table.type)) {
        throw new Error(`Tables.ts: ${table.name?.getText(source)} is not a list of columns`);
      }
      const columns: Record<string, boolean> = {};
      for (const column of table.type.members) {
        if (!ts.isPropertySignature(column) || !column.type) continue;
        const type = column.type;
        columns[column.name.getText(source)] =
          ts.isUnionTypeNode(type) &&
          type.types.some(
            (t) => ts.isLiteralTypeNode(t) && t.literal.kind === ts.SyntaxKind.NullKeyword,
          );
      }
      schema[table.name.getText(source)] = columns;
    }
  });
  return schema;
}

function ours(schema: Schema, kind: keyof typeof undeclared): Schema {
  const tables = Object.keys(schema).filter((t) => !undeclared[kind].test(t));
  return Object.fromEntries(tables.sort().map((t) => [t, schema[t]]));
}

function sorted(schema: Schema): Schema {
  return Object.fromEntries(
    Object.keys(schema)
      .sort()
      .map((t) => [t, schema[t]]),
  );
}

async function sqliteSchema(): Promise<Schema> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-schema-'));
  const store = new SqliteStore(path.join(dir, 'korvel.db'));
  try {
    const schema: Schema = {};
    const tables = store.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all() as { name: string }[];
    for (const { name } of tables) {
      const columns = store.db.pragma(`table_info("${name}")`) as {
        name: string;
        notnull: number;
        pk: number;
      }[];
      schema[name] = Object.fromEntries(
        columns.map((c) => [c.name, c.notnull === 0 && c.pk === 0]),
      );
    }
    return schema;
  } finally {
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function postgresSchema(url: string): Promise<Schema> {
  const store = await PostgresStore.open(url, 1);
  try {
    const { rows } = await store.pool.query<{
      table_name: string;
      column_name: string;
      is_nullable: string;
    }>(
      `SELECT c.table_name, c.column_name, c.is_nullable FROM information_schema.columns c
         JOIN information_schema.tables t USING (table_schema, table_name)
        WHERE c.table_schema = 'public' AND t.table_type = 'BASE TABLE'`,
    );
    const schema: Schema = {};
    for (const row of rows) {
      (schema[row.table_name] ??= {})[row.column_name] = row.is_nullable === 'YES';
    }
    return schema;
  } finally {
    await store.close();
  }
}

describe('the migrated schema', () => {
  const tables = sorted(declared());

  it('on SQLite has the tables and columns Tables.ts declares', async () => {
    expect(ours(await sqliteSchema(), 'sqlite')).toEqual(tables);
  });

  // PostgreSQL is there in the pass that runs on it (KORVEL_TEST_STORE=postgres).
  if (onPostgres()) {
    describe('on PostgreSQL', () => {
      let database: TestDatabase;
      beforeAll(async () => {
        database = await testDatabase();
      });
      afterAll(() => database.drop());

      it('has the tables and columns Tables.ts declares', async () => {
        expect(ours(await postgresSchema(database.env.DATABASE_URL), 'postgres')).toEqual(tables);
      });
    });
  }
});
