// What one step of the schema is, and the ways to write one. A step is taken once, in a
// transaction, on whichever database the store has; both databases count the steps they took (see
// migrations.ts), so a step's place in the list is its meaning and the list only grows at its end.

import {
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type ColumnDefinitionBuilder,
  type Compilable,
  type SchemaModule,
} from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

/** One step's statements on each database. */
export interface Step {
  sqlite: string;
  postgres: string;
}

// Builders that only compile: a step is turned into its SQL when the list is read, before any
// database is open.
const compilers: Record<Dialect, Kysely<unknown>> = {
  sqlite: new Kysely({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  }),
  postgres: new Kysely({
    dialect: {
      createAdapter: () => new PostgresAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new PostgresIntrospector(db),
      createQueryCompiler: () => new PostgresQueryCompiler(),
    },
  }),
};

/**
 * A step written once with kysely's schema builder. Where the databases differ only in a column's
 * type (BIGINT moments, BYTEA), the builder asks which one it writes for; a statement the builder
 * cannot say (SQLite's full-text table) is written out in that database's SQL.
 */
export function built(
  statements: (schema: SchemaModule, dialect: Dialect) => (Compilable | string)[],
): Step {
  const compile = (dialect: Dialect) =>
    statements(compilers[dialect].schema, dialect)
      .map((s) => `${typeof s === 'string' ? s : s.compile().sql};`)
      .join('\n');
  return { sqlite: compile('sqlite'), postgres: compile('postgres') };
}

/** A step in SQL that both databases read alike (data moved by statements the two share). */
export function bothAlike(sql: string): Step {
  return { sqlite: sql, postgres: sql };
}

/** A step the other database has nothing to do for: it takes an empty one, so the counts agree. */
const nothing = 'SELECT 1;';

export function sqliteOnly(sql: string): Step {
  return { sqlite: sql, postgres: nothing };
}

export function postgresOnly(sql: string): Step {
  return { sqlite: nothing, postgres: sql };
}

/**
 * The SQL type of a moment in milliseconds, or of any count past 32 bits: SQLite's INTEGER holds 64
 * bits, PostgreSQL's does not.
 */
export function moment(dialect: Dialect): 'integer' | 'bigint' {
  return dialect === 'sqlite' ? 'integer' : 'bigint';
}

/** The SQL type of a real number: SQLite's REAL is 8 bytes, PostgreSQL's 4. */
export function real(dialect: Dialect): 'real' | 'double precision' {
  return dialect === 'sqlite' ? 'real' : 'double precision';
}

/**
 * A row id the database gives: SQLite numbers an INTEGER PRIMARY KEY itself; PostgreSQL takes an
 * identity, which also takes the ids the catalogue writer gives its rows.
 */
export function ownId(dialect: Dialect) {
  return (column: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    dialect === 'sqlite' ? column.primaryKey() : column.generatedByDefaultAsIdentity().primaryKey();
}
