// The app's listening reports: POST /api/listening takes a batch once (by its id), stores its valid
// events and brings the daily figures up to date; the old raw events are pruned on a timer.

import type { FastifyInstance } from 'fastify';
import type { ListeningStore } from './ListeningStore.js';
import { HttpError, tooMany } from '../http/HttpError.js';
import {
  isCatalogueId,
  LISTENING_BATCH_MAX_BYTES,
  readBatch,
  readEvent,
  type KnownContent,
  type RejectedEvent,
} from './ListeningBatchReader.js';
import type { ListeningEventRow } from './ListeningFold.js';
import type { RateLimitFactory } from '../services/RateLimiter.js';
import type { RouteContext } from '../routes/RouteContext.js';

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
const PRUNE_EVERY_MS = 3600_000;
/** Events taken by this process between two looks at the ceiling of raw events. */
const CEILING_EVERY_EVENTS = 10_000;

export async function listeningRoutes(
  app: FastifyInstance,
  ctx: RouteContext,
  listening: ListeningStore,
  limits: RateLimitFactory,
): Promise<void> {
  const { config } = ctx;
  const retentionMs = config.listeningRetentionDays * DAY_MS;
  const batches = limits(
    'listening',
    config.listeningBatchesPerInstall,
    config.rateWindowSeconds * 1000,
  );

  // The install code is the client's own choice: what bounds a sender is its address. A batch
  // counts against the address a minute and a day, and an install code the address has not
  // sent that day counts as a new one, so that a crowd behind one address (a museum's Wi-Fi)
  // is taken while a burst of made-up installs is not. A refusal is 429: the app sends the
  // batch again later, so an honest listening is delayed, never lost.
  const perAddress = [
    limits('listening-per-address-minute', config.listeningBatchesPerAddressPerMinute, MINUTE_MS),
    limits('listening-per-address-day', config.listeningBatchesPerAddressPerDay, DAY_MS),
  ];
  const newPerAddress = [
    limits(
      'listening-new-installs-minute',
      config.listeningNewInstallsPerAddressPerMinute,
      MINUTE_MS,
    ),
    limits('listening-new-installs-day', config.listeningNewInstallsPerAddressPerDay, DAY_MS),
  ];
  const seenToday = limits('listening-installs-seen', Number.MAX_SAFE_INTEGER, DAY_MS);

  const prune = async () => {
    const gone = await listening.prune(ctx.now() - retentionMs);
    if (gone.events > 0) {
      app.log.info(`listening reports: ${gone.events} events past retention deleted`);
    }
    await pruneBeyondCeiling();
  };
  const pruneBeyondCeiling = async () => {
    const gone = await listening.pruneBeyond(config.listeningMaxEvents);
    if (gone > 0) {
      app.log.warn(
        `listening reports: ${gone} oldest events deleted to keep ${config.listeningMaxEvents} (LISTENING_MAX_EVENTS)`,
      );
    }
  };
  let sinceCeiling = 0;
  // A database away at the start (it is waited for) is pruned at the next round.
  await prune().catch((error: unknown) => app.log.error(error, 'listening reports: prune failed'));
  const timer = setInterval(() => {
    prune().catch((error: unknown) => app.log.error(error, 'listening reports: prune failed'));
  }, PRUNE_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  app.post('/api/listening', { bodyLimit: LISTENING_BATCH_MAX_BYTES }, async (request) => {
    // Listening to a draft through a preview link is the operator's, not a visitor's: not counted.
    if (request.headers['x-korvel-preview'] !== undefined) {
      return { duplicate: false, accepted: 0, rejected: [] };
    }
    const batch = readBatch(request.body);
    for (const limit of perAddress) {
      const verdict = await limit.hit(request.ip);
      if (!verdict.allowed) {
        throw tooMany('Too many listening reports from this address', verdict.retryAfterMs);
      }
    }
    if (!(await batches.hit(batch.installCode)).allowed) {
      throw new HttpError(429, 'Too many listening reports from this install; try again later.');
    }
    const seenKey = `${request.ip} ${batch.installCode}`;
    if ((await seenToday.peek(seenKey)) === 0) {
      for (const limit of newPerAddress) {
        const verdict = await limit.hit(request.ip);
        if (!verdict.allowed) {
          throw tooMany('Too many new installs reporting from this address', verdict.retryAfterMs);
        }
      }
    }
    await seenToday.hit(seenKey);
    const now = ctx.now();
    const known = new Map<number, KnownContent | null>();
    for (const raw of batch.events) {
      const id = (raw as { contentId?: unknown } | null)?.contentId;
      if (isCatalogueId(id) && !known.has(id)) {
        const row = await ctx.catalogue.content(id);
        known.set(
          id,
          row
            ? { productId: row.productId, durationMs: Math.round(row.audioDuration * 1000) }
            : null,
        );
      }
    }
    const accepted: ListeningEventRow[] = [];
    const rejected: RejectedEvent[] = [];
    batch.events.forEach((raw, index) => {
      const event = readEvent(
        raw,
        batch.installCode,
        (id) => known.get(id) ?? null,
        now,
        now - retentionMs,
      );
      if (typeof event === 'string') rejected.push({ index, message: event });
      else accepted.push(event);
    });
    const fresh = await listening.ingest(
      { id: batch.batchId, installCode: batch.installCode, receivedAt: now },
      accepted,
    );
    if (!fresh) return { duplicate: true, accepted: 0, rejected: [] };
    sinceCeiling += accepted.length;
    if (sinceCeiling >= CEILING_EVERY_EVENTS) {
      sinceCeiling = 0;
      await pruneBeyondCeiling();
    }
    return { duplicate: false, accepted: accepted.length, rejected };
  });
}
