// The tables as the queries see them, shared by SQLite and PostgreSQL. Flags are 0 or 1 on both;
// moments are milliseconds since 1970 (BIGINT on PostgreSQL, read back as numbers). The search
// index differs between the two and is declared by each index.

import type { Generated } from 'kysely';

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
    lat: number | null;
    lng: number | null;
    qr_code: string | null;
    path: string;
    audio_duration: number;
    trigger_radius: number | null;
  };
  chapters: {
    id: Generated<number>;
    key: string | null;
    product_id: number;
    name: string;
    image: string;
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
}
