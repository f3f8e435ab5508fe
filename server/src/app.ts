import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import pino from 'pino';
import type { ServerConfig } from './config.js';
import type { CatalogueWriter } from './store/CatalogueWriter.js';
import type { ListeningStore } from './listening/ListeningStore.js';
import { openStore as openConfiguredStore } from './store/openStore.js';
import type { StoreLog } from './store/PostgresPool.js';
import type { Store } from './store/Store.js';
import { operatorCatalogue } from './operator/operatorCatalogue.js';
import { figuresPages } from './listening/figuresPage.js';
import { operatorDoor } from './operator/operatorDoor.js';
import { operatorUpload } from './operator/operatorUpload.js';
import { OperatorEditor } from './operator/operatorEditor.js';
import { OperatorDrafts } from './operator/operatorDrafts.js';
import { PreviewTokens } from './services/PreviewTokens.js';
import { DraftPreviews } from './catalogue/DraftPreviews.js';
import { operatorAccountsPage } from './operator/operatorAccountsPage.js';
import { operatorHistoryPage } from './operator/operatorHistoryPage.js';
import { maskNumbers } from './http/redact.js';
import { securityHeaders } from './http/securityHeaders.js';
import { addAnswerHooks, clientErrorAnswer, frameworkErrorAnswer } from './answerHooks.js';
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
import { checkDataFolder, startupError, StorageHealth } from './services/StorageHealth.js';
import { maskPhone } from './services/PhoneNumber.js';
import { Presenter } from './services/Presenter.js';
import { CatalogueAnswers } from './services/CatalogueAnswers.js';
import { CatalogueAnswerThreads } from './services/CatalogueAnswerThreads.js';
import { RateLimiter, type RateLimitFactory } from './services/RateLimiter.js';
import type { SmsSender } from './services/SmsSender.js';
import { StoreRateLimiter } from './services/StoreRateLimiter.js';
import { OperatorAccounts } from './services/OperatorAccounts.js';
import { OperatorHistory } from './services/OperatorHistory.js';
import { DatabaseAvatarFiles } from './services/DatabaseAvatarFiles.js';
import { FolderAvatarFiles } from './services/FolderAvatarFiles.js';
import { TokenService } from './services/TokenService.js';
import { WebhookSmsSender } from './services/WebhookSmsSender.js';
import { systemClock } from './Clock.js';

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
    frameworkErrors: frameworkErrorAnswer(headers),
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
    operators: new OperatorAccounts(store.operators, now),
    history: new OperatorHistory(store.operators, now),
    outbox,
    now,
  };
  const previewTokens = config.previewSecret
    ? new PreviewTokens(config.previewSecret, now, config.previewHours * 3600_000)
    : null;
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

  await addAnswerHooks(app, config, headers);

  // Missing files leave the rest of the catalogue served: degraded, but not out of service.
  const missing = () =>
    missingFiles.length > 0
      ? `${filesMissing(missingFiles.length)} from the data folder`
      : undefined;
  await healthRoutes(app, ctx, new StorageHealth(store, config.dataDir), missing);
  // A phone opened through a draft's preview link reads the draft; no one else does.
  const previews = previewTokens
    ? new DraftPreviews(
        previewTokens,
        catalogueWriter,
        store.catalogue,
        present,
        answerSettings,
        now,
      )
    : null;
  if (previews) app.addHook('onClose', async () => previews.close());
  await catalogueRoutes(app, ctx, previews);
  await crewRoutes(app, ctx, previews);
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
  const drafts = new OperatorDrafts(ctx, catalogueWriter, previewTokens);
  await drafts.routes(app);
  await operatorCatalogue(app, ctx, catalogueWriter, drafts);
  await operatorUpload(app, ctx, catalogueWriter);
  await new OperatorEditor(ctx, catalogueWriter).routes(app);
  await operatorAccountsPage(app, ctx);
  await operatorHistoryPage(app, ctx);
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
