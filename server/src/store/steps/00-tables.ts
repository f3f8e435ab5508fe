// The first tables: the catalogue, the home feed, the search index, accounts and the community.

import { sql } from 'kysely';
import { built, moment, ownId, real, type Step } from './Step.js';

/**
 * One callback describes the schema for both databases, and the dialect it is given changes only
 * the column types that differ, the ids and the search table. A database that has taken this step
 * does not take it again, so an edit here would reach new databases alone and leave the old ones
 * different: a changed column or a wider CHECK list, such as another kind of home section, belongs
 * in a new step at the end.
 */
export const tables: Step = built((schema, dialect) => {
  // One definition serves each table that numbers its own rows. Tables that tie two things
  // together, such as package_items or likes, have no id: their primary key is the pair or triple
  // itself, so the same tie cannot be stored twice. PostgreSQL's product_search does not use it
  // either, because its key is the id of a product that already exists.
  const id = ownId(dialect);
  // Order matters in this list: an index follows its table, and users and comments come before the
  // tables that reference them, since PostgreSQL refuses a reference to a table not yet made. Only
  // user_id and comment_id are foreign keys; product, content and city ids are plain integers, so
  // the database does not check that their rows exist. Unique columns that may be null, such as
  // phone, google_sub and the guest pair, admit many accounts without a value. As kind is part of
  // its key, user_products can hold both a 'granted' and an 'opened' row for one user and product.
  return [
    schema
      .createTable('meta')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull()),

    schema
      .createTable('languages')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('latin_name', 'text', (c) => c.notNull().unique()),
    schema
      .createTable('cities')
      .addColumn('id', 'integer', id)
      .addColumn('name_fa', 'text', (c) => c.notNull())
      .addColumn('name_en', 'text', (c) => c.notNull()),

    schema
      .createTable('products')
      .addColumn('id', 'integer', id)
      .addColumn('language_id', 'integer', (c) => c.notNull())
      .addColumn('city_id', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('details', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('daily_start', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('daily_end', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('lat', real(dialect))
      .addColumn('lng', real(dialect))
      .addColumn('is_package', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_walking_tour', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('audio_duration', 'integer', (c) => c.notNull().defaultTo(0)),
    schema.createIndex('products_position').on('products').columns(['lat', 'lng']),
    schema.createIndex('products_city_language').on('products').columns(['city_id', 'language_id']),

    schema
      .createTable('package_items')
      .addColumn('package_id', 'integer', (c) => c.notNull())
      .addColumn('product_id', 'integer', (c) => c.notNull())
      .addColumn('priority', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('package_items_pkey', ['package_id', 'product_id']),
    schema.createIndex('package_items_product').on('package_items').column('product_id'),

    schema
      .createTable('contents')
      .addColumn('id', 'integer', id)
      .addColumn('product_id', 'integer', (c) => c.notNull())
      .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('lat', real(dialect))
      .addColumn('lng', real(dialect))
      .addColumn('qr_code', 'text')
      .addColumn('path', 'text', (c) => c.notNull())
      .addColumn('audio_duration', 'integer', (c) => c.notNull().defaultTo(0)),
    schema.createIndex('contents_product').on('contents').column('product_id'),
    schema.createIndex('contents_qr_code').on('contents').column('qr_code'),

    schema
      .createTable('chapters')
      .addColumn('id', 'integer', id)
      .addColumn('product_id', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('priority', 'integer', (c) => c.notNull()),
    schema.createIndex('chapters_product').on('chapters').column('product_id'),
    schema
      .createTable('chapter_contents')
      .addColumn('chapter_id', 'integer', (c) => c.notNull())
      .addColumn('content_id', 'integer', (c) => c.notNull())
      .addColumn('priority', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('chapter_contents_pkey', ['chapter_id', 'content_id']),

    schema
      .createTable('walking_routes')
      .addColumn('id', 'integer', id)
      .addColumn('product_id', 'integer', (c) => c.notNull())
      .addColumn('latitude', real(dialect), (c) => c.notNull())
      .addColumn('longitude', real(dialect), (c) => c.notNull())
      .addColumn('zoom', real(dialect), (c) => c.notNull().defaultTo(15))
      .addColumn('priority', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('type', 'text', (c) => c.notNull().defaultTo('point')),
    schema.createIndex('walking_routes_product').on('walking_routes').column('product_id'),

    schema
      .createTable('crew_types')
      .addColumn('id', 'integer', id)
      .addColumn('title_fa', 'text', (c) => c.notNull())
      .addColumn('title_en', 'text', (c) => c.notNull())
      .addColumn('description_fa', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('description_en', 'text', (c) => c.notNull().defaultTo('')),
    schema
      .createTable('crew')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('name_en', 'text', (c) => c.notNull())
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('bio', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('bio_en', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('education', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('education_en', 'text', (c) => c.notNull().defaultTo('')),
    schema
      .createTable('crew_roles')
      .addColumn('id', 'integer', id)
      .addColumn('crew_id', 'integer', (c) => c.notNull())
      .addColumn('crew_type_id', 'integer', (c) => c.notNull())
      .addUniqueConstraint('crew_roles_crew_id_crew_type_id_key', ['crew_id', 'crew_type_id']),
    schema
      .createTable('product_crew')
      .addColumn('product_id', 'integer', (c) => c.notNull())
      .addColumn('crew_id', 'integer', (c) => c.notNull())
      .addColumn('crew_type_id', 'integer', (c) => c.notNull())
      .addColumn('priority', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('product_crew_pkey', ['product_id', 'crew_id', 'crew_type_id']),
    schema.createIndex('product_crew_crew').on('product_crew').column('crew_id'),

    schema
      .createTable('home_sections')
      .addColumn('id', 'integer', id)
      .addColumn('language_id', 'integer', (c) => c.notNull())
      .addColumn('priority', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', (c) =>
        c.notNull().check(sql`kind IN ('banners', 'category', 'nearby', 'ad')`),
      )
      .addColumn('title', 'text', (c) => c.notNull().defaultTo('')),
    schema
      .createTable('home_items')
      .addColumn('id', 'integer', id)
      .addColumn('section_id', 'integer', (c) => c.notNull())
      .addColumn('priority', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('url', 'text')
      .addColumn('product_id', 'integer'),
    schema.createIndex('home_items_section').on('home_items').column('section_id'),

    // One row per product: its names, texts and city in both languages, normalised so that every
    // spelling of a Persian word meets. SQLite keeps them in a full-text table (rowid = product
    // id), which the schema builder cannot write; PostgreSQL keeps their words under the plain
    // configuration, and the GIN index answers prefix queries.
    ...(dialect === 'sqlite'
      ? [
          "CREATE VIRTUAL TABLE product_search USING fts5 (body, tokenize = 'unicode61 remove_diacritics 2')",
        ]
      : [
          schema
            .createTable('product_search')
            .addColumn('product_id', 'integer', (c) => c.primaryKey())
            .addColumn('body', sql`tsvector`, (c) => c.notNull()),
          schema
            .createIndex('product_search_body')
            .on('product_search')
            .using('gin')
            .column('body'),
        ]),

    schema
      .createTable('users')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('phone', 'text', (c) => c.unique())
      .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('google_sub', 'text', (c) => c.unique())
      .addColumn('guest_source', 'text')
      .addColumn('guest_remote_id', 'text')
      .addColumn('unique_code', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', moment(dialect), (c) => c.notNull())
      .addUniqueConstraint('users_guest_source_guest_remote_id_key', [
        'guest_source',
        'guest_remote_id',
      ]),
    schema
      .createTable('tokens')
      .addColumn('hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('expires_at', moment(dialect), (c) => c.notNull()),
    schema.createIndex('tokens_user').on('tokens').column('user_id'),
    schema
      .createTable('phone_codes')
      .addColumn('phone', 'text', (c) => c.primaryKey())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', moment(dialect), (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0)),
    schema
      .createTable('user_products')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('product_id', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('granted', 'opened')`))
      .addColumn('at', moment(dialect), (c) => c.notNull())
      .addPrimaryKeyConstraint('user_products_pkey', ['user_id', 'product_id', 'kind']),
    schema
      .createTable('devices')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('unique_code', 'text', (c) => c.notNull())
      .addColumn('platform', 'text', (c) => c.notNull())
      .addColumn('device', 'text', (c) => c.notNull())
      .addColumn('updated_at', moment(dialect), (c) => c.notNull())
      .addPrimaryKeyConstraint('devices_pkey', ['user_id', 'unique_code']),
    schema
      .createTable('comments')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('product_id', 'integer', (c) => c.notNull())
      .addColumn('content_id', 'integer', (c) => c.notNull())
      .addColumn('time', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('comment', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull()),
    schema.createIndex('comments_content').on('comments').columns(['content_id', 'id']),
    schema
      .createTable('comment_reports')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('comment_id', 'integer', (c) => c.notNull().references('comments.id'))
      .addColumn('created_at', moment(dialect), (c) => c.notNull())
      .addUniqueConstraint('comment_reports_user_id_comment_id_key', ['user_id', 'comment_id']),
    schema
      .createTable('likes')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('content_id', 'integer', (c) => c.notNull())
      .addColumn('product_id', 'integer', (c) => c.notNull())
      .addColumn('at', moment(dialect), (c) => c.notNull())
      .addPrimaryKeyConstraint('likes_pkey', ['user_id', 'content_id']),
    schema.createIndex('likes_content').on('likes').column('content_id'),
  ];
});
