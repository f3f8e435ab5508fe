// The catalogue's reads, written once for SQLite and PostgreSQL: products with their language and
// city, contents, chapters, packages, walking routes, crew, the home feed's sections and search.

import { type AliasedRawBuilder, type CompiledQuery, type Kysely, type Selectable } from 'kysely';
import type {
  ChapterRow,
  ContentRow,
  CrewRow,
  CrewTypeRow,
  HomeSectionRow,
  LanguageRow,
  Page,
  ProductPage,
  ProductRow,
  RoutePointRow,
  SearchQuery,
} from './Store.js';
import type { SearchIndex } from '../search/SearchIndex.js';
import { distance, filtered, nearOrAll, type Places } from './productConditions.js';
import { catalogueFields, fieldsOfRow, HOME_ITEM, type Tables } from './Tables.js';

/** A product's row with its language and city, as the product queries select it. */
export type ProductJoined = Selectable<Tables['products']> & {
  language_name: string | null;
  language_code: string | null;
  city_name_fa: string | null;
  city_name_en: string | null;
};

/** The rows of a product's page, each list in the order its own query gives. */
export interface PageRows {
  product: ProductJoined;
  contents: Selectable<Tables['contents']>[];
  chapters: Selectable<Tables['chapters']>[];
  links: { chapter_id: number; content_id: number }[];
  subs: ProductJoined[];
  parents: ProductJoined[];
  routes: Selectable<Tables['walking_routes']>[];
}

/** Reads a page's rows at once; null for a product that does not exist. */
export type PageStatement = (db: Kysely<Tables>, id: number) => Promise<PageRows | null>;

function product(r: ProductJoined): ProductRow {
  return {
    id: r.id,
    ...catalogueFields('products', r),
    languageName: r.language_name ?? '',
    languageCode: r.language_code ?? '',
    cityNameFa: r.city_name_fa ?? '',
    cityNameEn: r.city_name_en ?? '',
  };
}

function content(r: Selectable<Tables['contents']>): ContentRow {
  return { id: r.id, ...catalogueFields('contents', r) };
}

function routePoint(r: Selectable<Tables['walking_routes']>): RoutePointRow {
  return {
    id: r.id,
    productId: r.product_id,
    latitude: r.latitude,
    longitude: r.longitude,
    zoom: r.zoom,
    priority: r.priority,
    name: r.name,
    type: r.type,
  };
}

/** Chapters with the ids of their contents, from their rows and the links in their order. */
function chaptersOf(
  chapters: Selectable<Tables['chapters']>[],
  links: { chapter_id: number; content_id: number }[],
): ChapterRow[] {
  return chapters.map((c) => ({
    id: c.id,
    ...catalogueFields('chapters', c),
    contentIds: links.filter((l) => l.chapter_id === c.id).map((l) => l.content_id),
  }));
}

function crewType(r: Selectable<Tables['crew_types']>): CrewTypeRow {
  return { id: r.id, ...catalogueFields('crewRoles', r) };
}

/** A nearby search first looks within a square this many times narrower than its box. */
const NEARBY_STEPS = 8;

/** Stands for an argument in a query compiled once; no argument holds it. */
const ARGUMENT_MARK = '\u0000argument';

/** What a query builder compiles. */
interface Compilable<R> {
  compile(): CompiledQuery<R>;
}

export class CatalogueStore {
  private readonly _once = new Map<string, CompiledQuery>();

  constructor(
    private readonly _db: Kysely<Tables>,
    private readonly _index: SearchIndex,
    /** The spatial index of the products' positions. */
    private readonly _places: Places,
    /** Where the database reads a product's page in one statement. */
    private readonly _pageStatement: PageStatement | null,
    /** Where searches run: on SQLite, threads of their own, so that a long one never blocks. */
    private readonly _searchDb: Kysely<Tables> = _db,
  ) {}

  /** Products with their language and city; the callers add conditions and the order. */
  private _products(db = this._db) {
    return db
      .selectFrom('products as p')
      .leftJoin('languages as l', 'l.id', 'p.language_id')
      .leftJoin('cities as c', 'c.id', 'p.city_id')
      .selectAll('p')
      .select([
        'l.name as language_name',
        'l.latin_name as language_code',
        'c.name_fa as city_name_fa',
        'c.name_en as city_name_en',
      ]);
  }

