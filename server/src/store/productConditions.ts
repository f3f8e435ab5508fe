// A search's conditions on the product other than its words, and where its products lie: shared
// by the catalogue's reads and both search engines, which add them to their own matches.

import { sql, type AliasedRawBuilder, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { Box, SearchQuery } from './Store.js';
import type { Tables } from './Tables.js';

type WithProducts = SelectQueryBuilder<Tables & { p: Tables['products'] }, 'p', object>;

/** The search's conditions on the product (`p`) other than its words. */
export function filtered<QB extends WithProducts>(query: QB, q: SearchQuery): QB {
  let out = query;
  if (q.cityId !== 0) out = out.where('p.city_id', '=', q.cityId) as QB;
  if (q.languageId !== 0) out = out.where('p.language_id', '=', q.languageId) as QB;
  if (q.box) {
    out = out
      .where('p.lat', '>=', q.box.minLat)
      .where('p.lat', '<=', q.box.maxLat)
      .where('p.lng', '>=', q.box.minLng)
      .where('p.lng', '<=', q.box.maxLng) as QB;
  }
  return out;
}

/** The flat distance of the product (`p`) from a position, which orders "nearest first". */
export function distance(near: NonNullable<SearchQuery['near']>) {
  const { lat, lng, lngScale } = near;
  return sql<number>`(p.lat - ${lat}) * (p.lat - ${lat}) + (p.lng - ${lng}) * (p.lng - ${lng}) * ${lngScale * lngScale}`;
}

/** Nearest first when the search has a position. */
export function nearOrAll<QB extends WithProducts>(query: QB, q: SearchQuery): QB {
  return q.near ? (query.orderBy(distance(q.near)) as QB) : query;
}

/** The ids of a set of matches (`s`) that meet the search's conditions, nearest first, by id. */
export async function nearestMatches(
  db: Kysely<Tables>,
  matches: AliasedRawBuilder<{ id: number }, 's'>,
  q: SearchQuery,
): Promise<number[]> {
  const query = filtered(
    db.selectFrom(matches).crossJoin('products as p').whereRef('p.id', '=', 's.id').select('p.id'),
    q,
  );
  const rows = await nearOrAll(query, q).orderBy('p.id').limit(q.limit).execute();
  return rows.map((r) => r.id);
}

/**
 * The ids of the products whose position may lie in the box, read from a spatial index: every one
 * that does, and perhaps a few just outside it (the caller checks the position itself).
 */
export type Places = (box: Box) => AliasedRawBuilder<{ id: number }, 's'>;

/** From SQLite's R*Tree of the positions, whose 32-bit bounds are rounded outwards. */
export const sqlitePlaces: Places = (box) =>
  sql<{ id: number }>`(
    SELECT id FROM product_places
    WHERE max_lat >= ${box.minLat} AND min_lat <= ${box.maxLat}
      AND max_lng >= ${box.minLng} AND min_lng <= ${box.maxLng})`.as('s');

/** From PostgreSQL's GiST index of the positions as points, whose box test allows a hair's margin. */
export const postgresPlaces: Places = (box) =>
  sql<{ id: number }>`(
    SELECT id FROM products
    WHERE point(lng, lat) <@ box(point(${box.minLng}::float8, ${box.minLat}::float8),
      point(${box.maxLng}::float8, ${box.maxLat}::float8)))`.as('s');
