// Reads a batch of listening reports from the app: the batch itself must be sound or it is refused
// whole; each event is then taken or refused on its own, with a message naming its key, so one bad
// event never costs the good ones beside it.

import { MAX_ID } from '../http/Fields.js';
import { HttpError } from '../http/HttpError.js';
import type { ListeningEventRow } from './ListeningFold.js';

export const LISTENING_BATCH_MAX_EVENTS = 500;
export const LISTENING_BATCH_MAX_BYTES = 256 * 1024;
const DAY_MS = 86_400_000;
/** Phones' clocks run a little ahead at times. */
const CLOCK_SKEW_MS = 10 * 60_000;
const ID = /^[A-Za-z0-9_-]{1,64}$/;
const INSTALL_CODE = /^[A-Za-z0-9_-]{16,128}$/;
const LANGUAGE = /^[a-z]{2,3}$/;

export interface ListeningBatch {
  batchId: string;
  installCode: string;
  events: unknown[];
}

export interface RejectedEvent {
  index: number;
  message: string;
}

/** What the catalogue knows of a content: its product and its length (0: not known). */
export interface KnownContent {
  productId: number;
  durationMs: number;
}

/** An id the catalogue could hold: the events' contents are looked up only for these. */
export function isCatalogueId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 && value <= MAX_ID;
}

export function isListeningEvent(name: string): boolean {
  return (
    /^player_on_(complete|play|play_next_clicked|play_previous_clicked|forward|rewind|page_hidden)$/.test(
      name,
    ) || /^player_on_t_[A-Za-z_]+__clicked$/.test(name)
  );
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The batch's own fields; a 400 naming the fault when they are not sound. */
export function readBatch(body: unknown): ListeningBatch {
  if (!isObject(body)) throw new HttpError(400, 'The batch must be a JSON object.');
  const { batchId, installCode, events } = body;
  if (typeof batchId !== 'string' || !ID.test(batchId)) {
    throw new HttpError(400, '"batchId" must be 1 to 64 letters, digits, "-" or "_".');
  }
  if (typeof installCode !== 'string' || !INSTALL_CODE.test(installCode)) {
    throw new HttpError(400, '"installCode" must be 16 to 128 letters, digits, "-" or "_".');
  }
  if (!Array.isArray(events) || events.length === 0) {
    throw new HttpError(400, '"events" must be a list of at least one event.');
  }
  if (events.length > LISTENING_BATCH_MAX_EVENTS) {
    throw new HttpError(413, `A batch holds at most ${LISTENING_BATCH_MAX_EVENTS} events.`);
  }
  return { batchId, installCode, events };
}

class Refused extends Error {}

function wholeIn(value: unknown, key: string, min: number, below: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value >= below) {
    throw new Refused(`"${key}" must be a whole number from ${min} to below ${below}.`);
  }
  return value;
}

function percentIn(value: unknown, key: string, max: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > max) {
    throw new Refused(`"${key}" must be a number from 0 to ${max}.`);
  }
  return value;
}

function text(value: unknown, key: string, pattern: RegExp): string {
  if (typeof value !== 'string' || !pattern.test(value)) {
    throw new Refused(`"${key}" is not a valid value.`);
  }
  return value;
}

/**
 * One event as stored, or the reason it is refused. `content` looks a content up in the
 * catalogue; `now` and `oldest` bound the event's time.
 */
export function readEvent(
  raw: unknown,
  installCode: string,
  content: (id: number) => KnownContent | null,
  now: number,
  oldest: number,
): ListeningEventRow | string {
  try {
    if (!isObject(raw)) throw new Refused('An event must be a JSON object.');
    const name = text(raw.name, 'name', /^[A-Za-z_]{1,64}$/);
    if (!isListeningEvent(name)) throw new Refused(`"name" is not a listening event: ${name}`);
    const at = wholeIn(raw.at, 'at', oldest, now + CLOCK_SKEW_MS);
    const productId = wholeIn(raw.productId, 'productId', 1, MAX_ID + 1);
    const contentId = wholeIn(raw.contentId, 'contentId', 1, MAX_ID + 1);
    const known = content(contentId);
    if (known === null) throw new Refused(`"contentId" ${contentId} is not in the catalogue.`);
    if (known.productId !== productId) {
      throw new Refused(`"contentId" ${contentId} is not a content of product ${productId}.`);
    }
    const report = raw.report;
    if (!isObject(report)) throw new Refused('"report" must be a JSON object.');
    const duration = report.content_duration_millis;
    const reported =
      duration === '' || duration === undefined
        ? null
        : wholeIn(duration, 'report.content_duration_millis', 1, DAY_MS);
    return {
      installCode,
      listenId: text(raw.listenId, 'listenId', ID),
      name,
      at,
      productId,
      contentId,
      language: text(raw.language, 'language', LANGUAGE),
      playedMs: wholeIn(report.played_duration_millis, 'report.played_duration_millis', 0, DAY_MS),
      // Listening again after a jump back counts again, so the listened share may pass 100.
      playedPercent: percentIn(
        report.played_duration_percent,
        'report.played_duration_percent',
        1000,
      ),
      contentDurationMs: reported ?? (known.durationMs > 0 ? known.durationMs : null),
      fastForwards: wholeIn(report.fast_forwards, 'report.fast_forwards', 0, 100_000),
      rewinds: wholeIn(report.rewinds, 'report.rewinds', 0, 100_000),
      fastForwardsMs: wholeIn(
        report.fast_forwards_duration_millis,
        'report.fast_forwards_duration_millis',
        0,
        DAY_MS,
      ),
      rewindsMs: wholeIn(report.rewind_duration_millis, 'report.rewind_duration_millis', 0, DAY_MS),
      withoutInterruptPercent: percentIn(
        report.played_without_interrupt_percent,
        'report.played_without_interrupt_percent',
        100,
      ),
      withoutFastForwardPercent: percentIn(
        report.played_without_fast_forward_percent,
        'report.played_without_fast_forward_percent',
        100,
      ),
    };
  } catch (error) {
    if (error instanceof Refused) return error.message;
    throw error;
  }
}