  /**
   * The rows of a query that a product's page asks for, built and compiled once with marks in
   * place of its arguments, each call putting its own in their places: building a query costs
   * more than SQLite takes to run it.
   */
  private async _rows<R>(
    name: string,
    build: (...marks: never[]) => Compilable<R>,
    ...args: (number | string)[]
  ): Promise<R[]> {
    let compiled = this._once.get(name) as CompiledQuery<R> | undefined;
    if (!compiled) {
      const marks = args.map((_, i) => `${ARGUMENT_MARK}${i}`) as never[];
      compiled = build(...marks).compile();
      this._once.set(name, compiled);
    }
    const parameters = compiled.parameters.map((p) =>
      typeof p === 'string' && p.startsWith(ARGUMENT_MARK)
        ? args[Number(p.slice(ARGUMENT_MARK.length))]
        : p,
    );
    return (await this._db.executeQuery<R>({ ...compiled, parameters })).rows;
  }

  async languages(): Promise<LanguageRow[]> {
    const rows = await this._db.selectFrom('languages').selectAll().orderBy('id').execute();
    return rows.map((r) => ({ id: r.id, name: r.name, latinName: r.latin_name }));
  }

  async product(id: number): Promise<ProductRow | null> {
    const [r] = await this._rows(
      'product',
      (id: number) => this._products().where('p.id', '=', id),
      id,
    );
    return r ? product(r) : null;
  }

  /** The products in the order of the ids, leaving out those that do not exist. */
  async products(ids: number[]): Promise<ProductRow[]> {
    if (ids.length === 0) return [];
    // Compiled once for each number of ids: a search's page asks for them all.
    const rows = await this._rows(
      `products ${ids.length}`,
      (...marks: number[]) => this._products().where('p.id', 'in', marks),
      ...ids,
    );
    const byId = new Map(rows.map((r) => [r.id, product(r)]));
    return ids.map((id) => byId.get(id)).filter((p): p is ProductRow => p !== undefined);
  }

  async contents(productId: number): Promise<ContentRow[]> {
    const rows = await this._rows(
      'contents',
      (productId: number) =>
        this._db
          .selectFrom('contents')
          .selectAll()
          .where('product_id', '=', productId)
          .orderBy('id'),
      productId,
    );
    return rows.map(content);
  }

  async content(id: number): Promise<ContentRow | null> {
    const r = await this._db
      .selectFrom('contents')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return r ? content(r) : null;
  }

  async chapters(productId: number): Promise<ChapterRow[]> {
    const chapters = await this._rows(
      'chapters',
      (productId: number) =>
        this._db
          .selectFrom('chapters')
          .selectAll()
          .where('product_id', '=', productId)
          .orderBy('priority')
          .orderBy('id'),
      productId,
    );
    if (chapters.length === 0) return [];
    const links = await this._rows(
      'chapter contents',
      (productId: number) =>
        this._db
          .selectFrom('chapter_contents as cc')
          .innerJoin('chapters as ch', 'ch.id', 'cc.chapter_id')
          .select(['cc.chapter_id', 'cc.content_id'])
          .where('ch.product_id', '=', productId)
          .orderBy('cc.priority'),
      productId,
    );
    return chaptersOf(chapters, links);
  }

  async subProducts(packageId: number): Promise<ProductRow[]> {
    const rows = await this._rows(
      'sub products',
      (packageId: number) =>
        this._products()
          .innerJoin('package_items as i', 'i.product_id', 'p.id')
          .where('i.package_id', '=', packageId)
          .orderBy('i.priority'),
      packageId,
    );
    return rows.map(product);
  }

  async parentProducts(productId: number): Promise<ProductRow[]> {
    const rows = await this._rows(
      'parent products',
      (productId: number) =>
        this._products()
          .innerJoin('package_items as i', 'i.package_id', 'p.id')
          .where('i.product_id', '=', productId)
          .orderBy('p.id'),
      productId,
    );
    return rows.map(product);
  }

