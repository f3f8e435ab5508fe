// Listening reports to our own backend. Each event the engine reports with a listening report is
// kept in the queue with the content, the language and the listening it belongs to; the queue is
// sent in batches, at most one every interval and whenever the page goes out of sight, and a batch
// stays in the queue until the backend has answered for it.

import type { EventParameters } from './AnalyticsSink';
import type { ListeningQueue } from './ListeningQueue';
import {
  endsListening,
  isListeningEvent,
  PAGE_HIDDEN_EVENT,
  type ListeningSender,
  type ListeningSink,
  type ListeningUnderWay,
} from './ListeningSink';

/** The shortest time between two batches. */
export const LISTENING_BATCH_INTERVAL_MS = 30_000;
/** Events in one batch: well under what the backend takes (500 events, 256 KB). */
export const LISTENING_BATCH_MAX = 200;
/** Browsers refuse a keep-alive request body over 64 KB. */
const KEEPALIVE_MAX_BYTES = 60_000;

export interface ListeningReportSinkOptions {
  queue: ListeningQueue;
  /** How batches are sent; until one is given (`setSender`) they wait in the queue. */
  send?: ListeningSender;
  /** The interface language now. */
  language: () => string;
  /** A new random identifier (letters and digits). */
  newId: () => string;
  now?: () => number;
  intervalMs?: number;
}

function whole(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A batch the backend will never take (malformed, too large, no such address): not sent again. */
function refusedForGood(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

export class ListeningReportSink implements ListeningSink {
  private readonly _queue: ListeningQueue;
  private readonly _options: ListeningReportSinkOptions;
  private readonly _now: () => number;
  private readonly _interval: number;
  /** Queue writes and sends, one after the other, so a batch never misses an event just added. */
  private _work: Promise<void> = Promise.resolve();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _lastSent = Number.NEGATIVE_INFINITY;
  private _listen: { contentId: number; id: string; played: number; ended: boolean } | null = null;
  private _underWay: () => ListeningUnderWay | null = () => null;
  private _send: ListeningSender | null;

  constructor(options: ListeningReportSinkOptions) {
    this._options = options;
    this._send = options.send ?? null;
    this._queue = options.queue;
    this._now = options.now ?? Date.now;
    this._interval = options.intervalMs ?? LISTENING_BATCH_INTERVAL_MS;
  }

  /** Sends what an earlier visit left in the queue, once the interval allows. */
  start(): void {
    this._then(async () => {
      if ((await this._queue.size()) > 0) this._schedule(0);
    });
  }

  record(name: string, report: EventParameters, contentId: number): void {
    if (!isListeningEvent(name) || !(contentId > 0)) return;
    const played = whole(report.played_duration_millis);
    const moved = whole(report.fast_forwards) + whole(report.rewinds);
    // A report with nothing in it describes no listening (the one taken right after a completion).
    if (played === 0 && moved === 0) return;
    const listen = this._listen;
    if (
      listen === null ||
      listen.ended ||
      listen.contentId !== contentId ||
      played < listen.played
    ) {
      this._listen = { contentId, id: this._options.newId(), played, ended: false };
    }
    const current = this._listen!;
    current.played = played;
    if (endsListening(name)) current.ended = true;
    const event = {
      name,
      at: this._now(),
      productId: whole(report.product_id),
      contentId,
      language: this._options.language(),
      listenId: current.id,
      report: { ...report },
    };
    this._then(() => this._queue.add(event));
    this._schedule(this._interval);
  }

  setListeningUnderWay(take: () => ListeningUnderWay | null): void {
    this._underWay = take;
  }

  setSender(send: ListeningSender): void {
    this._send = send;
    this._then(async () => {
      if ((await this._queue.size()) > 0) this._schedule(0);
    });
  }

  /**
   * The page went out of sight and may never come back: the listening under way is kept as it
   * is now, and one batch goes at once.
   */
  pageHidden(): void {
    this._keepUnderWay();
    this._cancelTimer();
    this._then(() => this._sendOne(true));
  }

  /** The network is back: what waits goes as soon as the interval allows. */
  online(): void {
    this._cancelTimer();
    this._schedule(0);
  }

  /** Sends one batch now, whatever the interval (tests, and the page's last moments). */
  flush(): Promise<void> {
    this._cancelTimer();
    this._then(() => this._sendOne(false));
    return this._work;
  }

  private _keepUnderWay(): void {
    let underWay: ListeningUnderWay | null = null;
    try {
      underWay = this._underWay();
    } catch (error) {
      console.warn('listening under way not taken:', error);
    }
    if (underWay === null) return;
    const listen = this._listen;
    // Nothing heard since the last event of the same listening (a page hidden while paused).
    if (
      listen !== null &&
      !listen.ended &&
      listen.contentId === underWay.contentId &&
      whole(underWay.report.played_duration_millis) === listen.played
    ) {
      return;
    }
    this.record(PAGE_HIDDEN_EVENT, underWay.report, underWay.contentId);
  }

  private _then(step: () => Promise<void>): void {
    this._work = this._work.then(step).catch((error: unknown) => {
      console.warn('listening reports:', error);
    });
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** A send in at least `delay` ms and no sooner than the interval after the last one. */
  private _schedule(delay: number): void {
    if (this._timer !== null) return;
    const wait = Math.max(delay, this._lastSent + this._interval - this._now());
    this._timer = setTimeout(() => {
      this._timer = null;
      this._then(() => this._sendOne(false));
    }, wait);
  }

  private async _sendOne(keepalive: boolean): Promise<void> {
    const send = this._send;
    if (send === null) return;
    const batch = await this._queue.nextBatch(LISTENING_BATCH_MAX, this._options.newId);
    if (batch === null) return;
    const installCode = await this._queue.installCode(this._options.newId);
    const body = JSON.stringify({ batchId: batch.id, installCode, events: batch.events });
    this._lastSent = this._now();
    let status = 0;
    try {
      status = await send(body, keepalive && body.length <= KEEPALIVE_MAX_BYTES);
    } catch (error) {
      // No answer (offline, or the answer was lost): the batch goes again, under its id.
      console.debug('listening reports wait for the network:', error);
    }
    if ((status >= 200 && status < 300) || refusedForGood(status)) {
      if (status >= 300) console.warn(`listening reports: batch ${batch.id} refused (${status})`);
      await this._queue.remove(batch.id);
    }
    if ((await this._queue.size()) > 0) this._schedule(this._interval);
  }
}
