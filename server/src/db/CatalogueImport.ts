// Loads a catalogue into the tables in one transaction, written once for SQLite and PostgreSQL:
// every product is replaced with its contents, chapters, route and crew; each language's home
// sections are replaced; demo users and comments are added when missing.

import type { Kysely } from 'kysely';
import type { Catalogue } from '../seed/Catalogue.js';
import type { SqlDialect } from './SqlDialect.js';
import type { Tables } from './Tables.js';

/**
 * Brings the tables in line with a Catalogue object, once per name and version. The version is
 * checked before and again inside the dialect's exclusive section, then the load, the new version
 * and a raised revision are written through the same connection. Shared rows are upserted by id,
 * while a product's dependent rows and a language's home sections are deleted and rewritten, links
 * before the rows they are found through. Languages, cities, crew and products that a newer
 * catalogue no longer lists stay in place.
 */
async function meta(db: Kysely<Tables>, key: string): Promise<string | null> {
  const r = await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
  return r?.value ?? null;
}

/**
 * An upsert, so the first write of a key and later ones take the same path.
 */
async function setMeta(db: Kysely<Tables>, key: string, value: string): Promise<void> {
  await db
    .insertInto('meta')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

export class CatalogueImport {
  constructor(
    private readonly _db: Kysely<Tables>,
    private readonly _dialect: SqlDialect,
  ) {}

  /** Loads the catalogue unless this version of it is in place already; true when it loaded. */
  async run(c: Catalogue, name: string): Promise<boolean> {
    // Each name has its own version entry, so catalogues loaded under different names don't hide
    // one another. Only equality counts: a lower version than the stored one is loaded too.
    const key = `catalogue_version:${name}`;
    // This check needs no exclusive turn, which keeps a start with nothing to load cheap.
    if ((await meta(this._db, key)) === String(c.version)) return false;
    // Everything inside must use the db passed in, not this._db, or it would fall outside the
    // transaction. A load that throws leaves the old version recorded, so the next run tries
    // again.
    return this._dialect.exclusive(this._db, async (db) => {
      // Another process may have loaded it while this one waited for its turn.
      if ((await meta(db, key)) === String(c.version)) return false;
      await this._load(db, c);
      await setMeta(db, key, String(c.version));
      // One revision is shared by all names and rises with each load, which is what
      // CatalogueStore.catalogueRevision reads. A missing value counts as 0, so the first load
      // writes 1. Reading and then writing loses no step because loads take turns.
      const revision = Number((await meta(db, 'catalogue_revision')) ?? '0');
      await setMeta(db, 'catalogue_revision', String(revision + 1));
      return true;
    });
  }

  private async _load(db: Kysely<Tables>, c: Catalogue): Promise<void> {
    for (const l of c.languages) {
      await db
        .insertInto('languages')
        .values({ id: l.id, name: l.name, latin_name: l.latinName })
        .onConflict((oc) => oc.column('id').doUpdateSet({ name: l.name, latin_name: l.latinName }))
        .execute();
    }
    for (const city of c.cities) {
      // The same object serves insert and update, so a new column can't be added to one and
      // forgotten in the other. The id is left out, as it is the conflict key.
      const row = { name_fa: city.nameFa, name_en: city.nameEn };
      await db
        .insertInto('cities')
        .values({ id: city.id, ...row })
        .onConflict((oc) => oc.column('id').doUpdateSet(row))
        .execute();
    }
    for (const t of c.crewTypes) {
      const row = {
        title_fa: t.titleFa,
        title_en: t.titleEn,
        description_fa: t.descriptionFa,
        description_en: t.descriptionEn,
      };
      await db
        .insertInto('crew_types')
        .values({ id: t.id, ...row })
        .onConflict((oc) => oc.column('id').doUpdateSet(row))
        .execute();
    }
    for (const m of c.crew) {
      const row = {
        name: m.name,
        name_en: m.nameEn,
        avatar: m.avatar,
        bio: m.bio,
        bio_en: m.bioEn,
        education: m.education,
        education_en: m.educationEn,
      };
      await db
        .insertInto('crew')
        .values({ id: m.id, ...row })
        .onConflict((oc) => oc.column('id').doUpdateSet(row))
        .execute();
      // Roles are rewritten whole, so one dropped from the catalogue disappears. CatalogueStore
      // reads them by row id, which is why they are inserted one by one in the order of typeIds.
      await db.deleteFrom('crew_roles').where('crew_id', '=', m.id).execute();
      for (const typeId of m.typeIds) {
        await db.insertInto('crew_roles').values({ crew_id: m.id, crew_type_id: typeId }).execute();
      }
    }
    const cities = new Map(c.cities.map((city) => [city.id, city]));
    for (const p of c.products) {
      // The flags are stored as 1 or 0, and CatalogueStore tests them with === 1. audio_duration
      // is the sum over the contents, so 60 and 90 give 150, and a product without contents gets
      // 0. It must be derived again whenever contents change.
      const row = {
        language_id: p.languageId,
        city_id: p.cityId,
        name: p.name,
        description: p.description,
        details: p.details,
        image: p.image,
        daily_start: p.dailyStart,
        daily_end: p.dailyEnd,
        lat: p.location.lat,
        lng: p.location.lng,
        is_package: p.isPackage ? 1 : 0,
        is_walking_tour: p.isWalkingTour ? 1 : 0,
        audio_duration: p.contents.reduce((sum, x) => sum + x.duration, 0),
      };
      // Updated in place, not deleted and inserted again, so the id that user_products and
      // comments refer to never goes away during a load.
      await db
        .insertInto('products')
        .values({ id: p.id, ...row })
        .onConflict((oc) => oc.column('id').doUpdateSet(row))
        .execute();
      // Undefined when the catalogue doesn't list the city; join then puts in an empty string, so
      // the word "undefined" never gets into the index.
      const city = cities.get(p.cityId);
      // Both city names are part of the text, so a search for a city finds its products. Writing
      // through db commits the index together with the product.
      await this._dialect.index.write(
        db,
        p.id,
        [p.name, p.description, p.details, city?.nameFa, city?.nameEn].join(' \n '),
      );
      // These links carry no product id and are found through the product's chapters, so they must
      // go first. Once the chapters were deleted, the subquery would match nothing and the links
      // would be left behind.
      await db
        .deleteFrom('chapter_contents')
        .where(
          'chapter_id',
          'in',
          db.selectFrom('chapters').select('id').where('product_id', '=', p.id),
        )
        .execute();
      // Clears only what this product contains as a package. Its place in other packages is
      // rewritten when those packages are loaded.
      await db.deleteFrom('package_items').where('package_id', '=', p.id).execute();
      await db.deleteFrom('chapters').where('product_id', '=', p.id).execute();
      await db.deleteFrom('walking_routes').where('product_id', '=', p.id).execute();
      await db.deleteFrom('product_crew').where('product_id', '=', p.id).execute();
      await db.deleteFrom('contents').where('product_id', '=', p.id).execute();
      // The position in the list becomes the priority that CatalogueStore.subProducts sorts by. A
      // product without subProductIds gets no rows.
      for (const [i, sub] of (p.subProductIds ?? []).entries()) {
        await db
          .insertInto('package_items')
          .values({ package_id: p.id, product_id: sub, priority: i })
          .execute();
      }
      // Contents go in before the chapters whose links name them. A missing location gives null
      // for both coordinates, while a coordinate of 0 is kept, since ?? replaces only null and
      // undefined.
      for (const x of p.contents) {
        await db
          .insertInto('contents')
          .values({
            id: x.id,
            product_id: p.id,
            parent_id: x.parentId,
            title: x.title,
            description: x.description,
            image: x.image,
            lat: x.location?.lat ?? null,
            lng: x.location?.lng ?? null,
            qr_code: x.qrCode ?? null,
            path: x.audio,
            audio_duration: x.duration,
          })
          .execute();
      }
      for (const [i, ch] of (p.chapters ?? []).entries()) {
        await db
          .insertInto('chapters')
          .values({
            id: ch.id,
            product_id: p.id,
            name: ch.name,
            image: ch.image,
            description: ch.description,
            priority: i,
          })
          .execute();
        // Reading order comes from the list, not the ids: contentIds [7, 5] store 7 with priority
        // 0 and 5 with priority 1.
        for (const [j, contentId] of ch.contentIds.entries()) {
          await db
            .insertInto('chapter_contents')
            .values({ chapter_id: ch.id, content_id: contentId, priority: j })
            .execute();
        }
      }
      for (const [i, r] of (p.route ?? []).entries()) {
        await db
          .insertInto('walking_routes')
          .values({
            id: r.id,
            product_id: p.id,
            latitude: r.latitude,
            longitude: r.longitude,
            priority: i,
            name: r.name,
          })
          .execute();
      }
      // An entry that conflicts with an existing row is skipped, so the first one keeps its
      // priority. The gap this leaves is harmless, as readers only sort by priority.
      for (const [i, m] of (p.crew ?? []).entries()) {
        await db
          .insertInto('product_crew')
          .values({ product_id: p.id, crew_id: m.crewId, crew_type_id: m.typeId, priority: i })
          .onConflict((oc) => oc.doNothing())
          .execute();
      }
    }
    // Object keys are strings, hence the conversion to a language id. Languages not named in home
    // keep their sections, and one with an empty list loses them all.
    for (const [key, sections] of Object.entries(c.home)) {
      const languageId = Number(key);
      // Items are found through their sections, so they have to be deleted before them.
      await db
        .deleteFrom('home_items')
        .where(
          'section_id',
          'in',
          db.selectFrom('home_sections').select('id').where('language_id', '=', languageId),
        )
        .execute();
      await db.deleteFrom('home_sections').where('language_id', '=', languageId).execute();
      for (const [i, s] of sections.entries()) {
        const title = s.kind === 'category' || s.kind === 'nearby' ? s.title : '';
        // The database assigns section ids, so each one is read back for the items below.
        const { id } = await db
          .insertInto('home_sections')
          .values({ language_id: languageId, priority: i, kind: s.kind, title })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Brings the kinds to one list shape. A category stores only product ids, with empty title
        // and image, and a kind not named here, such as nearby, stores no items.
        const items =
          s.kind === 'banners'
            ? s.items
            : s.kind === 'ad'
              ? [s.item]
              : s.kind === 'category'
                ? s.productIds.map((productId) => ({ title: '', image: '', productId }))
                : [];
        for (const [j, item] of items.entries()) {
          await db
            .insertInto('home_items')
            .values({
              section_id: id,
              priority: j,
              title: item.title,
              image: item.image,
              url: 'url' in item ? (item.url ?? null) : null,
              product_id: item.productId ?? null,
            })
            .execute();
        }
      }
    }
    // A user already there is left as it is, so changes made to a demo user since an earlier load
    // survive.
    for (const u of c.users) {
      await db
        .insertInto('users')
        .values({
          id: u.id,
          name: u.name,
          avatar: u.avatar,
          unique_code: u.uniqueCode,
          created_at: Date.now(),
        })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
    // Comes after products and users because each comment names one of both. Existing comments
    // keep their current text.
    for (const m of c.comments) {
      await db
        .insertInto('comments')
        .values({
          id: m.id,
          user_id: m.userId,
          product_id: m.productId,
          content_id: m.contentId,
          time: m.time,
          comment: m.comment,
          created_at: m.at,
          updated_at: m.at,
        })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
    // Comes after the last insert because many rows above bring their own ids, and in PostgreSQL
    // an explicit id does not advance the column's sequence.
    await this._dialect.afterExplicitIds(db);
  }
}
