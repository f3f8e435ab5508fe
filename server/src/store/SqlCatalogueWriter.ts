// The catalogue writer, one set of statements for SQLite and PostgreSQL over a small runner that
// each database supplies (SqliteCatalogueWriter, PostgresCatalogueWriter). Statements have bound
// parameters; table and column names come only from the catalogue's kinds in Tables.ts and the
// statements themselves.

import {
  CatalogueConflict,
  type CatalogueSnapshot,
  type CatalogueTransaction,
  type CatalogueWriter,
  type Change,
  type DraftBase,
  type DraftRow,
  type HomeSectionRecord,
  type KeyedKind,
  type KindRecords,
  type ProductListRow,
  type StoredFile,
  type Upserted,
  type VersionRow,
} from './CatalogueWriter.js';
import type { SearchIndex } from '../search/SearchIndex.js';
import {
  CATALOGUE_KINDS,
  HOME_ITEM,
  catalogueFields,
  fieldsOf,
  fieldsOfRow,
  rowOf,
} from './Tables.js';

/**
 * One result row, keyed by column name or by the alias the SELECT gives it. Values stay unknown,
 * so each reader casts them or passes counts and times through Number().
 */
export type Row = Record<string, unknown>;

/** What the statements need of a database: `?` marks a parameter. */
export interface SqlRunner {
  /**
   * Resolves to the rows of the statement, with parameters bound by position. Inserts that end in
   * RETURNING id go through here too, because their new id comes back as a row.
   */
  all(sql: string, params: unknown[]): Promise<Row[]>;
  /**
   * For statements whose outcome is not read: callers get no count of affected rows, so a method
   * that must know whether a row exists selects it first.
   */
  run(sql: string, params: unknown[]): Promise<void>;
  /** Runs the work in one transaction that no other writer runs at the same time. */
  transaction<T>(work: (runner: SqlRunner) => Promise<T>, rollback: boolean): Promise<T>;
  /** After a row went in with an id of its own: a self-numbering table counts on past it. */
  afterExplicitId(runner: SqlRunner, table: string): Promise<void>;
}

/** The listeners' records that name a content, removed with it. */
const COMMUNITY_OF_CONTENT = [
  'comments',
  'likes',
  'listening_events',
  'listening_listens',
  'listening_listeners',
  'listening_daily',
];

/** How many pictures product p, its contents and its chapters have, that also meet `and` ($: the row). */
const PICTURES = (and: string) =>
  `((CASE WHEN p.image <> ''${and.replaceAll('$', 'p')} THEN 1 ELSE 0 END)
    + (SELECT COUNT(*) FROM contents x WHERE x.product_id = p.id AND x.image <> ''${and.replaceAll('$', 'x')})
    + (SELECT COUNT(*) FROM chapters ch WHERE ch.product_id = p.id AND ch.image <> ''${and.replaceAll('$', 'ch')}))`;

/** A product as the operator's list shows it, with what its contents and pictures lack. */
const LIST_ROW = `SELECT p.id, p.key, p.name, p.is_package, p.is_walking_tour, l.latin_name AS language,
    c.name_fa, c.name_en, (SELECT COUNT(*) FROM contents x WHERE x.product_id = p.id) AS n,
    (SELECT COUNT(*) FROM contents x WHERE x.product_id = p.id AND x.transcript <> '') AS transcripts,
    ${PICTURES('')} AS pictures, ${PICTURES(" AND $.image_description <> ''")} AS described
  FROM products p LEFT JOIN languages l ON l.id = p.language_id LEFT JOIN cities c ON c.id = p.city_id`;

/**
 * Booleans are stored as 1 and 0, and other values pass through untouched. The upsert compares
 * converted values with the stored ones, so true has to become 1 before it can equal a stored 1.
 */
function sqlValue(value: unknown): unknown {
  return typeof value === 'boolean' ? (value ? 1 : 0) : value;
}

/**
 * Compares by serialised text, so property order and value types count: {a: 1, b: 2} differs from
 * {b: 2, a: 1}, and 1 differs from '1'. Both sides must be built with their fields in the same
 * order.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Every statement goes through the current runner, so the same private helpers serve plain reads
 * and transactions. Writes reach callers through the object that transaction() hands out, or
 * through the draft methods, which open a transaction themselves. Upserts and list writes compare
 * before they write, and report whether anything changed.
 */