  async walkingRoutes(productId: number): Promise<RoutePointRow[]> {
    const rows = await this._rows(
      'walking routes',
      (productId: number) =>
        this._db
          .selectFrom('walking_routes')
          .selectAll()
          .where('product_id', '=', productId)
          .orderBy('priority')
          .orderBy('id'),
      productId,
    );
    return rows.map(routePoint);
  }

  /**
   * A product with everything its page shows; null for one that does not exist. In one statement
   * where the database has one for it (each read is then a round trip), else each read at once.
   */
  async productPage(id: number): Promise<ProductPage | null> {
    if (this._pageStatement) {
      const rows = await this._pageStatement(this._db, id);
      if (!rows) return null;
      return {
        product: product(rows.product),
        contents: rows.contents.map(content),
        chapters: chaptersOf(rows.chapters, rows.links),
        subProducts: rows.subs.map(product),
        parentProducts: rows.parents.map(product),
        walkingRoutes: rows.routes.map(routePoint),
      };
    }
    const [found, contents, chapters, subProducts, parentProducts, walkingRoutes] =
      await Promise.all([
        this.product(id),
        this.contents(id),
        this.chapters(id),
        this.subProducts(id),
        this.parentProducts(id),
        this.walkingRoutes(id),
      ]);
    if (!found) return null;
    return { product: found, contents, chapters, subProducts, parentProducts, walkingRoutes };
  }

  async search(q: SearchQuery): Promise<ProductRow[]> {
    if (q.words.length > 0) return this.products(await this._index.rank(q));
    if (q.near && q.box) return this._nearby(q);
    const rows = await nearOrAll(filtered(this._products(this._searchDb), q), q)
      .orderBy('p.id')
      .limit(q.limit)
      .execute();
    return rows.map(product);
  }

  /** Each product of a set of matches, with its language and city. */
  private _withProducts(matches: AliasedRawBuilder<{ id: number }, 's'>) {
    return (
      this._searchDb
        .selectFrom(matches)
        // The matches first, then each one's product: with the products first, SQLite would run
        // the word query once for every product of a city the search is limited to.
        .crossJoin('products as p')
        .whereRef('p.id', '=', 's.id')
        .leftJoin('languages as l', 'l.id', 'p.language_id')
        .leftJoin('cities as c', 'c.id', 'p.city_id')
        .selectAll('p')
        .select([
          'l.name as language_name',
          'l.latin_name as language_code',
          'c.name_fa as city_name_fa',
          'c.name_en as city_name_en',
        ])
    );
  }

  /**
   * The products nearest the position within the search's box, nearest first, from the spatial
   * index: first within a small square around the position, which gives the answer once it holds
   * a full page within the circle that fits in it (whatever lies outside is further); then within
   * wider squares, as wide as the density found asks, up to the whole box.
   */
  private async _nearby(q: SearchQuery): Promise<ProductRow[]> {
    const { lat, lng, lngScale } = q.near!;
    const box = q.box!;
    const whole = Math.max(lat - box.minLat, box.maxLat - lat);
    const near = distance(q.near!);
    for (let half = whole / NEARBY_STEPS; ;) {
      const last = half >= whole;
      // A hair wider, so that a product on the circle is inside whatever the rounding.
      const reach = half * (1 + 1e-9);
      const square = last
        ? box
        : {
            minLat: Math.max(box.minLat, lat - reach),
            maxLat: Math.min(box.maxLat, lat + reach),
            minLng: Math.max(box.minLng, lng - reach / lngScale),
            maxLng: Math.min(box.maxLng, lng + reach / lngScale),
          };
      const rows = await filtered(this._withProducts(this._places(square)), { ...q, box: square })
        .select(near.as('near_distance'))
        .orderBy(near)
        .orderBy('p.id')
        .limit(q.limit)
        .execute();
      if (last || (rows.length === q.limit && rows[rows.length - 1].near_distance <= half * half))
        return rows.map(product);
      // Wide enough for a page at the density found, with room to spare, so that a sparse place
      // takes few steps.
      const inside = rows.filter((r) => r.near_distance <= half * half).length;
      half = Math.min(
        half * Math.min(16, Math.max(2, 1.3 * Math.sqrt(q.limit / Math.max(inside, 1)))),
        whole,
      );
    }
  }

