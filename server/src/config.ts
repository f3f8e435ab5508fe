// Every setting of the server comes from an environment variable with a documented default
// (server/README.md).

import crypto from 'node:crypto';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** How hard SQLite makes each commit reach the disk (its "synchronous" setting). */
export type SqliteSynchronous = 'OFF' | 'NORMAL' | 'FULL' | 'EXTRA';

const here = path.dirname(fileURLToPath(import.meta.url));

export type SmsSenderKind = 'outbox' | 'webhook' | 'none';

/** Whether the app asks every visitor to sign in first, or only where an account is needed. */
export type SignInMode = 'required' | 'optional';

/** A partner that may hand users over, with the secret its links are signed with. */
export interface GuestSource {
  name: string;
  /** Empty: its hand-overs are taken unsigned (development mode only). */
  secret: string;
}

export interface ServerConfig {
  /** Port to listen on; 0 picks a free one. */
  port: number;
  host: string;
  /**
   * Which proxies' X-Forwarded-For and -Proto are believed: none (false), any (true), this many
   * hops, or these addresses and ranges.
   */
  trustProxy: boolean | number | string[];
  /** Folder of the database, uploads and prepared files. */
  dataDir: string;
  /** A PostgreSQL address (postgres://…); empty: SQLite in the data folder. */
  databaseUrl: string;
  /** Connections each process keeps open to PostgreSQL. */
  databasePoolSize: number;
  /** How hard SQLite makes each commit reach the disk: FULL unless lowered. */
  sqliteSynchronous: SqliteSynchronous;
  /** How often SQLite's file and log are looked at, in seconds. */
  sqliteCheckSeconds: number;
  /** A SQLite log past this many megabytes that cannot be cut back is reported. */
  sqliteLogWarnMegabytes: number;
  /** The longest a PostgreSQL statement may run before its request answers 503; 0: no limit. */
  databaseStatementTimeoutSeconds: number;
  /** The longest a request waits for a PostgreSQL connection before it answers 503; 0: no limit. */
  databaseConnectTimeoutSeconds: number;
  /** Folder of the built app that the server hands out. */
  appDir: string;
  /** Folder of the demo catalogue's audio and pictures. */
  demoDir: string;
  /**
   * A static host or CDN that serves a copy of the data folder's catalogue media at the paths this
   * server would (/storage/catalogue/…, /media/audio/…); empty: this server hands them out.
   */
  mediaBaseUrl: string;
  /** Public origin of this server, used in the addresses it writes into answers. */
  publicBaseUrl: string;
  devMode: boolean;
  logLevel: string;
  /** Key of the hashes of texted codes; empty: a random key kept in the data folder. */
  secretKey: string;
  /** Load the demo catalogue on start (once; later starts find it in place). */
  seedDemo: boolean;
  tokenTtlSeconds: number;
  codeTtlSeconds: number;
  codeMaxTries: number;
  /** Code requests per number from one client address, per window. */
  codeRequestsPerPhone: number;
  /** Code requests per number from all addresses, per window. */
  codeRequestsPerPhoneTotal: number;
  /** Wrong codes per number from one client address in 24 hours before its codes are refused. */
  codeMaxFailuresPerDay: number;
  /** Wrong codes per number from all addresses in 24 hours before its codes are refused. */
  codeMaxFailuresPerDayTotal: number;
  codeRequestsPerClient: number;
  /** Code texts to one number per day, from all addresses. */
  codeTextsPerPhonePerDay: number;
  loginsPerClient: number;
  rateWindowSeconds: number;
  /** Writes per account per minute: comments, likes and reports. */
  commentsPerMinute: number;
  likesPerMinute: number;
  reportsPerMinute: number;
  /** Devices kept per account; a further one replaces the one unseen the longest. */
  devicesPerAccount: number;
  /** Partners whose guest hand-overs are accepted. */
  guestSources: GuestSource[];
  googleClientIds: string[];
  googleJwksUrl: string;
  googleIssuers: string[];
  smsSender: SmsSenderKind;
  /** Told to the app: `optional` lets visitors listen without an account. */
  signIn: SignInMode;
  smsWebhookUrl: string;
  smsWebhookToken: string;
  /** Radius of a search around a position, in kilometres. */
  nearbyRadiusKm: number;
  searchLimit: number;
  bodyLimitBytes: number;
  avatarMaxBytes: number;
  /** Largest catalogue zip an operator may upload, and the most it may unpack to. */
  catalogueUploadMaxBytes: number;
  /** Largest avatar in pixels (width times height), read before it is decoded. */
  avatarMaxPixels: number;
  /** Further origins the page may load pictures from (avatars of sign-in providers, Gravatar). */
  cspImageSources: string[];
  /** Further origins the page may connect to and load scripts and frames from (Google sign-in). */
  cspExtraSources: string[];
  /** The Android app that may open this origin's links; empty: none. */
  androidPackageName: string;
  /** SHA-256 fingerprints of the Android app's signing certificates (AA:BB:...). */
  androidCertFingerprints: string[];
  /** The operator's pass to /operator; empty: those pages do not exist. */
  operatorToken: string;
  /** Signs drafts' preview links; empty: there are no preview links. */
  previewSecret: string;
  /** How long a preview link works. */
  previewHours: number;
  /** Days the raw listening events are kept; the daily figures stay. */
  listeningRetentionDays: number;
  /** Listening batches per install code per rate window. */
  listeningBatchesPerInstall: number;
  /** Listening batches per client address, a minute and a day. */
  listeningBatchesPerAddressPerMinute: number;
  listeningBatchesPerAddressPerDay: number;
  /** Install codes an address may report for the first time that day, a minute and a day. */
  listeningNewInstallsPerAddressPerMinute: number;
  listeningNewInstallsPerAddressPerDay: number;
  /** Raw listening events kept at most; the oldest go first. */
  listeningMaxEvents: number;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Not a whole number: ${value}`);
  return n;
}

function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined) return fallback;
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function smsSender(value: string | undefined, devMode: boolean): SmsSenderKind {
  const kind = value || (devMode ? 'outbox' : 'none');
  if (kind !== 'outbox' && kind !== 'webhook' && kind !== 'none') {
    throw new Error(`SMS_SENDER must be outbox, webhook or none, not ${kind}`);
  }
  // The outbox shows every code to whoever asks: it exists for development only.
  if (kind === 'outbox' && !devMode) throw new Error('SMS_SENDER=outbox needs DEV_MODE on');
  return kind;
}

function signInMode(value: string | undefined): SignInMode {
  const mode = (value ?? '').trim().toLowerCase() || 'required';
  if (mode !== 'required' && mode !== 'optional') {
    throw new Error(`SIGN_IN must be required or optional, not ${value}`);
  }
  return mode;
}

/**
 * Why no visitor could ever sign in with these settings, or null when one can. Development mode
 * always has its outbox; a production server with no way in would open on a login screen that
 * fails every time, so it does not start.
 */
export function noWayToSignIn(config: ServerConfig): string | null {
  if (config.devMode || config.signIn === 'optional') return null;
  if (config.smsSender !== 'none') return null;
  if (config.googleClientIds.length > 0 || config.guestSources.length > 0) return null;
  return (
    'no visitor can sign in: SMS_SENDER is none, GOOGLE_CLIENT_IDS and GUEST_SOURCES are empty, ' +
    'and SIGN_IN is required. Set SMS_SENDER=webhook with SMS_WEBHOOK_URL, GOOGLE_CLIENT_IDS or ' +
    'GUEST_SOURCES, or SIGN_IN=optional to let visitors listen without an account'
  );
}

function androidPackageName(value: string | undefined): string {
  const name = (value ?? '').trim();
  if (name !== '' && !/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(name)) {
    throw new Error(`ANDROID_PACKAGE_NAME is not an Android package name: ${name}`);
  }
  return name;
}

function certFingerprints(value: string | undefined): string[] {
  return list(value, []).map((fingerprint) => {
    const upper = fingerprint.toUpperCase();
    if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(upper)) {
      throw new Error(`Not a SHA-256 certificate fingerprint (AA:BB:... 32 pairs): ${fingerprint}`);
    }
    return upper;
  });
}

function mediaBaseUrl(value: string | undefined): string {
  const url = (value ?? '').trim().replace(/\/+$/, '');
  if (url === '') return '';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch (e) {
    throw new Error(`MEDIA_BASE_URL is not an address: ${url}`, { cause: e });
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`MEDIA_BASE_URL must be an http(s) address: ${url}`);
  }
  if (parsed.search || parsed.hash) {
    throw new Error(`MEDIA_BASE_URL must be a folder's address, without ? or #: ${url}`);
  }
  return url;
}