export class SqlCatalogueWriter implements CatalogueWriter {
  /** The runner of the transaction under way, or the database's own outside one. */
  private _runner: SqlRunner;

  constructor(
    private readonly _database: SqlRunner,
    /** Written in the same transaction as the products. */
    private readonly _index: SearchIndex,
  ) {
    this._runner = _database;
  }

  /**
   * Reads the runner at call time, so the same call lands inside the transaction while one is
   * under way.
   */
  private _all(sql: string, ...params: unknown[]): Promise<Row[]> {
    return this._runner.all(sql, params);
  }

  /**
   * Undefined when no row matches. Further rows are ignored, so a query that can match several
   * needs its own ORDER BY or LIMIT.
   */
  private async _get(sql: string, ...params: unknown[]): Promise<Row | undefined> {
    return (await this._runner.all(sql, params))[0];
  }

  private _run(sql: string, ...params: unknown[]): Promise<void> {
    return this._runner.run(sql, params);
  }

  /**
   * Points the whole instance at the transaction's runner while the work runs, then back at the
   * database. Transactions must not be nested: the inner one would put back the database's runner,
   * and the rest of the outer work would then run outside its transaction.
   */
  async transaction<T>(
    work: (tx: CatalogueTransaction) => Promise<T>,
    options: { rollback?: boolean } = {},
  ): Promise<T> {
    return this._database.transaction(async (runner) => {
      this._runner = runner;
      try {
        // The await matters: returning the bare promise would let the finally block put the
        // database's runner back before the work had finished.
        return await work(this._transaction());
      } finally {
        // Runs on failure too, so an error in the work does not leave later calls on the runner of
        // an ended transaction.
        this._runner = this._database;
      }
    }, options.rollback === true);
  }

  /**
   * The operations offered to the work. They close over this instance rather than over a runner,
   * so they belong to the transaction only while it is under way and must not be kept for later.
   */
  private _transaction(): CatalogueTransaction {
    return {
      upsert: (kind, record) => this._upsert(kind, record),
      // The position in productIds becomes the priority. For [7, 9, 4] the rows are 7 at 0, 9 at 1
      // and 4 at 2, and reading by priority gives the same order back. The list is written as a
      // whole, so an empty array clears the package.
      setIncludes: (packageId, productIds) =>
        this._replace(
          'SELECT product_id FROM package_items WHERE package_id = ? ORDER BY priority',
          packageId,
          productIds.map((id) => ({ product_id: id })),
          async () => {
            await this._run('DELETE FROM package_items WHERE package_id = ?', packageId);
            for (const [i, id] of productIds.entries()) {
              await this._run(
                'INSERT INTO package_items (package_id, product_id, priority) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
                packageId,
                id,
                i,
              );
            }
          },
        ),
      setHome: (languageId, sections) => this._setHome(languageId, sections),
      // Maps the key of each keyed record to its id. Rows whose key is still null are left out, so
      // they cannot be found through this map.
      keys: async (kind) => {
        const { table, key } = CATALOGUE_KINDS[kind];
        const rows = await this._all(
          `SELECT id, ${key} AS key FROM ${table} WHERE ${key} IS NOT NULL`,
        );
        return new Map(rows.map((r) => [r.key as string, r.id as number]));
      },
      // Goes one id at a time, because each removal first clears the rows that depend on that
      // record.
      remove: async (kind, ids) => {
        for (const id of ids) await this._remove(kind, id);
      },
      // The stored name identifies a file: a second record with the same name overwrites source,
      // original and hash. Files not in the list keep their rows.
      recordFiles: async (files) => {
        for (const f of files) {
          await this._run(
            `INSERT INTO catalogue_files (stored, source, original, sha256) VALUES (?, ?, ?, ?)
             ON CONFLICT (stored) DO UPDATE SET source = excluded.source, original = excluded.original,
               sha256 = excluded.sha256`,
            f.stored,
            f.source,
            f.original,
            f.sha256,
          );
        }
      },
      // The revision moves only when something changed, while the import summary is written either
      // way. With no revision recorded yet the count starts from '0', so the first change stores
      // '1'. This writes the closing records but does not end the transaction itself.
      finish: async (summary, at, changed) => {
        if (changed) {
          const revision = Number((await this._meta('catalogue_revision')) ?? '0') + 1;
          await this._setMeta('catalogue_revision', String(revision));
        }
        await this._setMeta('last_import', JSON.stringify({ at, summary }));
      },
      // Called inside the transaction, so it reads through the transaction's runner and includes
      // what the work has written so far.
      snapshot: () => this.snapshot(),
      saveVersion: async (body, at, author, note) => {
        const last = await this._get('SELECT MAX(number) AS n FROM catalogue_versions');
        // MAX over an empty table is null, which makes the first version number 1. Taking the
        // highest number plus one relies on no other writer running during the transaction.
        const number = Number(last?.n ?? 0) + 1;
        await this._run(
          'INSERT INTO catalogue_versions (number, body, author, note, made_at) VALUES (?, ?, ?, ?, ?)',
          number,
          body,
          author,
          note,
          at,
        );
        return number;
      },
      // Deletes everything older than the oldest version to be kept. With versions 1 to 5 and keep
      // = 3, the query gives 5, 4, 3 and the delete takes those below 3. keep must be at least 1,
      // since the last row fetched sets the limit.
      trimVersions: async (keep) => {
        const kept = await this._all(
          'SELECT number FROM catalogue_versions ORDER BY number DESC LIMIT ?',
          keep,
        );
        // Fewer versions than the limit means there is nothing to trim.
        if (kept.length < keep) return;
        await this._run(
          'DELETE FROM catalogue_versions WHERE number < ?',
          kept[kept.length - 1].number,
        );
      },
      // Gives the draft only if the current one still has this id. When it has been replaced or
      // discarded in the meantime, the answer is null.
      draft: async (id) => {
        const row = await this._draftRow();
        return row?.id === id ? row : null;
      },
      closeDraft: (id) => this._run('DELETE FROM catalogue_drafts WHERE id = ?', id),
    };
  }

