// The tables as the queries see them, shared by SQLite and PostgreSQL. Flags are 0 or 1 on both;
// moments are milliseconds since 1970 (BIGINT on PostgreSQL, read back as numbers). The search
// engines' tables differ between the two, have names of their own (fts_ on SQLite, tsv_ on
// PostgreSQL) and are read only by their engine, in search/. Below them, the catalogue's kinds
// and the home feed's items: which columns the import writes and the visitors' rows carry, each
// under its field name.

import type { Generated, Selectable } from 'kysely';

export interface Tables {
  meta: { key: string; value: string };
  languages: { id: Generated<number>; name: string; latin_name: string };
  cities: { id: Generated<number>; name_fa: string; name_en: string; key: string | null };
  products: {
    id: Generated<number>;
    key: string | null;
    language_id: number;
    city_id: number;
    name: string;
    description: string;
    details: string;
    image: string;
    image_description: string;
    daily_start: string;
    daily_end: string;
    lat: number | null;
    lng: number | null;
    is_package: number;
    is_walking_tour: number;
    audio_duration: number;
  };
  package_items: { package_id: number; product_id: number; priority: number };
  contents: {
    id: Generated<number>;
    key: string | null;
    product_id: number;
    parent_id: number;
    title: string;
    description: string;
    image: string;
    image_description: string;
    lat: number | null;
    lng: number | null;
    qr_code: string | null;
    path: string;
    /** The stored transcript: WebVTT (.vtt) or plain text (.txt); empty for none. */
    transcript: string;
    audio_duration: number;
    /** Metres around a walking tour's stop within which it starts by itself; null for the app's default. */
    trigger_radius: number | null;
  };
  chapters: {
    id: Generated<number>;
    key: string | null;
    product_id: number;
    name: string;
    image: string;
    image_description: string;
    description: string;
    priority: number;
  };
  chapter_contents: { chapter_id: number; content_id: number; priority: number };
  walking_routes: {
    id: Generated<number>;
    product_id: number;
    latitude: number;
    longitude: number;
    zoom: Generated<number>;
    priority: number;
    name: string;
    type: Generated<string>;
  };
  crew_types: {
    id: Generated<number>;
    key: string | null;
    title_fa: string;
    title_en: string;
    description_fa: string;
    description_en: string;
  };
  crew: {
    id: Generated<number>;
    key: string | null;
    name: string;
    name_en: string;
    avatar: string;
    avatar_description: string;
    avatar_description_en: string;
    bio: string;
    bio_en: string;
    education: string;
    education_en: string;
  };
  crew_roles: { id: Generated<number>; crew_id: number; crew_type_id: number };
  product_crew: { product_id: number; crew_id: number; crew_type_id: number; priority: number };
  home_sections: {
    id: Generated<number>;
    language_id: number;
    priority: number;
    kind: 'banners' | 'category' | 'nearby' | 'ad';
    title: string;
  };
  home_items: {
    id: Generated<number>;
    section_id: number;
    priority: number;
    title: string;
    image: string;
    image_description: string;
    url: string | null;
    product_id: number | null;
  };
  users: {
    id: Generated<number>;
    name: Generated<string>;
    phone: string | null;
    email: Generated<string>;
    avatar: Generated<string>;
    google_sub: string | null;
    guest_source: string | null;
    guest_remote_id: string | null;
    unique_code: string;
    created_at: number;
  };
  tokens: { hash: string; user_id: number; expires_at: number };
  phone_codes: { phone: string; code_hash: string; expires_at: number; tries: number };
  user_products: {
    user_id: number;
    product_id: number;
    kind: 'granted' | 'opened';
    at: number;
  };
  devices: {
    user_id: number;
    unique_code: string;
    platform: string;
    device: string;
    updated_at: number;
  };
  comments: {
    id: Generated<number>;
    user_id: number;
    product_id: number;
    content_id: number;
    time: number;
    comment: string;
    created_at: string;
    updated_at: string;
    request_id: string | null;
  };
  comment_reports: {
    id: Generated<number>;
    user_id: number;
    comment_id: number;
    created_at: number;
  };
  likes: { user_id: number; content_id: number; product_id: number; at: number };
  guest_handovers: { signature: string; keep_until: number };
  catalogue_files: { stored: string; source: string; original: string; sha256: string };
  /** The body is the draft's catalogue as JSON. */
  catalogue_drafts: {
    id: number;
    revision: number;
    body: string;
    author: Generated<string>;
    created_at: number;
    updated_at: number;
  };
  /** The body is a published catalogue as JSON, kept to be put back. */
  catalogue_versions: {
    number: number;
    body: string;
    author: Generated<string>;
    note: Generated<string>;
    made_at: number;
  };
  avatars: { name: string; bytes: Buffer; created_at: number };
  rate_counts: { name: string; key: string; count: number; reset_at: number };
  code_failures: { id: Generated<number>; phone: string; client: string; at: number };
  listening_batches: { install_code: string; id: string; received_at: number };
  listening_events: {
    id: Generated<number>;
    install_code: string;
    listen_id: string;
    name: string;
    at: number;
    product_id: number;
    content_id: number;
    language: string;
    played_ms: number;
    played_percent: number;
    content_duration_ms: number | null;
    fast_forwards: number;
    rewinds: number;
    fast_forwards_ms: number;
    rewinds_ms: number;
    without_interrupt_percent: number;
    without_fast_forward_percent: number;
  };
  listening_listens: {
    install_code: string;
    listen_id: string;
    day: string;
    product_id: number;
    content_id: number;
    last_at: number;
    played_ms: number;
    position_ms: number;
    duration_ms: number | null;
    fast_forwards: number;
    rewinds: number;
    completed: number;
  };
  listening_listeners: { day: string; content_id: number; install_code: string };
  /** The bins are JSON arrays of counts. */
  listening_daily: {
    product_id: number;
    day: string;
    content_id: number;
    starts: number;
    completions: number;
    listeners: number;
    fast_forwards: number;
    rewinds: number;
    percent_bins: string;
    drop_bins: string;
  };
  operator_accounts: {
    id: Generated<number>;
    email: string;
    /** owner, editor or viewer. */
    role: string;
    /** The scrypt hash with its salt and costs (see services/operatorPasswords.ts). */
    password: string;
    created_at: number;
  };
  operator_invitations: {
    token_hash: string;
    email: string;
    role: string;
    /** The e-mail of the owner who sent it. */
    invited_by: string;
    created_at: number;
    expires_at: number;
  };
  operator_sessions: {
    token_hash: string;
    account_id: number;
    created_at: number;
    expires_at: number;
  };
  operator_history: {
    id: Generated<number>;
    at: number;
    account_id: number | null;
    who: string;
    action: string;
    detail: string;
  };
}

