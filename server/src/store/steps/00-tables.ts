import { type Step } from './Step.js';

export const tables: Step = {
  sqlite: `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE languages (id INTEGER PRIMARY KEY, name TEXT NOT NULL, latin_name TEXT NOT NULL UNIQUE);
CREATE TABLE cities (id INTEGER PRIMARY KEY, name_fa TEXT NOT NULL, name_en TEXT NOT NULL);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  language_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  details TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  daily_start TEXT NOT NULL DEFAULT '',
  daily_end TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  is_package INTEGER NOT NULL DEFAULT 0,
  is_walking_tour INTEGER NOT NULL DEFAULT 0,
  audio_duration INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX products_position ON products (lat, lng);
CREATE INDEX products_city_language ON products (city_id, language_id);

CREATE TABLE package_items (
  package_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  priority INTEGER NOT NULL,
  PRIMARY KEY (package_id, product_id)
);
CREATE INDEX package_items_product ON package_items (product_id);

CREATE TABLE contents (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL,
  parent_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  qr_code TEXT,
  path TEXT NOT NULL,
  audio_duration INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX contents_product ON contents (product_id);
CREATE INDEX contents_qr_code ON contents (qr_code);

CREATE TABLE chapters (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  priority INTEGER NOT NULL
);
CREATE INDEX chapters_product ON chapters (product_id);
CREATE TABLE chapter_contents (
  chapter_id INTEGER NOT NULL,
  content_id INTEGER NOT NULL,
  priority INTEGER NOT NULL,
  PRIMARY KEY (chapter_id, content_id)
);

CREATE TABLE walking_routes (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  zoom REAL NOT NULL DEFAULT 15,
  priority INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT 'point'
);
CREATE INDEX walking_routes_product ON walking_routes (product_id);

CREATE TABLE crew_types (
  id INTEGER PRIMARY KEY,
  title_fa TEXT NOT NULL,
  title_en TEXT NOT NULL,
  description_fa TEXT NOT NULL DEFAULT '',
  description_en TEXT NOT NULL DEFAULT ''
);
CREATE TABLE crew (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_en TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  bio TEXT NOT NULL DEFAULT '',
  bio_en TEXT NOT NULL DEFAULT '',
  education TEXT NOT NULL DEFAULT '',
  education_en TEXT NOT NULL DEFAULT ''
);
CREATE TABLE crew_roles (
  id INTEGER PRIMARY KEY,
  crew_id INTEGER NOT NULL,
  crew_type_id INTEGER NOT NULL,
  UNIQUE (crew_id, crew_type_id)
);
CREATE TABLE product_crew (
  product_id INTEGER NOT NULL,
  crew_id INTEGER NOT NULL,
  crew_type_id INTEGER NOT NULL,
  priority INTEGER NOT NULL,
  PRIMARY KEY (product_id, crew_id, crew_type_id)
);
CREATE INDEX product_crew_crew ON product_crew (crew_id);

CREATE TABLE home_sections (
  id INTEGER PRIMARY KEY,
  language_id INTEGER NOT NULL,
  priority INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('banners', 'category', 'nearby', 'ad')),
  title TEXT NOT NULL DEFAULT ''
);
CREATE TABLE home_items (
  id INTEGER PRIMARY KEY,
  section_id INTEGER NOT NULL,
  priority INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  url TEXT,
  product_id INTEGER
);
CREATE INDEX home_items_section ON home_items (section_id);

-- One row per product (rowid = product id): its names, texts and city in both languages,
-- normalised so that every spelling of a Persian word meets.
CREATE VIRTUAL TABLE product_search USING fts5 (body, tokenize = 'unicode61 remove_diacritics 2');

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT UNIQUE,
  email TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  google_sub TEXT UNIQUE,
  guest_source TEXT,
  guest_remote_id TEXT,
  unique_code TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  UNIQUE (guest_source, guest_remote_id)
);
CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens (user_id);
CREATE TABLE phone_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE user_products (
  user_id INTEGER NOT NULL REFERENCES users (id),
  product_id INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('granted', 'opened')),
  at INTEGER NOT NULL,
  PRIMARY KEY (user_id, product_id, kind)
);
CREATE TABLE devices (
  user_id INTEGER NOT NULL REFERENCES users (id),
  unique_code TEXT NOT NULL,
  platform TEXT NOT NULL,
  device TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, unique_code)
);
CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  product_id INTEGER NOT NULL,
  content_id INTEGER NOT NULL,
  time INTEGER NOT NULL DEFAULT 0,
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX comments_content ON comments (content_id, id);
CREATE TABLE comment_reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  comment_id INTEGER NOT NULL REFERENCES comments (id),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, comment_id)
);
CREATE TABLE likes (
  user_id INTEGER NOT NULL REFERENCES users (id),
  content_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (user_id, content_id)
);
CREATE INDEX likes_content ON likes (content_id);
`,
  postgres: `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE languages (id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, name TEXT NOT NULL, latin_name TEXT NOT NULL UNIQUE);
CREATE TABLE cities (id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, name_fa TEXT NOT NULL, name_en TEXT NOT NULL);

CREATE TABLE products (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  language_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  details TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  daily_start TEXT NOT NULL DEFAULT '',
  daily_end TEXT NOT NULL DEFAULT '',
  lat DOUBLE PRECISION,
  lng DOUBLE PRECISION,
  is_package INTEGER NOT NULL DEFAULT 0,
  is_walking_tour INTEGER NOT NULL DEFAULT 0,
  audio_duration INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX products_position ON products (lat, lng);
CREATE INDEX products_city_language ON products (city_id, language_id);

CREATE TABLE package_items (
  package_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  priority INTEGER NOT NULL,
  PRIMARY KEY (package_id, product_id)
);
CREATE INDEX package_items_product ON package_items (product_id);

CREATE TABLE contents (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  product_id INTEGER NOT NULL,
  parent_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  lat DOUBLE PRECISION,
  lng DOUBLE PRECISION,
  qr_code TEXT,
  path TEXT NOT NULL,
  audio_duration INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX contents_product ON contents (product_id);
CREATE INDEX contents_qr_code ON contents (qr_code);

CREATE TABLE chapters (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  product_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  priority INTEGER NOT NULL
);
CREATE INDEX chapters_product ON chapters (product_id);
CREATE TABLE chapter_contents (
  chapter_id INTEGER NOT NULL,
  content_id INTEGER NOT NULL,
  priority INTEGER NOT NULL,
  PRIMARY KEY (chapter_id, content_id)
);

CREATE TABLE walking_routes (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  product_id INTEGER NOT NULL,
  latitude DOUBLE PRECISION NOT NULL,
  longitude DOUBLE PRECISION NOT NULL,
  zoom DOUBLE PRECISION NOT NULL DEFAULT 15,
  priority INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT 'point'
);
CREATE INDEX walking_routes_product ON walking_routes (product_id);

CREATE TABLE crew_types (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  title_fa TEXT NOT NULL,
  title_en TEXT NOT NULL,
  description_fa TEXT NOT NULL DEFAULT '',
  description_en TEXT NOT NULL DEFAULT ''
);
CREATE TABLE crew (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  name TEXT NOT NULL,
  name_en TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  bio TEXT NOT NULL DEFAULT '',
  bio_en TEXT NOT NULL DEFAULT '',
  education TEXT NOT NULL DEFAULT '',
  education_en TEXT NOT NULL DEFAULT ''
);
CREATE TABLE crew_roles (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  crew_id INTEGER NOT NULL,
  crew_type_id INTEGER NOT NULL,
  UNIQUE (crew_id, crew_type_id)
);
CREATE TABLE product_crew (
  product_id INTEGER NOT NULL,
  crew_id INTEGER NOT NULL,
  crew_type_id INTEGER NOT NULL,
  priority INTEGER NOT NULL,
  PRIMARY KEY (product_id, crew_id, crew_type_id)
);
CREATE INDEX product_crew_crew ON product_crew (crew_id);

CREATE TABLE home_sections (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  language_id INTEGER NOT NULL,
  priority INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('banners', 'category', 'nearby', 'ad')),
  title TEXT NOT NULL DEFAULT ''
);
CREATE TABLE home_items (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  section_id INTEGER NOT NULL,
  priority INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  url TEXT,
  product_id INTEGER
);
CREATE INDEX home_items_section ON home_items (section_id);

-- One row per product: the words of its names, texts and city in both languages, already in one
-- spelling, under the plain configuration; the GIN index answers prefix queries.
CREATE TABLE product_search (product_id INTEGER PRIMARY KEY, body TSVECTOR NOT NULL);
CREATE INDEX product_search_body ON product_search USING GIN (body);

CREATE TABLE users (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT UNIQUE,
  email TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  google_sub TEXT UNIQUE,
  guest_source TEXT,
  guest_remote_id TEXT,
  unique_code TEXT NOT NULL UNIQUE,
  created_at BIGINT NOT NULL,
  UNIQUE (guest_source, guest_remote_id)
);
CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  expires_at BIGINT NOT NULL
);
CREATE INDEX tokens_user ON tokens (user_id);
CREATE TABLE phone_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE user_products (
  user_id INTEGER NOT NULL REFERENCES users (id),
  product_id INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('granted', 'opened')),
  at BIGINT NOT NULL,
  PRIMARY KEY (user_id, product_id, kind)
);
CREATE TABLE devices (
  user_id INTEGER NOT NULL REFERENCES users (id),
  unique_code TEXT NOT NULL,
  platform TEXT NOT NULL,
  device TEXT NOT NULL,
  updated_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, unique_code)
);
CREATE TABLE comments (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  product_id INTEGER NOT NULL,
  content_id INTEGER NOT NULL,
  time INTEGER NOT NULL DEFAULT 0,
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX comments_content ON comments (content_id, id);
CREATE TABLE comment_reports (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  comment_id INTEGER NOT NULL REFERENCES comments (id),
  created_at BIGINT NOT NULL,
  UNIQUE (user_id, comment_id)
);
CREATE TABLE likes (
  user_id INTEGER NOT NULL REFERENCES users (id),
  content_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  at BIGINT NOT NULL,
  PRIMARY KEY (user_id, content_id)
);
CREATE INDEX likes_content ON likes (content_id);
`,
};