function sqliteSynchronous(value: string | undefined): SqliteSynchronous {
  const level = (value ?? '').trim().toUpperCase() || 'FULL';
  if (level !== 'OFF' && level !== 'NORMAL' && level !== 'FULL' && level !== 'EXTRA') {
    throw new Error(`SQLITE_SYNCHRONOUS must be FULL, NORMAL, OFF or EXTRA, not ${value}`);
  }
  return level;
}

export function databaseUrl(value: string | undefined): string {
  const url = (value ?? '').trim();
  if (url !== '' && !/^postgres(ql)?:\/\//.test(url)) {
    throw new Error('DATABASE_URL must be a PostgreSQL address (postgres://user@host:port/name)');
  }
  return url;
}

/**
 * Required in production: otherwise the request's Host header, which anyone can write, would
 * decide the addresses written into answers and prepared feeds.
 */
function publicBaseUrl(value: string | undefined, devMode: boolean): string {
  const text = (value ?? '').trim().replace(/\/+$/, '');
  if (text === '') {
    if (devMode) return '';
    throw new Error(
      'PUBLIC_BASE_URL is required with DEV_MODE off: the public origin of this server, such as https://tours.example.com',
    );
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_BASE_URL is not an address: ${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`PUBLIC_BASE_URL must start with https:// or http://, not ${text}`);
  }
  return text;
}

