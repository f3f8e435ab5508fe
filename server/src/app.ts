import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type onSendHookHandler,
} from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import pino from 'pino';
import type { ServerConfig } from './config.js';
import type { CatalogueWriter } from './store/CatalogueWriter.js';
import type { ListeningStore } from './listening/ListeningStore.js';
import { openStore as openConfiguredStore } from './store/openStore.js';
import { databaseFault } from './store/DatabaseUnavailable.js';
import type { StoreLog } from './store/PostgresPool.js';
import type { Store } from './store/Store.js';
import { HttpError } from './http/HttpError.js';
import { operatorCatalogue } from './operator/operatorCatalogue.js';
import { figuresPages } from './listening/figuresPage.js';
import { operatorDoor } from './operator/operatorDoor.js';
import { maskNumbers, redactUrl } from './http/redact.js';
import { securityHeaders } from './http/securityHeaders.js';
import { appLinkRoutes } from './routes/appLinks.js';
import { basemapRoutes } from './routes/basemap.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { commentRoutes } from './routes/comments.js';
import { crewRoutes } from './routes/crew.js';
import { deviceRoutes } from './routes/devices.js';
import { listeningRoutes } from './listening/listeningRoutes.js';
import { infoPageRoutes } from './routes/infoPages.js';
import { appPageRoutes } from './routes/appPage.js';
import { developmentRoutes } from './routes/development.js';
import { fileRoutes } from './routes/files.js';
import { healthRoutes } from './routes/health.js';
import { likeRoutes } from './routes/likes.js';
import { profileRoutes } from './routes/profile.js';
import { signInRoutes } from './routes/signIn.js';
import type { RouteContext } from './routes/RouteContext.js';
import { seedDemo } from './seed/demoSeed.js';
import { missingCatalogueFiles } from './catalogue/missingCatalogueFiles.js';
import { GoogleTokenVerifier } from './services/GoogleTokenVerifier.js';
import { GuestHandover } from './services/GuestHandover.js';
import { HomeFeed } from './services/HomeFeed.js';
import { OutboxSmsSender } from './services/OutboxSmsSender.js';
import { PhoneCodeService } from './services/PhoneCodeService.js';
import {
  checkDataFolder,
  STORAGE_MESSAGES,
  STORAGE_REMEDIES,
  startupError,
  storageStatus,
  StorageHealth,
  storageFault,
} from './services/StorageHealth.js';
import { maskPhone } from './services/PhoneNumber.js';
import { Presenter } from './services/Presenter.js';
import { CatalogueAnswers } from './services/CatalogueAnswers.js';
import { CatalogueAnswerThreads } from './services/CatalogueAnswerThreads.js';
import { RateLimiter, type RateLimitFactory } from './services/RateLimiter.js';
import type { SmsSender } from './services/SmsSender.js';
import { StoreRateLimiter } from './services/StoreRateLimiter.js';
import { DatabaseAvatarFiles } from './services/DatabaseAvatarFiles.js';
import { FolderAvatarFiles } from './services/FolderAvatarFiles.js';
import { TokenService } from './services/TokenService.js';
import { WebhookSmsSender } from './services/WebhookSmsSender.js';
import { systemClock } from './Clock.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Failures answer with the message as a plain-text body (the sign-in calls). */
    plainErrors?: boolean;
    /** The answer is sent with "Cache-Control: no-store" (it carries a token). */
    noStore?: boolean;
  }
}

export interface ServerParts {
  /** The clock, in milliseconds; tests move it. */
  now?: () => number;
  store?: Store;
  /** The catalogue import's way into the store's database (SQLite's over its connection). */
  catalogueWriter?: CatalogueWriter;
  /** The listening reports' store; on the catalogue store's database when that is SQLite. */
  listening?: ListeningStore;
  smsSender?: SmsSender;
  /** Where the log lines go; standard output unless given. */
  logStream?: { write(line: string): void };
  /** The rate limits' counts; in memory unless given. */
  rateLimits?: RateLimitFactory;
}

/** The log levels at which each request's line is written (it is written at "info"). */
const REQUEST_LINE_LEVELS = new Set(['trace', 'debug', 'info']);