  /**
   * The row with the highest id is the current draft. Ids, revision and times go through Number(),
   * so callers get numbers even where a driver returns large integers as strings.
   */
  private async _draftRow(): Promise<DraftRow | null> {
    const r = await this._get('SELECT * FROM catalogue_drafts ORDER BY id DESC LIMIT 1');
    if (!r) return null;
    return {
      id: Number(r.id),
      revision: Number(r.revision),
      body: r.body as string,
      author: r.author as string,
      createdAt: Number(r.created_at),
      updatedAt: Number(r.updated_at),
    };
  }

  async draft(): Promise<DraftRow | null> {
    return this._draftRow();
  }

  /**
   * Saves against the draft the editor started from, and null means that base is no longer
   * current. A base of 'new' skips this check and replaces whatever draft exists.
   */
  async saveDraft(
    body: string,
    base: DraftBase,
    at: number,
    author: string,
  ): Promise<DraftRow | null> {
    // In the catalogue's own transaction, so that a save never lands between a publish's read of
    // the draft and its end.
    return this.transaction(async () => {
      const current = await this._draftRow();
      if (base === 'new') {
        // The number comes from a counter in meta and not from the table, because drafts are
        // deleted. An id therefore is not handed out again, and an old editor cannot match a newer
        // draft by accident.
        const id = Number((await this._meta('draft_number')) ?? '0') + 1;
        await this._setMeta('draft_number', String(id));
        await this._run('DELETE FROM catalogue_drafts');
        await this._run(
          'INSERT INTO catalogue_drafts (id, revision, body, author, created_at, updated_at) VALUES (?, 1, ?, ?, ?, ?)',
          id,
          body,
          author,
          at,
          at,
        );
        return { id, revision: 1, body, author, createdAt: at, updatedAt: at };
      }
      // Both id and revision must match. If the draft is at revision 2 and two editors hold 2, the
      // first save makes it 3 and the second gets null. With no draft at all the id is undefined,
      // which also ends here.
      if (current?.id !== base.id || current.revision !== base.revision) return null;
      const revision = current.revision + 1;
      await this._run(
        'UPDATE catalogue_drafts SET revision = ?, body = ?, author = ?, updated_at = ? WHERE id = ?',
        revision,
        body,
        author,
        at,
        current.id,
      );
      // The returned row mirrors the update: creation time stays, while the author becomes whoever
      // saved last.
      return { ...current, revision, body, author, updatedAt: at };
    });
  }