function trustProxy(value: string | undefined): boolean | number | string[] {
  const text = (value ?? '').trim().toLowerCase();
  if (['', '0', 'false', 'no', 'off'].includes(text)) return false;
  if (['1', 'true', 'yes', 'on'].includes(text)) return true;
  if (/^\d+$/.test(text)) return Number(text);
  return list(text, []).map((entry) => {
    const [address, bits, ...rest] = entry.split('/');
    const family = net.isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    if (
      family === 0 ||
      rest.length > 0 ||
      (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= maxBits))
    ) {
      throw new Error(
        `TRUST_PROXY: "${entry}" is neither on/off, a number of hops, nor a proxy address or range`,
      );
    }
    return entry;
  });
}

/** "name:secret" pairs; development mode has a demo partner with a secret made at start. */
function guestSources(value: string | undefined, devMode: boolean): GuestSource[] {
  if (value === undefined) {
    return devMode
      ? [{ name: 'demo-partner', secret: crypto.randomBytes(16).toString('hex') }]
      : [];
  }
  return list(value, []).map((pair) => {
    const colon = pair.indexOf(':');
    const name = (colon < 0 ? pair : pair.slice(0, colon)).trim();
    const secret = colon < 0 ? '' : pair.slice(colon + 1).trim();
    if (!/^[A-Za-z0-9._-]{1,100}$/.test(name)) {
      throw new Error(`GUEST_SOURCES: "${name}" is not a partner name (letters, digits, . _ -)`);
    }
    // Without a secret anyone who knows the partner's name could sign in as its users.
    if (secret === '' && !devMode) {
      throw new Error(`GUEST_SOURCES: the partner "${name}" has no secret (write name:secret)`);
    }
    return { name, secret };
  });
}

/** A secret short enough to guess would let anyone make preview links: it is refused. */
function previewSecret(value: string | undefined): string {
  const secret = (value ?? '').trim();
  if (secret !== '' && secret.length < 32) {
    throw new Error('PREVIEW_SECRET must be at least 32 characters (a random text), or unset');
  }
  return secret;
}