  async productsWithQrCode(code: string): Promise<{ productId: number; languageId: number }[]> {
    const rows = await this._db
      .selectFrom('contents as c')
      .innerJoin('products as p', 'p.id', 'c.product_id')
      .select(['c.product_id', 'p.language_id'])
      .where('c.qr_code', '=', code)
      .orderBy('c.id')
      .execute();
    return rows.map((r) => ({ productId: r.product_id, languageId: r.language_id }));
  }

  private async _crew(rows: Selectable<Tables['crew']>[]): Promise<CrewRow[]> {
    if (rows.length === 0) return [];
    const roles = await this._db
      .selectFrom('crew_roles as r')
      .innerJoin('crew_types as t', 't.id', 'r.crew_type_id')
      .selectAll('t')
      .select(['r.id as role_id', 'r.crew_id'])
      .where(
        'r.crew_id',
        'in',
        rows.map((r) => r.id),
      )
      .orderBy('r.id')
      .execute();
    return rows.map((r) => ({
      id: r.id,
      ...catalogueFields('crew', r),
      roles: roles
        .filter((t) => t.crew_id === r.id)
        .map((t) => ({ id: t.role_id, type: crewType(t) })),
    }));
  }

  async crewPage(page: number, perPage: number): Promise<Page<CrewRow>> {
    const { n } = await this._db
      .selectFrom('crew')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const rows = await this._db
      .selectFrom('crew')
      .selectAll()
      .orderBy('id')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute();
    return { rows: await this._crew(rows), total: Number(n) };
  }

  async crewMember(id: number): Promise<CrewRow | null> {
    const rows = await this._db.selectFrom('crew').selectAll().where('id', '=', id).execute();
    return (await this._crew(rows))[0] ?? null;
  }

  async crewProducts(crewId: number, page: number, perPage: number): Promise<Page<ProductRow>> {
    const ids = this._db
      .selectFrom('product_crew')
      .select('product_id')
      .distinct()
      .where('crew_id', '=', crewId);
    const { n } = await this._db
      .selectFrom(ids.as('ids'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const rows = await this._products()
      .where('p.id', 'in', ids)
      .orderBy('p.id')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute();
    return { rows: rows.map(product), total: Number(n) };
  }

  async productCrew(productId: number): Promise<{ crew: CrewRow; type: CrewTypeRow }[]> {
    const rows = await this._db
      .selectFrom('product_crew as pc')
      .innerJoin('crew_types as t', 't.id', 'pc.crew_type_id')
      .selectAll('t')
      .select('pc.crew_id')
      .where('pc.product_id', '=', productId)
      .orderBy('pc.priority')
      .execute();
    const out: { crew: CrewRow; type: CrewTypeRow }[] = [];
    for (const r of rows) {
      const member = await this.crewMember(r.crew_id);
      if (member) out.push({ crew: member, type: crewType(r) });
    }
    return out;
  }

  async homeSections(languageId: number): Promise<HomeSectionRow[]> {
    const sections = await this._db
      .selectFrom('home_sections')
      .selectAll()
      .where('language_id', '=', languageId)
      .orderBy('priority')
      .execute();
    const out: HomeSectionRow[] = [];
    for (const s of sections) {
      const items = await this._db
        .selectFrom('home_items')
        .selectAll()
        .where('section_id', '=', s.id)
        .orderBy('priority')
        .execute();
      const products = await this.products(
        items.flatMap((i) => (i.product_id === null ? [] : [i.product_id])),
      );
      const byId = new Map(products.map((p) => [p.id, p]));
      out.push({
        kind: s.kind,
        title: s.title,
        items: items.map((i) => {
          const { productId, ...fields } = fieldsOfRow(HOME_ITEM, i);
          return { ...fields, product: productId === null ? null : (byId.get(productId) ?? null) };
        }),
      });
    }
    return out;
  }

  /** Read on every kept answer's use, so built and compiled once. */
  private _revisionQuery?: CompiledQuery<{ value: string }>;

  async catalogueRevision(): Promise<number> {
    this._revisionQuery ??= this._db
      .selectFrom('meta')
      .select('value')
      .where('key', '=', 'catalogue_revision')
      .compile();
    const { rows } = await this._db.executeQuery(this._revisionQuery);
    return Number(rows[0]?.value ?? '0');
  }
}