  /**
   * Checks only the id, not the revision, so a draft saved again since the caller read it is still
   * discarded. False means there is no draft or it is another one.
   */
  async discardDraft(id: number): Promise<boolean> {
    return this.transaction(async () => {
      if ((await this._draftRow())?.id !== id) return false;
      await this._run('DELETE FROM catalogue_drafts WHERE id = ?', id);
      return true;
    });
  }

  /**
   * Newest first and without the bodies, which versionBody reads one at a time.
   */
  async versions(): Promise<VersionRow[]> {
    const rows = await this._all(
      'SELECT number, author, note, made_at FROM catalogue_versions ORDER BY number DESC',
    );
    return rows.map((r) => ({
      number: Number(r.number),
      author: r.author as string,
      note: r.note as string,
      madeAt: Number(r.made_at),
    }));
  }

  /**
   * Null when no version has this number, for instance after it was trimmed.
   */
  async versionBody(number: number): Promise<string | null> {
    const r = await this._get('SELECT body FROM catalogue_versions WHERE number = ?', number);
    return (r?.body as string | undefined) ?? null;
  }

  /**
   * Null for a key that was never set, which lets callers supply their own starting value.
   */
  private async _meta(key: string): Promise<string | null> {
    return (
      ((await this._get('SELECT value FROM meta WHERE key = ?', key))?.value as string) ?? null
    );
  }

  /**
   * Inserts or overwrites, so a key has one value and callers need not know whether it exists.
   */
  private _setMeta(key: string, value: string): Promise<void> {
    return this._run(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      key,
      value,
    );
  }

  /**
   * Finds the record's row by key first, then by id, and inserts one only if both fail. An id that
   * contradicts the database raises CatalogueConflict instead of being changed. The lists
   * belonging to the record come last, because they need the id settled here.
   */
  private async _upsert<K extends KeyedKind>(kind: K, record: KindRecords[K]): Promise<Upserted> {
    const t = CATALOGUE_KINDS[kind];
    const fields = fieldsOf(CATALOGUE_KINDS[kind]);
    // Same order as fields. The comparison, the INSERT and the UPDATE all pair a column with its
    // value by index, so the two arrays must not be reordered separately.
    const values = fields.map(([field]) => sqlValue((record as unknown as Row)[field]));
    let row = await this._get(`SELECT * FROM ${t.table} WHERE ${t.key} = ?`, record.key);
    let change: Change = 'unchanged';
    if (!row && record.id !== undefined) {
      // The key is unknown but the record brings an id, so that id may already be in use. A row
      // with another key is a conflict, while a row with a null key is taken over.
      const taken = await this._get(`SELECT * FROM ${t.table} WHERE id = ?`, record.id);
      if (taken && taken[t.key] !== null) {
        throw new CatalogueConflict(
          `${kind}.${record.key}.id: id ${record.id} already belongs to ${String(taken[t.key])} in the database`,
        );
      }
      if (taken) {
        // A record from before keys existed takes the key the folder gives its id.
        await this._run(`UPDATE ${t.table} SET ${t.key} = ? WHERE id = ?`, record.key, record.id);
        // The local row gets the new key as well, so the code below treats it as an existing
        // record and goes on to compare its other fields.
        row = { ...taken, [t.key]: record.key };
        change = 'changed';
      }
    }
    let id: number;
    if (!row) {
      // Columns and parameters grow side by side. When the record has an id, it is put at the
      // front of both, which keeps each value under its column.
      const columns: string[] = [t.key, ...fields.map(([, column]) => column)];
      const params = [record.key, ...values];
      if (record.id !== undefined) {
        columns.unshift('id');
        params.unshift(record.id);
      }
      const added = await this._all(
        `INSERT INTO ${t.table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) RETURNING id`,
        ...params,
      );
      id = added[0].id as number;
      // Only needed when the id was given explicitly. Otherwise the table's own numbering supplied
      // it and is already past it.
      if (record.id !== undefined) await this._runner.afterExplicitId(this._runner, t.table);
      change = 'added';
    } else {
      id = row.id as number;
      // Reached when the key exists but the record names another id: a key stored with id 5 and
      // sent with id 8 is refused. A record without an id accepts the one in the database.
      if (record.id !== undefined && record.id !== id) {
        throw new CatalogueConflict(
          `${kind}.${record.key}.id: is ${id} in the database, not ${record.id}; an id never changes`,
        );
      }
      const current = row;
      // Strict comparison on the stored types. Skipping equal rows is what lets a repeated import
      // report 'unchanged', and so leave an unchanged catalogue without a write.
      const differs = fields.some(([, column], i) => current[column] !== values[i]);
      if (differs) {
        await this._run(
          `UPDATE ${t.table} SET ${fields.map(([, column]) => `${column} = ?`).join(', ')} WHERE id = ?`,
          ...values,
          id,
        );
        change = 'changed';
      }
    }
    // The list update stands first in the condition so that it runs whatever happened to the row.
    // Put second, it would be skipped for added and changed records. A changed list only raises
    // 'unchanged' to 'changed', so 'added' stays as it is.
    if ((await this._afterUpsert(kind, id, record)) && change === 'unchanged') change = 'changed';
    return { id, change };
  }