/** The data folder the settings name, for tools that need nothing else of the server's settings. */
export function dataDirOf(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.DATA_DIR || path.join(here, '../../.data'));
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const devMode = flag(env.DEV_MODE, false);
  const sender = smsSender(env.SMS_SENDER, devMode);
  if (sender === 'webhook' && !env.SMS_WEBHOOK_URL) {
    throw new Error('SMS_SENDER=webhook needs SMS_WEBHOOK_URL');
  }
  return {
    port: int(env.PORT, 8080),
    // The development outbox lists every number with its code: it stays on this machine.
    host: env.HOST || (devMode ? '127.0.0.1' : '0.0.0.0'),
    trustProxy: trustProxy(env.TRUST_PROXY),
    dataDir: dataDirOf(env),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    mediaBaseUrl: mediaBaseUrl(env.MEDIA_BASE_URL),
    databasePoolSize: int(env.DATABASE_POOL_SIZE, 10),
    sqliteSynchronous: sqliteSynchronous(env.SQLITE_SYNCHRONOUS),
    sqliteCheckSeconds: int(env.SQLITE_CHECK_SECONDS, 5),
    sqliteLogWarnMegabytes: int(env.SQLITE_LOG_WARN_MB, 256),
    databaseStatementTimeoutSeconds: int(env.DATABASE_STATEMENT_TIMEOUT_SECONDS, 10),
    databaseConnectTimeoutSeconds: int(env.DATABASE_CONNECT_TIMEOUT_SECONDS, 5),
    appDir: path.resolve(env.APP_DIR || path.join(here, '../../app/dist')),
    demoDir: path.resolve(env.DEMO_DIR || path.join(here, '../demo')),
    publicBaseUrl: publicBaseUrl(env.PUBLIC_BASE_URL, devMode),
    devMode,
    // "info" carries the one line per request.
    logLevel: env.LOG_LEVEL || 'info',
    secretKey: env.SECRET_KEY || '',
    // A first start in production must not publish the demo cities beside the operator's own.
    seedDemo: flag(env.SEED_DEMO, devMode),
    tokenTtlSeconds: int(env.TOKEN_TTL_SECONDS, 30 * 24 * 3600),
    codeTtlSeconds: int(env.CODE_TTL_SECONDS, 120),
    codeMaxTries: int(env.CODE_MAX_TRIES, 5),
    codeRequestsPerPhone: int(env.CODE_REQUESTS_PER_PHONE, 5),
    codeRequestsPerPhoneTotal: int(env.CODE_REQUESTS_PER_PHONE_TOTAL, 20),
    codeMaxFailuresPerDay: int(env.CODE_MAX_FAILURES_PER_DAY, 10),
    codeMaxFailuresPerDayTotal: int(env.CODE_MAX_FAILURES_PER_DAY_TOTAL, 30),
    codeRequestsPerClient: int(env.CODE_REQUESTS_PER_CLIENT, 20),
    codeTextsPerPhonePerDay: int(env.CODE_TEXTS_PER_PHONE_PER_DAY, 10),
    loginsPerClient: int(env.LOGINS_PER_CLIENT, 60),
    rateWindowSeconds: int(env.RATE_WINDOW_SECONDS, 900),
    commentsPerMinute: int(env.COMMENTS_PER_MINUTE, 10),
    likesPerMinute: int(env.LIKES_PER_MINUTE, 60),
    reportsPerMinute: int(env.REPORTS_PER_MINUTE, 10),
    devicesPerAccount: Math.max(1, int(env.DEVICES_PER_ACCOUNT, 20)),
    guestSources: guestSources(env.GUEST_SOURCES, devMode),
    googleClientIds: list(env.GOOGLE_CLIENT_IDS, []),
    googleJwksUrl: env.GOOGLE_JWKS_URL || 'https://www.googleapis.com/oauth2/v3/certs',
    googleIssuers: list(env.GOOGLE_ISSUERS, ['https://accounts.google.com', 'accounts.google.com']),
    smsSender: sender,
    signIn: signInMode(env.SIGN_IN),
    smsWebhookUrl: env.SMS_WEBHOOK_URL || '',
    smsWebhookToken: env.SMS_WEBHOOK_TOKEN || '',
    nearbyRadiusKm: int(env.NEARBY_RADIUS_KM, 30),
    searchLimit: int(env.SEARCH_LIMIT, 50),
    bodyLimitBytes: int(env.BODY_LIMIT_BYTES, 64 * 1024),
    avatarMaxBytes: int(env.AVATAR_MAX_BYTES, 2 * 1024 * 1024),
    catalogueUploadMaxBytes: int(env.CATALOGUE_UPLOAD_MAX_BYTES, 1024 * 1024 * 1024),
    avatarMaxPixels: Math.max(1, int(env.AVATAR_MAX_PIXELS, 25_000_000)),
    cspImageSources: list(env.CSP_IMAGE_SOURCES, [
      'https://*.googleusercontent.com',
      'https://www.gravatar.com',
      'http://www.gravatar.com',
    ]),
    cspExtraSources: list(env.CSP_EXTRA_SOURCES, []),
    androidPackageName: androidPackageName(env.ANDROID_PACKAGE_NAME),
    androidCertFingerprints: certFingerprints(env.ANDROID_CERT_FINGERPRINTS),
    operatorToken: (env.OPERATOR_TOKEN ?? '').trim(),
    previewSecret: previewSecret(env.PREVIEW_SECRET),
    previewHours: Math.max(1, int(env.PREVIEW_HOURS, 24)),
    listeningRetentionDays: int(env.LISTENING_RETENTION_DAYS, 90),
    listeningBatchesPerInstall: int(env.LISTENING_BATCHES_PER_INSTALL, 120),
    listeningBatchesPerAddressPerMinute: int(env.LISTENING_BATCHES_PER_ADDRESS_PER_MINUTE, 120),
    listeningBatchesPerAddressPerDay: int(env.LISTENING_BATCHES_PER_ADDRESS_PER_DAY, 20_000),
    listeningNewInstallsPerAddressPerMinute: int(
      env.LISTENING_NEW_INSTALLS_PER_ADDRESS_PER_MINUTE,
      20,
    ),
    listeningNewInstallsPerAddressPerDay: int(env.LISTENING_NEW_INSTALLS_PER_ADDRESS_PER_DAY, 1000),
    listeningMaxEvents: Math.max(1, int(env.LISTENING_MAX_EVENTS, 10_000_000)),
  };
}
