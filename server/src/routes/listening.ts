// The app's listening reports: POST /api/listening takes a batch once (by its id), stores its valid
// events and brings the daily figures up to date; the old raw events are pruned on a timer.

import type { FastifyInstance } from 'fastify';
import type { ListeningStore } from '../db/ListeningStore.js';
import { HttpError } from '../http/HttpError.js';
import {
  isCatalogueId,
  LISTENING_BATCH_MAX_BYTES,
  readBatch,
  readEvent,
  type KnownContent,
  type RejectedEvent,
} from '../services/ListeningBatchReader.js';
import type { ListeningEventRow } from '../services/ListeningFold.js';
import type { RateLimitFactory } from '../services/RateLimiter.js';
import type { RouteContext } from './RouteContext.js';

/**
 * Takes in batches of listening events and keeps the event store within its retention period. A
 * batch is parsed, counted against its install's limit, matched with the catalogue, split into
 * accepted and rejected events, and ingested in one call. The prune and the event check both work
 * from the same retention length.
 */
const DAY_MS = 86_400_000;
const PRUNE_EVERY_MS = 3600_000;

export async function listeningRoutes(
  app: FastifyInstance,
  ctx: RouteContext,
  listening: ListeningStore,
  limits: RateLimitFactory,
): Promise<void> {
  const { config } = ctx;
  // Days become milliseconds: 30 days would give 2,592,000,000.
  const retentionMs = config.listeningRetentionDays * DAY_MS;
  const batches = limits(
    'listening',
    config.listeningBatchesPerInstall,
    config.rateWindowSeconds * 1000,
  );

  const prune = async () => {
    const gone = await listening.prune(ctx.now() - retentionMs);
    if (gone.events > 0) {
      app.log.info(`listening reports: ${gone.events} events past retention deleted`);
    }
  };
  // A database away at the start (it is waited for) is pruned at the next round.
  await prune().catch((error: unknown) => app.log.error(error, 'listening reports: prune failed'));
  // The catch is needed because nothing awaits this promise, and Node by default ends the process
  // on an unhandled rejection.
  const timer = setInterval(() => {
    prune().catch((error: unknown) => app.log.error(error, 'listening reports: prune failed'));
  }, PRUNE_EVERY_MS);
  // An unreferenced timer does not keep the process alive by itself.
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  app.post('/api/listening', { bodyLimit: LISTENING_BATCH_MAX_BYTES }, async (request) => {
    const batch = readBatch(request.body);
    // The limit is keyed by the install code, so the batch must be parsed first; it comes before
    // the catalogue lookups, so a refused batch costs none of them.
    if (!(await batches.hit(batch.installCode)).allowed) {
      throw new HttpError(429, 'Too many listening reports from this install; try again later.');
    }
    const now = ctx.now();
    // Holds one entry per distinct content id, filled beforehand because readEvent gets its
    // content through a synchronous callback. Null records an id that was looked up and not found,
    // so repeating it causes no second query.
    const known = new Map<number, KnownContent | null>();
    for (const raw of batch.events) {
      const id = (raw as { contentId?: unknown } | null)?.contentId;
      // Events are still unchecked here, so a null event or an odd id is passed over and left for
      // readEvent to judge.
      if (isCatalogueId(id) && !known.has(id)) {
        const row = await ctx.store.content(id);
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
      // readEvent returns either a row or a text saying why not; the index is the event's place in
      // the batch as sent, so the sender can match it.
      if (typeof event === 'string') rejected.push({ index, message: event });
      else accepted.push(event);
    });
    const fresh = await listening.ingest(
      { id: batch.batchId, installCode: batch.installCode, receivedAt: now },
      accepted,
    );
    // A batch that was already taken reports nothing accepted or rejected, even though its events
    // were read again above.
    if (!fresh) return { duplicate: true, accepted: 0, rejected: [] };
    return { duplicate: false, accepted: accepted.length, rejected };
  });
}