/** A column's name in a record: `trigger_radius` is `triggerRadius`. */
export type FieldName<C extends string> = C extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<FieldName<Tail>>}`
  : C;

export function fieldName(column: string): string {
  return column.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase());
}

/** Columns of a table that a record carries, each under its field name. */
interface Described {
  table: keyof Tables;
  columns: readonly string[];
  /** Those of them that are flags, true or false in a record. */
  flags?: readonly string[];
}

interface KindTable extends Described {
  /** The column of the operator's stable key. */
  key: string;
}

/**
 * The catalogue's kinds of record and the columns of their tables. The import writes these columns,
 * tells a change by them and reads them back for an export; the visitors' rows carry them. A new
 * column of one of these tables goes in its list (the typecheck refuses one left out).
 */
export const CATALOGUE_KINDS = {
  languages: { table: 'languages', key: 'latin_name', columns: ['name'] },
  cities: { table: 'cities', key: 'key', columns: ['name_fa', 'name_en'] },
  crewRoles: {
    table: 'crew_types',
    key: 'key',
    columns: ['title_fa', 'title_en', 'description_fa', 'description_en'],
  },
  crew: {
    table: 'crew',
    key: 'key',
    columns: [
      'name',
      'name_en',
      'avatar',
      'avatar_description',
      'avatar_description_en',
      'bio',
      'bio_en',
      'education',
      'education_en',
    ],
  },
  products: {
    table: 'products',
    key: 'key',
    columns: [
      'language_id',
      'city_id',
      'name',
      'description',
      'details',
      'image',
      'image_description',
      'daily_start',
      'daily_end',
      'lat',
      'lng',
      'is_package',
      'is_walking_tour',
      'audio_duration',
    ],
    flags: ['is_package', 'is_walking_tour'],
  },
  contents: {
    table: 'contents',
    key: 'key',
    columns: [
      'product_id',
      'parent_id',
      'title',
      'description',
      'image',
      'image_description',
      'lat',
      'lng',
      'qr_code',
      'path',
      'transcript',
      'audio_duration',
      'trigger_radius',
    ],
  },
  chapters: {
    table: 'chapters',
    key: 'key',
    columns: ['product_id', 'name', 'image', 'image_description', 'description', 'priority'],
  },
} as const satisfies Record<string, KindTable>;

/** The home feed's items: the columns an item carries besides its section and its place. */
export const HOME_ITEM = {
  table: 'home_items',
  columns: ['title', 'image', 'image_description', 'url', 'product_id'],
} as const satisfies Described;

type Kinds = typeof CATALOGUE_KINDS;
export type CatalogueKind = keyof Kinds;

/** A description's columns as a record's fields: the flags as booleans, the rest as stored. */
export type FieldsOf<D extends Described> = {
  [C in D['columns'][number] as FieldName<C>]: C extends FlagOf<D>
    ? boolean
    : Selectable<Tables[D['table']]>[C & keyof Selectable<Tables[D['table']]>];
};
type FlagOf<D extends Described> = D extends { flags: readonly (infer F)[] } ? F : never;

/** A kind's columns as its record's fields. */
export type CatalogueFields<K extends CatalogueKind> = FieldsOf<Kinds[K]>;
export type HomeItemFields = FieldsOf<typeof HOME_ITEM>;

/** A table's columns that its description leaves out, besides those it names as its own. */
type Unlisted<D extends Described, Own extends string> = Exclude<
  keyof Tables[D['table']],
  Own | D['columns'][number]
>;
// A column left out of its list fails the typecheck here, naming the list and the column.
const everyColumnListed: {
  [
    K in CatalogueKind as Unlisted<Kinds[K], 'id' | Kinds[K]['key']> extends never ? never : K
  ]: Unlisted<Kinds[K], 'id' | Kinds[K]['key']>;
} & {
  [
    K in 'homeItem' as Unlisted<typeof HOME_ITEM, 'id' | 'section_id' | 'priority'> extends never
      ? never
      : K
  ]: Unlisted<typeof HOME_ITEM, 'id' | 'section_id' | 'priority'>;
} = {};
void everyColumnListed;

const fieldLists = new Map<Described, readonly [string, string, boolean][]>();

/** A description's fields: each one's name, its column and whether it is a flag, worked out once. */
export function fieldsOf(d: Described): readonly [string, string, boolean][] {
  let fields = fieldLists.get(d);
  if (!fields) {
    fields = d.columns.map((c) => [fieldName(c), c, d.flags?.includes(c) ?? false]);
    fieldLists.set(d, fields);
  }
  return fields;
}

/** A row of a described table as its record's fields. */
export function fieldsOfRow<D extends Described>(d: D, row: Record<string, unknown>): FieldsOf<D> {
  const fields: Record<string, unknown> = {};
  for (const [field, column, flag] of fieldsOf(d)) {
    fields[field] = flag ? row[column] === 1 : row[column];
  }
  return fields as FieldsOf<D>;
}

/** A record's fields as a row of its table: the flags as 1 or 0. */
export function rowOf(d: Described, record: object): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (const [field, column, flag] of fieldsOf(d)) {
    const value = (record as Record<string, unknown>)[field];
    row[column] = flag ? (value ? 1 : 0) : value;
  }
  return row;
}

/** A row of a kind's table as its record's fields. */
export function catalogueFields<K extends CatalogueKind>(
  kind: K,
  row: Record<string, unknown>,
): CatalogueFields<K> {
  return fieldsOfRow(CATALOGUE_KINDS[kind], row);
}
