// The catalogue writer on SQLite, over the store's own connection. Statements are prepared with
// bound parameters; table and column names come only from the descriptions below.

import type Database from 'better-sqlite3';
import {
  CatalogueConflict,
  type CatalogueSnapshot,
  type CatalogueTransaction,
  type CatalogueWriter,
  type Change,
  type HomeSectionRecord,
  type KeyedKind,
  type KindRecords,
  type ProductListRow,
  type StoredFile,
  type Upserted,
} from './CatalogueWriter.js';

/**
 * Rows come back as objects keyed by column name, with values of unknown type, so each reader
 * casts the columns it takes.
 */
type Row = Record<string, unknown>;

/**
 * Describes how one kind of record maps to one table. Lists that live in tables of their own, such
 * as a crew member's roles, are handled in _afterUpsert and snapshot instead.
 */
interface TableOf {
  table: string;
  /** The column of the stable key. */
  key: string;
  /** Record field → column, for the fields the table holds itself. */
  columns: Record<string, string>;
  /**
   * Fields to turn back into booleans on reading, which only snapshot needs: SQLite gives 0 or 1.
   * Writing does not consult this list, since sqlValue goes by the type of the value.
   */
  booleans?: string[];
}

/**
 * These names are spliced into SQL text as they stand, so they must stay constants and never come
 * from a record. A column added here is at once written by _upsert, compared for changes and read
 * by snapshot; it must exist in the table.
 */
const TABLES: Record<KeyedKind, TableOf> = {
  languages: { table: 'languages', key: 'latin_name', columns: { name: 'name' } },
  cities: { table: 'cities', key: 'key', columns: { nameFa: 'name_fa', nameEn: 'name_en' } },
  crewRoles: {
    table: 'crew_types',
    key: 'key',
    columns: {
      titleFa: 'title_fa',
      titleEn: 'title_en',
      descriptionFa: 'description_fa',
      descriptionEn: 'description_en',
    },
  },
  crew: {
    table: 'crew',
    key: 'key',
    columns: {
      name: 'name',
      nameEn: 'name_en',
      avatar: 'avatar',
      bio: 'bio',
      bioEn: 'bio_en',
      education: 'education',
      educationEn: 'education_en',
    },
  },
  products: {
    table: 'products',
    key: 'key',
    columns: {
      languageId: 'language_id',
      cityId: 'city_id',
      name: 'name',
      description: 'description',
      details: 'details',
      image: 'image',
      dailyStart: 'daily_start',
      dailyEnd: 'daily_end',
      lat: 'lat',
      lng: 'lng',
      isPackage: 'is_package',
      isWalkingTour: 'is_walking_tour',
      audioDuration: 'audio_duration',
    },
    booleans: ['isPackage', 'isWalkingTour'],
  },
  contents: {
    table: 'contents',
    key: 'key',
    columns: {
      productId: 'product_id',
      parentId: 'parent_id',
      title: 'title',
      description: 'description',
      image: 'image',
      lat: 'lat',
      lng: 'lng',
      qrCode: 'qr_code',
      path: 'path',
      audioDuration: 'audio_duration',
    },
  },
  chapters: {
    table: 'chapters',
    key: 'key',
    columns: {
      productId: 'product_id',
      name: 'name',
      image: 'image',
      description: 'description',
      priority: 'priority',
    },
  },
};

/**
 * better-sqlite3 refuses to bind a boolean. The conversion also lets _upsert compare with what is
 * stored: true becomes 1 and equals a stored 1, where true itself would count as a difference on
 * each import.
 */
function sqlValue(value: unknown): unknown {
  return typeof value === 'boolean' ? (value ? 1 : 0) : value;
}

