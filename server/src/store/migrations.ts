// The database's schema, one step per version. A step runs once, in a transaction, and the
// database remembers the last step it took (user_version), so a start on an existing folder only
// takes the new steps.

export const migrations: string[] = [
  `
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
  // A retried comment carries the id its client made for it, so it is kept once.
  `
  ALTER TABLE comments ADD COLUMN request_id TEXT;
  CREATE UNIQUE INDEX comments_request ON comments (user_id, request_id) WHERE request_id IS NOT NULL;
  `,
  // Signatures of partners' hand-overs already taken (until their link expires), and wrong
  // codes, counted across codes per number and client address.
  `
  CREATE TABLE guest_handovers (signature TEXT PRIMARY KEY, keep_until INTEGER NOT NULL);
  CREATE INDEX guest_handovers_keep_until ON guest_handovers (keep_until);
  CREATE TABLE code_failures (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    client TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX code_failures_phone ON code_failures (phone, at);
  `,
  // Phone numbers in one form (+98912…): the forms the app and older servers kept move to it,
  // unless that would give two accounts one number (those stay as they are, for an operator to
  // look at: the server lists them at start). Waiting codes are simply asked for again.
  `
  CREATE TEMP TABLE phone_moves AS
    SELECT id, phone,
      CASE
        WHEN phone GLOB '09[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]' THEN '+98' || substr(phone, 2)
        WHEN phone GLOB '9[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]' THEN '+98' || phone
        WHEN phone GLOB '989[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]' THEN '+' || phone
        WHEN phone GLOB '00[1-9]*' AND phone NOT GLOB '*[^0-9]*' THEN '+' || substr(phone, 3)
        ELSE phone
      END AS canonical
    FROM users WHERE phone IS NOT NULL;
  UPDATE users SET phone = (SELECT canonical FROM phone_moves m WHERE m.id = users.id)
  WHERE id IN (
    SELECT id FROM phone_moves m
    WHERE m.canonical <> m.phone
      AND (SELECT COUNT(*) FROM phone_moves o WHERE o.canonical = m.canonical) = 1
  );
  DROP TABLE phone_moves;
  DELETE FROM phone_codes WHERE phone NOT GLOB '+*';
  `,
  // The operator's stable keys of catalogue records, and the files the catalogue uses.
  `
  ALTER TABLE cities ADD COLUMN key TEXT;
  CREATE UNIQUE INDEX cities_key ON cities (key);
  ALTER TABLE crew_types ADD COLUMN key TEXT;
  CREATE UNIQUE INDEX crew_types_key ON crew_types (key);
  ALTER TABLE crew ADD COLUMN key TEXT;
  CREATE UNIQUE INDEX crew_key ON crew (key);
  ALTER TABLE products ADD COLUMN key TEXT;
  CREATE UNIQUE INDEX products_key ON products (key);
  ALTER TABLE contents ADD COLUMN key TEXT;
  CREATE UNIQUE INDEX contents_key ON contents (key);
  ALTER TABLE chapters ADD COLUMN key TEXT;
  CREATE UNIQUE INDEX chapters_key ON chapters (key);
  CREATE TABLE catalogue_files (
    stored TEXT PRIMARY KEY,
    source TEXT NOT NULL,
    original TEXT NOT NULL,
    sha256 TEXT NOT NULL
  );
  `,
  // Listening reports: the raw events (kept for a while), one row per listening with its latest
  // state, the listeners of each content and day, and the daily figures per content, which stay.
  `
  CREATE TABLE listening_batches (
    id TEXT NOT NULL,
    install_code TEXT NOT NULL,
    received_at INTEGER NOT NULL,
    PRIMARY KEY (install_code, id)
  );
  CREATE INDEX listening_batches_received ON listening_batches (received_at);
  CREATE TABLE listening_events (
    id INTEGER PRIMARY KEY,
    install_code TEXT NOT NULL,
    listen_id TEXT NOT NULL,
    name TEXT NOT NULL,
    at INTEGER NOT NULL,
    product_id INTEGER NOT NULL,
    content_id INTEGER NOT NULL,
    language TEXT NOT NULL,
    played_ms INTEGER NOT NULL,
    played_percent REAL NOT NULL,
    content_duration_ms INTEGER,
    fast_forwards INTEGER NOT NULL,
    rewinds INTEGER NOT NULL,
    fast_forwards_ms INTEGER NOT NULL,
    rewinds_ms INTEGER NOT NULL,
    without_interrupt_percent REAL NOT NULL,
    without_fast_forward_percent REAL NOT NULL
  );
  CREATE INDEX listening_events_at ON listening_events (at);
  CREATE TABLE listening_listens (
    install_code TEXT NOT NULL,
    listen_id TEXT NOT NULL,
    day TEXT NOT NULL,
    product_id INTEGER NOT NULL,
    content_id INTEGER NOT NULL,
    last_at INTEGER NOT NULL,
    played_ms INTEGER NOT NULL,
    position_ms INTEGER NOT NULL,
    duration_ms INTEGER,
    fast_forwards INTEGER NOT NULL,
    rewinds INTEGER NOT NULL,
    completed INTEGER NOT NULL,
    PRIMARY KEY (install_code, listen_id)
  );
  CREATE INDEX listening_listens_day ON listening_listens (day);
  CREATE TABLE listening_listeners (
    day TEXT NOT NULL,
    content_id INTEGER NOT NULL,
    install_code TEXT NOT NULL,
    PRIMARY KEY (day, content_id, install_code)
  );
  CREATE TABLE listening_daily (
    product_id INTEGER NOT NULL,
    day TEXT NOT NULL,
    content_id INTEGER NOT NULL,
    starts INTEGER NOT NULL,
    completions INTEGER NOT NULL,
    listeners INTEGER NOT NULL,
    fast_forwards INTEGER NOT NULL,
    rewinds INTEGER NOT NULL,
    percent_bins TEXT NOT NULL,
    drop_bins TEXT NOT NULL,
    PRIMARY KEY (product_id, day, content_id)
  );
  `,
  // Rate-limit counts kept in the database, so that several server processes count together.
  `
  CREATE TABLE rate_counts (
    name TEXT NOT NULL,
    key TEXT NOT NULL,
    count INTEGER NOT NULL,
    reset_at INTEGER NOT NULL,
    PRIMARY KEY (name, key)
  );
  CREATE INDEX rate_counts_reset_at ON rate_counts (reset_at);
  `,
  // Uploaded avatars kept in the database when several server processes share it.
  `
  CREATE TABLE avatars (name TEXT PRIMARY KEY, bytes BLOB NOT NULL, created_at INTEGER NOT NULL);
  `,
  // Wrong codes older than a day are dropped for all numbers at once, not only for the one
  // failing again.
  `
  CREATE INDEX code_failures_at ON code_failures (at);
  `,
  // How near a walker must come to a stop for it to start by itself, in metres; null leaves it
  // to the app's own default.
  `
  ALTER TABLE contents ADD COLUMN trigger_radius REAL;
  `,
  // The search index again, with prefix indexes of one and two letters: a visitor's first search
  // is one letter, and without them each such search walks every word that begins with it.
  `
  CREATE VIRTUAL TABLE product_search_prefixed
    USING fts5 (body, tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2');
  INSERT INTO product_search_prefixed (rowid, body) SELECT rowid, body FROM product_search;
  DROP TABLE product_search;
  ALTER TABLE product_search_prefixed RENAME TO product_search;
  `,
  // PostgreSQL keeps what its bm25 ranking needs beside its index here; FTS5 keeps it itself, so
  // this step only keeps the two lists of steps the same length.
  `
  SELECT 1;
  `,
  // Searches rank their candidates with the same bm25 as the full-text table, from counts kept
  // beside it (SqliteSearchStatistics, filled when the store opens), rather than letting the
  // table walk every match of each word; prefix indexes up to eight letters, so that the first
  // matches of any word being typed are read without merging the lists of all its words.
  `
  CREATE VIRTUAL TABLE product_search_prefixed
    USING fts5 (body, tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3 4 5 6 7 8');
  INSERT INTO product_search_prefixed (rowid, body) SELECT rowid, body FROM product_search;
  DROP TABLE product_search;
  ALTER TABLE product_search_prefixed RENAME TO product_search;
  CREATE TABLE search_words (
    product_id INTEGER PRIMARY KEY,
    words TEXT NOT NULL,
    count INTEGER NOT NULL,
    repeats TEXT NOT NULL
  );
  CREATE TABLE search_prefixes (
    prefix TEXT PRIMARY KEY,
    products INTEGER NOT NULL,
    words INTEGER NOT NULL
  ) WITHOUT ROWID;
  INSERT OR REPLACE INTO meta (key, value) VALUES ('search_statistics_stale', '1');
  `,
  // For each beginning of up to eight letters, its first products (as many as a search ranks) with
  // the figures their rank needs, so that a search by one word reads them in one stretch; and each
  // product's word count and repeated beginnings apart from its words, in rows a tenth as wide, for
  // searches that look them up by product. Filled when the store opens, with the other counts.
  `
  CREATE TABLE search_postings (
    word_start TEXT NOT NULL,
    product_id INTEGER NOT NULL,
    tf INTEGER NOT NULL,
    dl INTEGER NOT NULL,
    PRIMARY KEY (word_start, product_id)
  ) WITHOUT ROWID;
  CREATE TABLE search_figures (
    product_id INTEGER PRIMARY KEY,
    count INTEGER NOT NULL,
    repeats TEXT NOT NULL
  );
  INSERT OR REPLACE INTO meta (key, value) VALUES ('search_statistics_stale', '1');
  `,
  // The first products of each beginning by id are no longer what a search ranks: it ranks every
  // match, within bounds of score, from figures in memory. (PostgreSQL orders its lists by score.)
  `
  DROP TABLE IF EXISTS search_postings;
  `,
  // The positions in an R*Tree, kept by triggers, so that a search near a position reads the
  // products around it instead of a whole box of them.
  `
  CREATE VIRTUAL TABLE product_places USING rtree(id, min_lat, max_lat, min_lng, max_lng);
  INSERT INTO product_places SELECT id, lat, lat, lng, lng FROM products
    WHERE lat IS NOT NULL AND lng IS NOT NULL;
  CREATE TRIGGER product_places_added AFTER INSERT ON products BEGIN
    DELETE FROM product_places WHERE id = NEW.id;
    INSERT INTO product_places SELECT NEW.id, NEW.lat, NEW.lat, NEW.lng, NEW.lng
      WHERE NEW.lat IS NOT NULL AND NEW.lng IS NOT NULL;
  END;
  CREATE TRIGGER product_places_moved AFTER UPDATE OF id, lat, lng ON products BEGIN
    DELETE FROM product_places WHERE id = OLD.id;
    INSERT INTO product_places SELECT NEW.id, NEW.lat, NEW.lat, NEW.lng, NEW.lng
      WHERE NEW.lat IS NOT NULL AND NEW.lng IS NOT NULL;
  END;
  CREATE TRIGGER product_places_removed AFTER DELETE ON products BEGIN
    DELETE FROM product_places WHERE id = OLD.id;
  END;
  `,
  // A product's city or language is ranked from memory with its words: a change to either, or
  // the product gone, makes what a process holds of them stale, as a change to its words does.
  `
  CREATE TRIGGER product_filters_changed AFTER UPDATE OF city_id, language_id ON products BEGIN
    INSERT INTO meta (key, value) VALUES ('search_revision', '1')
      ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1;
  END;
  CREATE TRIGGER product_filters_removed AFTER DELETE ON products BEGIN
    INSERT INTO meta (key, value) VALUES ('search_revision', '1')
      ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1;
  END;
  `,
  // Wrong codes are counted per window in rate_counts now, guess by guess before the check: the
  // last day's counts come along, so that an address locked out of a number stays so.
  `
  INSERT INTO rate_counts (name, key, count, reset_at)
    SELECT 'code-guesses-per-phone-client', f.phone || ' ' || f.client, COUNT(*), MIN(f.at) + 86400000
    FROM code_failures f
    WHERE f.at > (SELECT MAX(at) FROM code_failures) - 86400000
    GROUP BY f.phone, f.client;
  INSERT INTO rate_counts (name, key, count, reset_at)
    SELECT 'code-guesses-per-phone', f.phone, COUNT(*), MIN(f.at) + 86400000
    FROM code_failures f
    WHERE f.at > (SELECT MAX(at) FROM code_failures) - 86400000
    GROUP BY f.phone;
  `,
];