  /** The lists that hang on a record; true when any of them changed. */
  private async _afterUpsert<K extends KeyedKind>(
    kind: K,
    id: number,
    record: KindRecords[K],
  ): Promise<boolean> {
    if (kind === 'crew') {
      const { roleIds } = record as KindRecords['crew'];
      // Roles have no priority column: they are inserted in the wanted order and read back by id,
      // so a different order counts as a change and rewrites them.
      return this._replace(
        'SELECT crew_type_id FROM crew_roles WHERE crew_id = ? ORDER BY id',
        id,
        roleIds.map((r) => ({ crew_type_id: r })),
        async () => {
          await this._run('DELETE FROM crew_roles WHERE crew_id = ?', id);
          for (const r of roleIds) {
            await this._run(
              'INSERT INTO crew_roles (crew_id, crew_type_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
              id,
              r,
            );
          }
        },
      );
    }
    if (kind === 'chapters') {
      const { contentIds } = record as KindRecords['chapters'];
      // The order of contents in a chapter is part of the comparison: going from [3, 5] to [5, 3]
      // rewrites the rows with new priorities.
      return this._replace(
        'SELECT content_id FROM chapter_contents WHERE chapter_id = ? ORDER BY priority',
        id,
        contentIds.map((c) => ({ content_id: c })),
        async () => {
          await this._run('DELETE FROM chapter_contents WHERE chapter_id = ?', id);
          for (const [i, c] of contentIds.entries()) {
            await this._run(
              'INSERT INTO chapter_contents (chapter_id, content_id, priority) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
              id,
              c,
              i,
            );
          }
        },
      );
    }
    if (kind === 'products') {
      const p = record as KindRecords['products'];
      // The search text is handed to the index on each upsert, through the transaction's runner,
      // and does not count towards the reported change.
      await this._index.index(this._runner, id, p.searchText);
      const route = await this._replace(
        'SELECT latitude, longitude, name FROM walking_routes WHERE product_id = ? ORDER BY priority, id',
        id,
        p.route.map((r) => ({ latitude: r.lat, longitude: r.lng, name: r.name })),
        async () => {
          await this._run('DELETE FROM walking_routes WHERE product_id = ?', id);
          for (const [i, r] of p.route.entries()) {
            await this._run(
              'INSERT INTO walking_routes (product_id, latitude, longitude, priority, name) VALUES (?, ?, ?, ?, ?)',
              id,
              r.lat,
              r.lng,
              i,
              r.name,
            );
          }
        },
      );
      // Awaited on its own before the two results are combined. Written directly into the ||
      // below, the crew update would be skipped whenever the route had changed.
      const crew = await this._replace(
        'SELECT crew_id, crew_type_id FROM product_crew WHERE product_id = ? ORDER BY priority',
        id,
        p.crew.map((m) => ({ crew_id: m.crewId, crew_type_id: m.roleId })),
        async () => {
          await this._run('DELETE FROM product_crew WHERE product_id = ?', id);
          for (const [i, m] of p.crew.entries()) {
            await this._run(
              'INSERT INTO product_crew (product_id, crew_id, crew_type_id, priority) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
              id,
              m.crewId,
              m.roleId,
              i,
            );
          }
        },
      );
      return route || crew;
    }
    return false;
  }