function secretKey(config: ServerConfig): string {
  if (config.secretKey) return config.secretKey;
  const file = path.join(config.dataDir, 'secret.key');
  if (!fs.existsSync(file)) {
    // Written whole under another name, then linked in place: a second process starting at the
    // same time either links first or finds the whole key, never half of it.
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, crypto.randomBytes(32).toString('hex'), { mode: 0o600 });
    try {
      fs.linkSync(tmp, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.rmSync(tmp, { force: true });
    }
  }
  return fs.readFileSync(file, 'utf8').trim();
}

async function openStore(config: ServerConfig, log: StoreLog): Promise<Store> {
  try {
    return await openConfiguredStore(config, log);
  } catch (error) {
    // PostgreSQL's own message names what is wrong; the folder's checks are for SQLite.
    if (config.databaseUrl) throw error;
    throw startupError(config.dataDir, error);
  }
}

/** Seconds a client is asked to wait before it tries again while the database is away. */
const DATABASE_RETRY_SECONDS = 5;

const DATABASE_MESSAGE =
  'The server cannot reach its database right now, so this may not have been done; please try again in a moment.';

function clientMessage(error: FastifyError): { status: number; message: string } {
  if (error instanceof HttpError) return { status: error.statusCode, message: error.message };
  if (databaseFault(error) !== null) return { status: 503, message: DATABASE_MESSAGE };
  const fault = storageFault(error);
  if (fault !== null) return { status: storageStatus(fault), message: STORAGE_MESSAGES[fault] };
  const status = error.statusCode ?? 500;
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
      return { status: 413, message: 'The request is too large.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 415, message: 'This kind of request body is not accepted here.' };
  }
  if (status >= 500)
    return { status: 500, message: 'Something went wrong on the server; please try again.' };
  if (error.code?.startsWith('FST_ERR_CTP'))
    return { status, message: 'The request body is not valid JSON.' };
  return { status, message: error.message };
}

/** A header that Node would refuse to write: kept, it would turn the answer into a bare 500. */
function unwritable(name: string, value: unknown): boolean {
  try {
    for (const one of Array.isArray(value) ? value : [value]) {
      http.validateHeaderValue(name, String(one));
    }
    return false;
  } catch {
    return true;
  }
}

/**
 * Requests that never reach a route (a broken request line, headers too large, a timeout) are
 * answered on the socket, with the security headers like every other answer.
 */
