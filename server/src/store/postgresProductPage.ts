// A product's page on PostgreSQL in one statement: each list its page shows as a JSON array of
// rows in its order, so that a page first asked for costs one round trip, not seven.

import { CompiledQuery } from 'kysely';
import type { PageRows, PageStatement } from './CatalogueStore.js';

// Not materialised: each use looks up its own few products by key. Written once as text, the
// product's id its one parameter.
const PAGE = `
    WITH pr AS NOT MATERIALIZED (
      SELECT p.*, l.name AS language_name, l.latin_name AS language_code,
        c.name_fa AS city_name_fa, c.name_en AS city_name_en
      FROM products p
      LEFT JOIN languages l ON l.id = p.language_id
      LEFT JOIN cities c ON c.id = p.city_id
    )
    SELECT row_to_json(x) AS product,
      (SELECT coalesce(json_agg(t ORDER BY t.id), '[]') FROM contents t
        WHERE t.product_id = x.id) AS contents,
      (SELECT coalesce(json_agg(t ORDER BY t.priority, t.id), '[]') FROM chapters t
        WHERE t.product_id = x.id) AS chapters,
      (SELECT coalesce(json_agg(json_build_object('chapter_id', cc.chapter_id,
          'content_id', cc.content_id) ORDER BY cc.priority), '[]')
        FROM chapter_contents cc JOIN chapters ch ON ch.id = cc.chapter_id
        WHERE ch.product_id = x.id) AS links,
      (SELECT coalesce(json_agg(s ORDER BY i.priority), '[]')
        FROM package_items i JOIN pr s ON s.id = i.product_id
        WHERE i.package_id = x.id) AS subs,
      (SELECT coalesce(json_agg(s ORDER BY s.id), '[]')
        FROM package_items i JOIN pr s ON s.id = i.package_id
        WHERE i.product_id = x.id) AS parents,
      (SELECT coalesce(json_agg(t ORDER BY t.priority, t.id), '[]') FROM walking_routes t
        WHERE t.product_id = x.id) AS routes
    FROM pr x WHERE x.id = $1`;

export const postgresProductPage: PageStatement = async (db, id) => {
  const { rows } = await db.executeQuery<PageRows>(CompiledQuery.raw(PAGE, [id]));
  return rows[0] ?? null;
};