  /** Replaces a list when it differs from the wanted rows; true when it did. */
  private async _replace(
    select: string,
    ownerId: number,
    wanted: Row[],
    write: () => Promise<void>,
  ): Promise<boolean> {
    // The priority is not selected, so lists count as equal when the same rows come in the same
    // order, even if the stored priorities have gaps.
    if (same(await this._all(select, ownerId), wanted)) return false;
    await write();
    return true;
  }

  /**
   * Replaces the whole home page of one language when it differs. Sections and items get new ids
   * on each rewrite, so nothing should hold on to them.
   */
  private async _setHome(languageId: number, sections: HomeSectionRecord[]): Promise<Change> {
    const current = await this._homeOf(languageId);
    // Compared field by field in the description's order, whatever order the import built them in.
    const wanted = sections.map((s) => ({
      kind: s.kind,
      title: s.title,
      items: s.items.map((i) => fieldsOfRow(HOME_ITEM, rowOf(HOME_ITEM, i))),
    }));
    if (same(current, wanted)) return 'unchanged';
    // Items go before sections, because they are found through the sections' rows. With the
    // sections gone first, this subquery would match nothing and the items would stay behind.
    await this._run(
      'DELETE FROM home_items WHERE section_id IN (SELECT id FROM home_sections WHERE language_id = ?)',
      languageId,
    );
    await this._run('DELETE FROM home_sections WHERE language_id = ?', languageId);
    for (const [i, s] of sections.entries()) {
      // The new section's id is needed at once, as its items refer to it.
      const added = await this._all(
        'INSERT INTO home_sections (language_id, priority, kind, title) VALUES (?, ?, ?, ?) RETURNING id',
        languageId,
        i,
        s.kind,
        s.title,
      );
      for (const [j, item] of s.items.entries()) {
        const row = rowOf(HOME_ITEM, item);
        // Names, placeholders and values all follow HOME_ITEM.columns, so a column added there
        // reaches this statement without an edit here.
        await this._run(
          `INSERT INTO home_items (section_id, priority, ${HOME_ITEM.columns.join(', ')})
           VALUES (?, ?, ${HOME_ITEM.columns.map(() => '?').join(', ')})`,
          added[0].id,
          j,
          ...HOME_ITEM.columns.map((c) => row[c]),
        );
      }
    }
    // 'added' means the language had no sections before. Clearing an existing page counts as
    // 'changed', and empty to empty has already returned as 'unchanged'.
    return current.length === 0 ? 'added' : 'changed';
  }

  /**
   * Returns sections without ids or priorities, since order alone carries the position. Both the
   * comparison in _setHome and the snapshot depend on this shape.
   */
  private async _homeOf(languageId: number): Promise<HomeSectionRecord[]> {
    const sections = await this._all(
      'SELECT id, kind, title FROM home_sections WHERE language_id = ? ORDER BY priority, id',
      languageId,
    );
    const out: HomeSectionRecord[] = [];
    for (const s of sections) {
      const items = await this._all(
        `SELECT ${HOME_ITEM.columns.join(', ')} FROM home_items WHERE section_id = ? ORDER BY priority, id`,
        s.id,
      );
      out.push({
        kind: s.kind as HomeSectionRecord['kind'],
        title: s.title as string,
        items: items.map((i) => fieldsOfRow(HOME_ITEM, i)),
      });
    }
    return out;
  }