function clientErrorAnswer(headers: Record<string, string>) {
  return (error: NodeJS.ErrnoException, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? 431
          : 400;
    const body = JSON.stringify({
      message:
        status === 408
          ? 'The request took too long to arrive.'
          : status === 431
            ? 'The request headers are too large.'
            : 'The request is malformed.',
    });
    if (socket.writable) {
      const lines = [
        `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`,
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        'Connection: close',
        ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
      ];
      socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`);
    }
    socket.destroy(error);
  };
}

const filesMissing = (n: number) =>
  n === 1 ? '1 catalogue file is missing' : `${n} catalogue files are missing`;

/** Builds the server: the API under /api, the media and feeds, and the built app for every other address. */
export async function buildServer(
  config: ServerConfig,
  parts: ServerParts = {},
): Promise<FastifyInstance> {
  checkDataFolder(config.dataDir);
  const trust = config.trustProxy;
  fs.mkdirSync(path.join(config.dataDir, 'media'), { recursive: true });
  const background = parts.logStream ? null : pino.destination({ sync: false });
  const headers = securityHeaders(config);
  const app = Fastify({
    // Standard output is written in the background: a line per request, written at once, would
    // cost a blocking write for every answer. Pino writes what is left when the process ends.
    logger: {
      level: config.logLevel,
      stream: parts.logStream ?? background!,
      // Whatever a line holds (an address, a database's error detail), no whole phone number
      // leaves in it.
      hooks: { streamWrite: (line) => maskNumbers(line, true) },
    },
    // One line per request, written when it is answered (below), without secrets.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.bodyLimitBytes,
    // What the router refuses before any route (a broken "%" escape, an overlong path part) is
    // answered like any other failure.
    frameworkErrors: (error, _request, reply) => {
      const [status, message]: [number, string] =
        error.code === 'FST_ERR_BAD_URL'
          ? [400, 'The address is malformed (a broken "%" escape).']
          : error.code === 'FST_ERR_MAX_PARAM_LENGTH'
            ? [414, 'The address is too long.']
            : [500, 'Something went wrong on the server; please try again.'];
      void (reply as FastifyReply).code(status).headers(headers).send({ message });
    },
    clientErrorHandler: clientErrorAnswer(headers),
    trustProxy: typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust,
  });
  // What is still on its way out is written when the server closes (and by pino at exit).
  app.addHook('onClose', async () => {
    background?.flushSync();
  });
  const now = parts.now ?? systemClock;
  const log: StoreLog = {
    info: (message) => app.log.info(message),
    warn: (message) => app.log.warn(message),
  };
  const store = parts.store ?? (await openStore(config, log));
  app.addHook('onClose', async () => store.close());
  const listening = parts.listening ?? store.listeningStore();
  app.addHook('onClose', async () => listening.close());

  const catalogueWriter = parts.catalogueWriter ?? store.catalogueWriter();

  const outbox = config.devMode && config.smsSender === 'outbox' ? new OutboxSmsSender(now) : null;
  const sender =
    parts.smsSender ??
    outbox ??
    (config.smsSender === 'webhook'
      ? new WebhookSmsSender(config.smsWebhookUrl, config.smsWebhookToken)
      : null);
  const present = new Presenter(config.publicBaseUrl, config.mediaBaseUrl);
  const answerSettings = {
    publicBaseUrl: config.publicBaseUrl,
    mediaBaseUrl: config.mediaBaseUrl,
    searchLimit: config.searchLimit,
    nearbyRadiusKm: config.nearbyRadiusKm,
  };
  // Where the store's reads take this process's time, searches and pages are made in threads.
  const threadReads = store.threadReads();
  const answers = threadReads
    ? new CatalogueAnswerThreads(threadReads, answerSettings)
    : new CatalogueAnswers(store.catalogue, answerSettings);
  app.addHook('onClose', async () => answers.close());
  // Several processes on one PostgreSQL count together; one process with SQLite counts in memory.
  const limits =
    parts.rateLimits ??
    (config.databaseUrl ? StoreRateLimiter.factory(store.accounts, now) : RateLimiter.factory(now));
  // Several processes on one PostgreSQL keep uploads in it; one process keeps them in its folder.
  const databaseAvatars = config.databaseUrl ? new DatabaseAvatarFiles(store.accounts, now) : null;
  const ctx: RouteContext = {
    config,
    catalogue: store.catalogue,
    accounts: store.accounts,
    community: store.community,
    tokens: new TokenService(store.accounts, config.tokenTtlSeconds, now),
    codes: new PhoneCodeService(
      config,
      store.accounts,
      sender,
      secretKey(config),
      now,
      limits,
      app.log,
    ),
    google: new GoogleTokenVerifier(config),
    handovers: new GuestHandover(store.accounts, now),
    feed: new HomeFeed(config.dataDir, store.catalogue, present),
    avatars: databaseAvatars ?? new FolderAvatarFiles(path.join(config.dataDir, 'storage/avatars')),
    present,
    answers,
    limits,
    logins: limits('logins', config.loginsPerClient, config.rateWindowSeconds * 1000),
    writes: {
      comments: limits('comments', config.commentsPerMinute, 60_000),
      likes: limits('likes', config.likesPerMinute, 60_000),
      reports: limits('reports', config.reportsPerMinute, 60_000),
    },
    outbox,
    now,
  };
  /** Catalogue files the records name that the data folder lacks, as found at the start. */
  let missingFiles: string[] = [];
  // What the server does with its database before it answers: the demo, the warnings, the feeds.
  const prepare = async () => {
    if (config.seedDemo)
      await seedDemo(config.demoDir, config.dataDir, catalogueWriter, store, app.log, now);
    // A static host serves the files when MEDIA_BASE_URL names one; else they must be here.
    if (!config.mediaBaseUrl) {
      missingFiles = await missingCatalogueFiles(catalogueWriter, config.dataDir);
      if (missingFiles.length > 0) {
        const shown = missingFiles.slice(0, 20).join(', ');
        const more = missingFiles.length > 20 ? ` and ${missingFiles.length - 20} more` : '';
        app.log.warn(
          `${filesMissing(missingFiles.length)} from the data folder ${config.dataDir}, so their addresses answer 404 (was the catalogue imported into another data folder?): ${shown}${more}`,
        );
      }
    }
    for (const user of await store.accounts.usersWithUnmovedPhones()) {
      app.log.warn(
        `User ${user.id} keeps the number ${maskPhone(user.phone ?? '')} as it was written: another account has it in the +… form, or it does not read as a number. Merge or correct them by hand.`,
      );
    }
    for (const language of await store.catalogue.languages()) await ctx.feed.fileFor(language.id);
  };
  if (store.unavailable() !== null) {
    // A database away at the start is waited for in the background; the answers meanwhile are 503.
    void store
      .ready()
      .then(prepare)
      .catch((error: unknown) => app.log.error(error));
  } else {
    await prepare();
  }

  // The hooks every answer passes through take callbacks rather than promises, and read nothing
  // they do not need: at a hundred connections they are much of a cached answer's cost.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.headers(headers);
    if (request.protocol === 'https') {
      reply.header('Strict-Transport-Security', 'max-age=31536000');
    }
    done(null, payload);
  });
  // A sign-in answer carries a token: no cache may keep it.
  const noStore: onSendHookHandler = (_request, reply, payload, done) => {
    reply.header('Cache-Control', 'no-store');
    done(null, payload);
  };
  app.addHook('onRoute', (route) => {
    if (!route.config?.noStore) return;
    const own = route.onSend ?? [];
    route.onSend = [...(Array.isArray(own) ? own : [own]), noStore];
  });

  app.addHook('onResponse', (request, reply, done) => {
    if (REQUEST_LINE_LEVELS.has(request.log.level)) {
      request.log.info(
        {
          method: request.method,
          url: redactUrl(request.url),
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
          ip: request.ip,
        },
        'request',
      );
    }
    done();
  });

  // JSON and text of a kilobyte or more go compressed where the browser takes it (a search answer
  // is about 19 KB): brotli at a quality that costs about as much time as gzip, or gzip.
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });

  app.removeContentTypeParser('application/json');
  // The app sends its JSON header with empty bodies too (a report has none).
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    if (body === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body as string));
    } catch (_e) {
      done(new HttpError(400, 'The request body is not valid JSON.'), undefined);
    }
  });
  await app.register(fastifyMultipart);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message } = clientMessage(error);
    const database = status === 503 ? databaseFault(error) : null;
    const fault = storageFault(error);
    if (database !== null) {
      request.log.warn(`Answered 503: ${database}`);
      reply.header('Retry-After', String(DATABASE_RETRY_SECONDS));
    } else if (fault !== null) {
      request.log.error(
        { code: error.code },
        `Storage failure in the data folder ${config.dataDir} (${STORAGE_REMEDIES[fault]}): ${error.message}`,
      );
    } else if (status >= 500 && !(error instanceof HttpError)) {
      request.log.error(error);
    }
    // A value that cannot be written (a line break in a redirect's address) would make the
    // failure answer fail too, and go out bare, without the security headers.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (unwritable(name, value)) reply.removeHeader(name);
    }
    if (error instanceof HttpError && error.retryAfterSeconds !== undefined) {
      reply.header('Retry-After', String(error.retryAfterSeconds));
    }
    if (request.routeOptions.config?.plainErrors) {
      return reply.code(status).type('text/plain; charset=utf-8').send(message);
    }
    // A route may have set another type before it failed.
    return reply.code(status).type('application/json; charset=utf-8').send({ message });
  });

  // Missing files leave the rest of the catalogue served: degraded, but not out of service.
  const missing = () =>
    missingFiles.length > 0
      ? `${filesMissing(missingFiles.length)} from the data folder`
      : undefined;
  await healthRoutes(app, ctx, new StorageHealth(store, config.dataDir), missing);
  await catalogueRoutes(app, ctx);
  await crewRoutes(app, ctx);
  await signInRoutes(app, ctx);
  await profileRoutes(app, ctx);
  await deviceRoutes(app, ctx);
  await commentRoutes(app, ctx);
  await likeRoutes(app, ctx);
  await appLinkRoutes(app, ctx);
  await basemapRoutes(app, ctx);
  await listeningRoutes(app, ctx, listening, limits);
  await infoPageRoutes(app, ctx);
  await operatorDoor(app, ctx);
  await operatorCatalogue(app, ctx, catalogueWriter);
  await figuresPages(app, ctx, listening, catalogueWriter);
  if (config.devMode) await developmentRoutes(app, ctx);
  for (const source of config.guestSources) {
    if (source.secret === '')
      app.log.warn(
        `The partner "${source.name}" has no secret: its hand-overs are taken unsigned.`,
      );
  }

  await fileRoutes(app, ctx, databaseAvatars);

  await appPageRoutes(app, config);
  return app;
}