/**
 * Compares by JSON text, so the order of the rows and the order of the properties both count:
 * {"a":1,"b":2} differs from {"b":2,"a":1}. Callers must build their objects with the properties
 * in the order in which the stored side has them.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

export class SqliteCatalogueWriter implements CatalogueWriter {
  /**
   * Prepared statements by their exact SQL text, kept as long as the writer. The texts are built
   * from constants and carry ? for values, so the map stays small; a value written into the text
   * would add an entry for each record.
   */
  private readonly _statements = new Map<string, Database.Statement>();

  constructor(private readonly _db: Database.Database) {}

  private _prepare(sql: string): Database.Statement {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this._db.prepare(sql);
      this._statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * Reads the whole result before it returns, so a caller may run further statements while it maps
   * the rows, as snapshot and _homeOf do.
   */
  private _all(sql: string, ...params: unknown[]): Row[] {
    return this._prepare(sql).all(...params) as Row[];
  }

  private _get(sql: string, ...params: unknown[]): Row | undefined {
    return this._prepare(sql).get(...params) as Row | undefined;
  }

  private _run(sql: string, ...params: unknown[]): Database.RunResult {
    return this._prepare(sql).run(...params);
  }

  /**
   * Runs the work between BEGIN and COMMIT and returns its result. With rollback set, the work
   * runs in full and its result still comes back, but nothing is kept, which gives a trial run
   * with real change reports.
   */
  async transaction<T>(
    work: (tx: CatalogueTransaction) => Promise<T>,
    options: { rollback?: boolean } = {},
  ): Promise<T> {
    // better-sqlite3's own transactions cannot wait; this one may, since nothing else uses the
    // connection while an import runs.
    this._db.exec('BEGIN IMMEDIATE');
    // BEGIN stands before the try: if it fails, for instance because a transaction is already
    // open, this call has nothing of its own to roll back and must not end the other one.
    try {
      const result = await work(this._transaction());
      this._db.exec(options.rollback ? 'ROLLBACK' : 'COMMIT');
      return result;
    } catch (e) {
      // SQLite ends a transaction by itself after some errors, such as a full disk. A second
      // ROLLBACK would then throw and hide the error that matters.
      if (this._db.inTransaction) this._db.exec('ROLLBACK');
      throw e;
    }
  }

  /**
   * The methods answer promises, but their statements run synchronously on the one connection. The
   * object does not know whether the transaction is still open, so it is to be used only until the
   * work settles; a later statement would commit on its own.
   */
  private _transaction(): CatalogueTransaction {
    return {
      upsert: async (kind, record) => this._upsert(kind, record),
      // The place in productIds becomes the priority, so the same products in another order count
      // as a change. An empty list clears the package.
      setIncludes: async (packageId, productIds) =>
        this._replace(
          'SELECT product_id FROM package_items WHERE package_id = ? ORDER BY priority',
          packageId,
          productIds.map((id) => ({ product_id: id })),
          () => {
            this._run('DELETE FROM package_items WHERE package_id = ?', packageId);
            productIds.forEach((id, i) =>
              this._run(
                'INSERT OR IGNORE INTO package_items (package_id, product_id, priority) VALUES (?, ?, ?)',
                packageId,
                id,
                i,
              ),
            );
          },
        ),
      setHome: async (languageId, sections) => this._setHome(languageId, sections),
      // Records without a key are left out, so the map does not cover the whole table. The alias
      // lets languages, whose key sits in latin_name, be read like the other kinds.
      keys: async (kind) => {
        const { table, key } = TABLES[kind];
        return new Map(
          this._all(`SELECT id, ${key} AS key FROM ${table} WHERE ${key} IS NOT NULL`).map((r) => [
            r.key as string,
            r.id as number,
          ]),
        );
      },
      // An id that has no row deletes nothing and raises no error.
      remove: async (kind, ids) => {
        for (const id of ids) this._remove(kind, id);
      },
      // One row per stored name: a name that is already there takes the new source, original and
      // hash. Files missing from the list keep their rows.
      recordFiles: async (files) => {
        for (const f of files) {
          this._run(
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
      // The revision moves only when something changed: absent counts as 0, so the first such
      // import stores "1". The time and summary are stored either way. Both writes belong to the
      // transaction and vanish with it on a rollback.
      finish: async (summary, at, changed) => {
        if (changed) {
          const revision = Number(this._meta('catalogue_revision') ?? '0') + 1;
          this._setMeta('catalogue_revision', String(revision));
        }
        this._setMeta('last_import', JSON.stringify({ at, summary }));
      },
    };
  }

  private _meta(key: string): string | null {
    return (this._get('SELECT value FROM meta WHERE key = ?', key)?.value as string) ?? null;
  }

  private _setMeta(key: string, value: string): void {
    this._run(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      key,
      value,
    );
  }

  /**
   * Finds the record by its key, else by its id among rows that have no key yet, else inserts it.
   * Fields, columns and values run in parallel by index, so all three must come from the same
   * Object.keys order.
   */
  private _upsert<K extends KeyedKind>(kind: K, record: KindRecords[K]): Upserted {
    const t = TABLES[kind];
    const fields = Object.keys(t.columns);
    const values = fields.map((f) => sqlValue((record as unknown as Row)[f]));
    let row = this._get(`SELECT * FROM ${t.table} WHERE ${t.key} = ?`, record.key);
    let change: Change = 'unchanged';
    // Reached only when the key is unknown. If the record is "b" with id 7 and row 7 is already
    // "a", the import stops with a conflict rather than renaming "a"; if row 7 has no key, it
    // becomes "b".
    if (!row && record.id !== undefined) {
      const taken = this._get(`SELECT * FROM ${t.table} WHERE id = ?`, record.id);
      if (taken && taken[t.key] !== null) {
        throw new CatalogueConflict(
          `${kind}.${record.key}.id: id ${record.id} already belongs to ${String(taken[t.key])} in the database`,
        );
      }
      if (taken) {
        // A record from before keys existed takes the key the folder gives its id.
        this._run(`UPDATE ${t.table} SET ${t.key} = ? WHERE id = ?`, record.key, record.id);
        // The copy carries the new key and the old columns, so the branch for existing rows below
        // still compares and updates the other fields. Its id check passes, because the row was
        // found by that id.
        row = { ...taken, [t.key]: record.key };
        change = 'changed';
      }
    }
    let id: number;
    if (!row) {
      const columns = [t.key, ...fields.map((f) => t.columns[f])];
      const params = [record.key, ...values];
      // The id goes to the front of both arrays, which keeps names and values paired. Without an
      // id in the record SQLite numbers the row itself.
      if (record.id !== undefined) {
        columns.unshift('id');
        params.unshift(record.id);
      }
      // lastInsertRowid may be a number or a bigint by its type; ids are plain numbers everywhere
      // else here.
      id = Number(
        this._run(
          `INSERT INTO ${t.table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          ...params,
        ).lastInsertRowid,
      );
      change = 'added';
    } else {
      id = row.id as number;
      // Other tables refer to rows by id, so a record found by its key must keep the number it
      // has. A record that names no id accepts whatever is stored.
      if (record.id !== undefined && record.id !== id) {
        throw new CatalogueConflict(
          `${kind}.${record.key}.id: is ${id} in the database, not ${record.id}; an id never changes`,
        );
      }
      const current = row;
      // Strict comparison without conversion: a stored null equals only null, and the number 1
      // does not equal the text "1". One differing field is enough to write all the columns again.
      const differs = fields.some((f, i) => current[t.columns[f]] !== values[i]);
      if (differs) {
        this._run(
          `UPDATE ${t.table} SET ${fields.map((f) => `${t.columns[f]} = ?`).join(', ')} WHERE id = ?`,
          ...values,
          id,
        );
        change = 'changed';
      }
    }
    // _afterUpsert must stand first in the condition, because it writes the lists. With the
    // operands swapped, an added or changed record would skip it and lose its lists. An added
    // record stays "added" whatever its lists did.
    if (this._afterUpsert(kind, id, record) && change === 'unchanged') change = 'changed';
    return { id, change };
  }

  /** The lists that hang on a record; true when any of them changed. */
  private _afterUpsert<K extends KeyedKind>(kind: K, id: number, record: KindRecords[K]): boolean {
    // crew_roles is read without a priority column: the order is that of the row ids, which
    // follows the order of insertion. That is why the whole list is deleted and inserted again
    // instead of being patched.
    if (kind === 'crew') {
      const { roleIds } = record as KindRecords['crew'];
      return this._replace(
        'SELECT crew_type_id FROM crew_roles WHERE crew_id = ? ORDER BY id',
        id,
        roleIds.map((r) => ({ crew_type_id: r })),
        () => {
          this._run('DELETE FROM crew_roles WHERE crew_id = ?', id);
          // OR IGNORE passes over a row that would break a uniqueness constraint instead of ending
          // the import.
          for (const r of roleIds) {
            this._run(
              'INSERT OR IGNORE INTO crew_roles (crew_id, crew_type_id) VALUES (?, ?)',
              id,
              r,
            );
          }
        },
      );
    }
    // The index in contentIds is stored as the priority and read back in that order, so moving a
    // content within its chapter is a change too.
    if (kind === 'chapters') {
      const { contentIds } = record as KindRecords['chapters'];
      return this._replace(
        'SELECT content_id FROM chapter_contents WHERE chapter_id = ? ORDER BY priority',
        id,
        contentIds.map((c) => ({ content_id: c })),
        () => {
          this._run('DELETE FROM chapter_contents WHERE chapter_id = ?', id);
          contentIds.forEach((c, i) =>
            this._run(
              'INSERT OR IGNORE INTO chapter_contents (chapter_id, content_id, priority) VALUES (?, ?, ?)',
              id,
              c,
              i,
            ),
          );
        },
      );
    }
    if (kind === 'products') {
      const p = record as KindRecords['products'];
      // The row is rewritten only when its text differs; a product not yet indexed gives undefined
      // here and so is written. The text goes in exactly as the record holds it, whereas
      // FtsSearchIndex.write normalizes its text first.
      const search = this._get('SELECT body FROM product_search WHERE rowid = ?', id);
      if (search?.body !== p.searchText) {
        // Delete and insert, because SQLite's ON CONFLICT upsert does not work on virtual tables
        // such as this FTS5 one.
        this._run('DELETE FROM product_search WHERE rowid = ?', id);
        this._run('INSERT INTO product_search (rowid, body) VALUES (?, ?)', id, p.searchText);
      }
      // The wanted rows name latitude, longitude and name in the order of the SELECT, as the JSON
      // comparison needs. The insert has no OR IGNORE, unlike the other lists: a route may pass
      // the same point twice.
      const route = this._replace(
        'SELECT latitude, longitude, name FROM walking_routes WHERE product_id = ? ORDER BY priority, id',
        id,
        p.route.map((r) => ({ latitude: r.lat, longitude: r.lng, name: r.name })),
        () => {
          this._run('DELETE FROM walking_routes WHERE product_id = ?', id);
          p.route.forEach((r, i) =>
            this._run(
              'INSERT INTO walking_routes (product_id, latitude, longitude, priority, name) VALUES (?, ?, ?, ?, ?)',
              id,
              r.lat,
              r.lng,
              i,
              r.name,
            ),
          );
        },
      );
      // Kept in a constant of its own, like the route: written directly into the || below, the
      // crew would not be stored whenever the route had changed.
      const crew = this._replace(
        'SELECT crew_id, crew_type_id FROM product_crew WHERE product_id = ? ORDER BY priority',
        id,
        p.crew.map((m) => ({ crew_id: m.crewId, crew_type_id: m.roleId })),
        () => {
          this._run('DELETE FROM product_crew WHERE product_id = ?', id);
          p.crew.forEach((m, i) =>
            this._run(
              'INSERT OR IGNORE INTO product_crew (product_id, crew_id, crew_type_id, priority) VALUES (?, ?, ?, ?)',
              id,
              m.crewId,
              m.roleId,
              i,
            ),
          );
        },
      );
      // Only the route and the crew count here; a rewritten search text does not by itself make
      // the product "changed".
      return route || crew;
    }
    // The other kinds have no lists to store here. A package's products are not handled in this
    // method either; they come through setIncludes.
    return false;
  }

  /** Replaces a list when it differs from the wanted rows; true when it did. */
  private _replace(select: string, ownerId: number, wanted: Row[], write: () => void): boolean {
    // Two empty lists are equal, so nothing is written for them. The select takes the owner's id
    // as its only parameter, and write must leave rows that the same select would return as
    // wanted, or the next import would report a change again.
    if (same(this._all(select, ownerId), wanted)) return false;
    write();
    return true;
  }

  /**
   * Compares the language's whole home page, sections with their items, and rewrites all of it on
   * any difference. Sections get new ids each time, so nothing should hold on to a section's id.
   */
  private _setHome(languageId: number, sections: HomeSectionRecord[]): Change {
    const current = this._homeOf(languageId);
    if (same(current, sections)) return 'unchanged';
    // Items go before sections, because the subquery finds them through the sections that still
    // exist.
    this._run(
      'DELETE FROM home_items WHERE section_id IN (SELECT id FROM home_sections WHERE language_id = ?)',
      languageId,
    );
    this._run('DELETE FROM home_sections WHERE language_id = ?', languageId);
    sections.forEach((s, i) => {
      // The new section's id is needed for its items, so each section is inserted before them.
      // Both levels store their index as the priority.
      const sectionId = this._run(
        'INSERT INTO home_sections (language_id, priority, kind, title) VALUES (?, ?, ?, ?)',
        languageId,
        i,
        s.kind,
        s.title,
      ).lastInsertRowid;
      s.items.forEach((item, j) =>
        this._run(
          'INSERT INTO home_items (section_id, priority, title, image, url, product_id) VALUES (?, ?, ?, ?, ?, ?)',
          sectionId,
          j,
          item.title,
          item.image,
          item.url,
          item.productId,
        ),
      );
    });
    // current was read before the deletes: a language without sections until now gives "added",
    // while emptying a filled page gives "changed".
    return current.length === 0 ? 'added' : 'changed';
  }

  /**
   * The properties stand in the order kind, title, items and, within an item, title, image, url,
   * productId. _setHome compares this with the incoming sections as JSON, so those must use the
   * same order. The id serves only to fetch the items and stays out of the result.
   */
  private _homeOf(languageId: number): HomeSectionRecord[] {
    return this._all(
      'SELECT id, kind, title FROM home_sections WHERE language_id = ? ORDER BY priority, id',
      languageId,
    ).map((s) => ({
      kind: s.kind as HomeSectionRecord['kind'],
      title: s.title as string,
      items: this._all(
        'SELECT title, image, url, product_id FROM home_items WHERE section_id = ? ORDER BY priority, id',
        s.id,
      ).map((i) => ({
        title: i.title as string,
        image: i.image as string,
        url: i.url as string | null,
        productId: i.product_id as number | null,
      })),
    }));
  }

  /**
   * Deletes the rows that link to the record first and the record last, so that no link ever
   * points at a missing row, which enforced foreign keys would refuse.
   */
  private _remove(kind: KeyedKind, id: number): void {
    switch (kind) {
      case 'products':
        // The product may be a package itself or a part of others, so both columns are matched.
        this._run('DELETE FROM package_items WHERE package_id = ? OR product_id = ?', id, id);
        this._run('DELETE FROM walking_routes WHERE product_id = ?', id);
        this._run('DELETE FROM product_crew WHERE product_id = ?', id);
        this._run('DELETE FROM product_search WHERE rowid = ?', id);
        // Only the items that show the product go; their section stays, even if it is left empty.
        this._run('DELETE FROM home_items WHERE product_id = ?', id);
        break;
      case 'contents':
        this._run('DELETE FROM chapter_contents WHERE content_id = ?', id);
        break;
      case 'chapters':
        this._run('DELETE FROM chapter_contents WHERE chapter_id = ?', id);
        break;
      case 'crew':
        this._run('DELETE FROM crew_roles WHERE crew_id = ?', id);
        this._run('DELETE FROM product_crew WHERE crew_id = ?', id);
        break;
      case 'crewRoles':
        this._run('DELETE FROM crew_roles WHERE crew_type_id = ?', id);
        this._run('DELETE FROM product_crew WHERE crew_type_id = ?', id);
        break;
      case 'languages':
        // As in _setHome, the items must go while their sections can still be looked up.
        this._run(
          'DELETE FROM home_items WHERE section_id IN (SELECT id FROM home_sections WHERE language_id = ?)',
          id,
        );
        this._run('DELETE FROM home_sections WHERE language_id = ?', id);
        break;
      // No link table holds cities: products refer to them through their own city_id column.
      case 'cities':
        break;
    }
    this._run(`DELETE FROM ${TABLES[kind].table} WHERE id = ?`, id);
  }

  /**
   * Reads the catalogue back in the shape of the records, turning columns into fields through
   * TABLES. Lists are fetched per record with the same orders that the writing side compares by.
   */
  async snapshot(): Promise<CatalogueSnapshot> {
    // A row without a key gets one made from its id, such as product-12, so each record in the
    // snapshot has a key. The made-up key is not stored.
    const read = <K extends KeyedKind>(kind: K, fallbackKey: (id: number) => string) => {
      const t = TABLES[kind];
      return this._all(`SELECT * FROM ${t.table} ORDER BY id`).map((r) => {
        const record: Row = {
          key: r[t.key] ?? fallbackKey(r.id as number),
          id: r.id,
        };
        for (const [field, column] of Object.entries(t.columns)) {
          // Only 1 reads as true; 0 and null both become false.
          record[field] = t.booleans?.includes(field) ? r[column] === 1 : r[column];
        }
        return record;
      });
    };
    const languages = read('languages', (id) => `language-${id}`) as CatalogueSnapshot['languages'];
    const cities = read('cities', (id) => `city-${id}`) as CatalogueSnapshot['cities'];
    const crewRoles = read('crewRoles', (id) => `role-${id}`) as CatalogueSnapshot['crewRoles'];
    const crew = read('crew', (id) => `crew-${id}`).map((m) => ({
      ...m,
      roleIds: this._all(
        'SELECT crew_type_id FROM crew_roles WHERE crew_id = ? ORDER BY id',
        m.id,
      ).map((r) => r.crew_type_id as number),
    })) as CatalogueSnapshot['crew'];
    // The indexed text is not read back from product_search. What a package includes, the route
    // and the crew come from their own tables, with the columns renamed to the fields of the
    // record.
    const products = read('products', (id) => `product-${id}`).map((p) => ({
      ...p,
      searchText: '',
      includes: this._all(
        'SELECT product_id FROM package_items WHERE package_id = ? ORDER BY priority',
        p.id,
      ).map((r) => r.product_id as number),
      route: this._all(
        'SELECT latitude, longitude, name FROM walking_routes WHERE product_id = ? ORDER BY priority, id',
        p.id,
      ).map((r) => ({
        lat: r.latitude as number,
        lng: r.longitude as number,
        name: r.name as string,
      })),
      crew: this._all(
        'SELECT crew_id, crew_type_id FROM product_crew WHERE product_id = ? ORDER BY priority',
        p.id,
      ).map((r) => ({ crewId: r.crew_id as number, roleId: r.crew_type_id as number })),
    })) as CatalogueSnapshot['products'];
    // A content stored without a QR code has null in the column; the record holds a string.
    const contents = read('contents', (id) => `content-${id}`).map((x) => ({
      ...x,
      qrCode: x.qrCode ?? '',
    })) as CatalogueSnapshot['contents'];
    const chapters = read('chapters', (id) => `chapter-${id}`).map((ch) => ({
      ...ch,
      contentIds: this._all(
        'SELECT content_id FROM chapter_contents WHERE chapter_id = ? ORDER BY priority',
        ch.id,
      ).map((r) => r.content_id as number),
    })) as CatalogueSnapshot['chapters'];
    // Each language gets an entry, with an empty list of sections where it has no home page.
    const home = languages.map((l) => ({ languageId: l.id, sections: this._homeOf(l.id) }));
    const files = this._all('SELECT * FROM catalogue_files ORDER BY stored').map((f) => ({
      stored: f.stored as string,
      source: f.source as string,
      original: f.original as string,
      sha256: f.sha256 as string,
    }));
    return { languages, cities, crewRoles, crew, products, contents, chapters, home, files };
  }

  /**
   * The left joins keep products whose language or city is missing, and the subquery counts 0 for
   * a product without contents.
   */
  async productList(): Promise<ProductListRow[]> {
    return this._all(
      `SELECT p.id, p.key, p.name, p.is_package, p.is_walking_tour, l.latin_name AS language,
              c.name_fa, c.name_en, (SELECT COUNT(*) FROM contents x WHERE x.product_id = p.id) AS n
       FROM products p LEFT JOIN languages l ON l.id = p.language_id LEFT JOIN cities c ON c.id = p.city_id
       ORDER BY p.id`,
    ).map((r) => this._listRow(r));
  }

  /**
   * Shared by productList and productWithContents, so both SELECTs must return the same columns
   * under the same aliases. The city's name follows the product's language: name_fa for "fa",
   * name_en for any other or for none, and an empty string when there is no city.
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
      contents: r.n as number,
    };
  }

  async productWithContents(key: string): ReturnType<CatalogueWriter['productWithContents']> {
    const r = this._get(
      `SELECT p.id, p.key, p.name, p.is_package, p.is_walking_tour, l.latin_name AS language,
              c.name_fa, c.name_en, (SELECT COUNT(*) FROM contents x WHERE x.product_id = p.id) AS n
       FROM products p LEFT JOIN languages l ON l.id = p.language_id LEFT JOIN cities c ON c.id = p.city_id
       WHERE p.key = ?`,
      key,
    );
    // Null tells an unknown key apart from a product that exists with an empty list of contents.
    if (!r) return null;
    // A flat list in the order of the ids; parentId carries the tree, which is left to the caller
    // to build.
    const contents = this._all(
      'SELECT id, parent_id, key, title, qr_code FROM contents WHERE product_id = ? ORDER BY id',
      r.id,
    ).map((x) => ({
      id: x.id as number,
      parentId: x.parent_id as number,
      key: (x.key as string | null) ?? `content-${x.id as number}`,
      title: x.title as string,
      qrCode: (x.qr_code as string | null) ?? '',
    }));
    return { product: this._listRow(r), contents };
  }

  /**
   * Returns what finish stored as JSON, or null before the first import that was committed.
   */
  async lastImport(): Promise<{ at: number; summary: unknown } | null> {
    const value = this._meta('last_import');
    return value ? (JSON.parse(value) as { at: number; summary: unknown }) : null;
  }

  close(): void {
    // The connection belongs to the store.
  }
}

/**
 * Passes the type on to importers of this module; it leaves nothing at run time.
 */
export type { StoredFile };