  /**
   * Clears the rows that refer to the record, then deletes the record itself. A new table that
   * refers to one of these kinds needs its delete in the matching case.
   */
  private async _remove(kind: KeyedKind, id: number): Promise<void> {
    switch (kind) {
      case 'products':
        // The product may be the package or an item in someone else's package, so both columns are
        // checked.
        await this._run('DELETE FROM package_items WHERE package_id = ? OR product_id = ?', id, id);
        await this._run('DELETE FROM walking_routes WHERE product_id = ?', id);
        await this._run('DELETE FROM product_crew WHERE product_id = ?', id);
        await this._index.remove(this._runner, id);
        await this._run('DELETE FROM home_items WHERE product_id = ?', id);
        break;
      case 'contents':
        await this._run('DELETE FROM chapter_contents WHERE content_id = ?', id);
        // What listeners left on a content goes with it: nothing else can show it again.
        await this._run(
          'DELETE FROM comment_reports WHERE comment_id IN (SELECT id FROM comments WHERE content_id = ?)',
          id,
        );
        for (const table of COMMUNITY_OF_CONTENT) {
          await this._run(`DELETE FROM ${table} WHERE content_id = ?`, id);
        }
        break;
      case 'chapters':
        await this._run('DELETE FROM chapter_contents WHERE chapter_id = ?', id);
        break;
      case 'crew':
        await this._run('DELETE FROM crew_roles WHERE crew_id = ?', id);
        await this._run('DELETE FROM product_crew WHERE crew_id = ?', id);
        break;
      case 'crewRoles':
        await this._run('DELETE FROM crew_roles WHERE crew_type_id = ?', id);
        // A credit consists of a person and a role, so removing the role also removes the product
        // credits given under it.
        await this._run('DELETE FROM product_crew WHERE crew_type_id = ?', id);
        break;
      case 'languages':
        await this._run(
          'DELETE FROM home_items WHERE section_id IN (SELECT id FROM home_sections WHERE language_id = ?)',
          id,
        );
        await this._run('DELETE FROM home_sections WHERE language_id = ?', id);
        break;
      case 'cities':
        break;
    }
    // Last, so that no row cleared above still points at the record when it goes.
    await this._run(`DELETE FROM ${CATALOGUE_KINDS[kind].table} WHERE id = ?`, id);
  }

  /**
   * Reads the catalogue back as records, ordered by id, or by stored name for files, so the same
   * data gives the same sequence. The lists are fetched separately for each record.
   */
  async snapshot(): Promise<CatalogueSnapshot> {
    const read = async <K extends KeyedKind>(kind: K, fallbackKey: (id: number) => string) => {
      const t = CATALOGUE_KINDS[kind];
      return (await this._all(`SELECT * FROM ${t.table} ORDER BY id`)).map((r): Row => ({
        key: r[t.key] ?? fallbackKey(r.id as number),
        id: r.id,
        ...catalogueFields(kind, r),
      }));
    };
    const ids = async (sql: string, id: unknown, column: string) =>
      (await this._all(sql, id)).map((r) => r[column] as number);
    const languages = (await read(
      'languages',
      (id) => `language-${id}`,
    )) as CatalogueSnapshot['languages'];
    const cities = (await read('cities', (id) => `city-${id}`)) as CatalogueSnapshot['cities'];
    const crewRoles = (await read(
      'crewRoles',
      (id) => `role-${id}`,
    )) as CatalogueSnapshot['crewRoles'];
    const crew: Row[] = [];
    for (const m of await read('crew', (id) => `crew-${id}`)) {
      crew.push({
        ...m,
        roleIds: await ids(
          'SELECT crew_type_id FROM crew_roles WHERE crew_id = ? ORDER BY id',
          m.id,
          'crew_type_id',
        ),
      });
    }
    const products: Row[] = [];
    for (const p of await read('products', (id) => `product-${id}`)) {
      const route = await this._all(
        'SELECT latitude, longitude, name FROM walking_routes WHERE product_id = ? ORDER BY priority, id',
        p.id,
      );
      const members = await this._all(
        'SELECT crew_id, crew_type_id FROM product_crew WHERE product_id = ? ORDER BY priority',
        p.id,
      );
      products.push({
        ...p,
        searchText: '',
        includes: await ids(
          'SELECT product_id FROM package_items WHERE package_id = ? ORDER BY priority',
          p.id,
          'product_id',
        ),
        route: route.map((r) => ({
          lat: r.latitude as number,
          lng: r.longitude as number,
          name: r.name as string,
        })),
        crew: members.map((r) => ({
          crewId: r.crew_id as number,
          roleId: r.crew_type_id as number,
        })),
      });
    }
    const contents = (await read('contents', (id) => `content-${id}`)).map((x) => ({
      ...x,
      qrCode: x.qrCode ?? '',
    })) as CatalogueSnapshot['contents'];
    const chapters: Row[] = [];
    for (const ch of await read('chapters', (id) => `chapter-${id}`)) {
      chapters.push({
        ...ch,
        contentIds: await ids(
          'SELECT content_id FROM chapter_contents WHERE chapter_id = ? ORDER BY priority',
          ch.id,
          'content_id',
        ),
      });
    }
    const home: CatalogueSnapshot['home'] = [];
    // Each language gets an entry, with an empty section list when it has no home page.
    for (const l of languages) home.push({ languageId: l.id, sections: await this._homeOf(l.id) });
    const files = (await this._all('SELECT * FROM catalogue_files ORDER BY stored')).map((f) => ({
      stored: f.stored as string,
      source: f.source as string,
      original: f.original as string,
      sha256: f.sha256 as string,
    }));
    return {
      languages,
      cities,
      crewRoles,
      crew: crew as CatalogueSnapshot['crew'],
      products: products as CatalogueSnapshot['products'],
      contents,
      chapters: chapters as CatalogueSnapshot['chapters'],
      home,
      files,
    };
  }

  async productList(): Promise<ProductListRow[]> {
    const rows = await this._all(`${LIST_ROW} ORDER BY p.id`);
    return rows.map((r) => this._listRow(r));
  }

  /**
   * Turns a LIST_ROW result into the operator's row. Flags come back as the 1 and 0 that sqlValue
   * stored, and counts go through Number() because a driver may return them as strings.
   */
  private _listRow(r: Row): ProductListRow {
    const language = (r.language as string | null) ?? '';
    return {
      key: (r.key as string | null) ?? `product-${r.id as number}`,
      id: r.id as number,
      name: r.name as string,
      language,
      city: ((language === 'fa' ? r.name_fa : r.name_en) as string | null) ?? '',
      isPackage: r.is_package === 1,
      isWalkingTour: r.is_walking_tour === 1,
      contents: Number(r.n),
      transcripts: Number(r.transcripts),
      pictures: Number(r.pictures),
      describedPictures: Number(r.described),
    };
  }

  /**
   * Null when no product has this key. Otherwise it gives the same row as the list, so both views
   * show equal counts, with the contents in id order.
   */
  async productWithContents(key: string): ReturnType<CatalogueWriter['productWithContents']> {
    const r = await this._get(`${LIST_ROW} WHERE p.key = ?`, key);
    if (!r) return null;
    const contents = (
      await this._all(
        'SELECT id, parent_id, key, title, qr_code FROM contents WHERE product_id = ? ORDER BY id',
        r.id,
      )
    ).map((x) => ({
      id: x.id as number,
      parentId: x.parent_id as number,
      key: (x.key as string | null) ?? `content-${x.id as number}`,
      title: x.title as string,
      qrCode: (x.qr_code as string | null) ?? '',
    }));
    return { product: this._listRow(r), contents };
  }

  async titlesByCode(codes: string[], language: string): Promise<Map<string, string>> {
    const titles = new Map<string, string>();
    // Without codes the query would contain an empty IN (), which PostgreSQL rejects.
    if (codes.length === 0) return titles;
    const rows = await this._all(
      `SELECT c.qr_code, c.title FROM contents c JOIN products p ON p.id = c.product_id
       JOIN languages l ON l.id = p.language_id
       WHERE l.latin_name = ? AND c.qr_code IN (${codes.map(() => '?').join(', ')})
       ORDER BY c.id`,
      language,
      ...codes,
    );
    for (const r of rows) {
      const code = r.qr_code as string;
      // Several contents can share a code. Rows come in id order and the first is kept, so the
      // content with the lowest id gives the title. Codes without a match are absent from the map.
      if (!titles.has(code)) titles.set(code, r.title as string);
    }
    return titles;
  }

  /**
   * Null until finish has run for the first time. Afterwards it gives the time and summary stored
   * there, whether or not that import changed anything.
   */
  async lastImport(): Promise<{ at: number; summary: unknown } | null> {
    const value = await this._meta('last_import');
    return value ? (JSON.parse(value) as { at: number; summary: unknown }) : null;
  }

  close(): void {
    // The connection belongs to the store.
  }
}

export type { StoredFile };
