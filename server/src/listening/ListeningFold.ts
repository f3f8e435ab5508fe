// How listening events become figures, shared by every listening store. A listening is one play of
// one content by one install; its events carry cumulative reports, so its latest report tells how
// far it got. Each listening counts once in the figures of the day it began, and when a later event
// changes it, its old share is taken out of the day's figures and its new share put in.

/** One valid event, as stored. */
export interface ListeningEventRow {
  installCode: string;
  listenId: string;
  name: string;
  at: number;
  productId: number;
  contentId: number;
  language: string;
  playedMs: number;
  playedPercent: number;
  /** The content's length: from the report, else from the catalogue; null when neither knows. */
  contentDurationMs: number | null;
  fastForwards: number;
  rewinds: number;
  fastForwardsMs: number;
  rewindsMs: number;
  withoutInterruptPercent: number;
  withoutFastForwardPercent: number;
}

/** The latest state of one listening. */
export interface ListenRow {
  installCode: string;
  listenId: string;
  /** The day it began, YYYY-MM-DD in UTC. */
  day: string;
  productId: number;
  contentId: number;
  lastAt: number;
  playedMs: number;
  /** Where listening stopped: the listened time plus the jumps forward, less the jumps back. */
  positionMs: number;
  durationMs: number | null;
  fastForwards: number;
  rewinds: number;
  completed: boolean;
}

/** A content's figures for one day. */
export interface DailyFigures {
  productId: number;
  day: string;
  contentId: number;
  starts: number;
  completions: number;
  /** Distinct installs that listened that day. */
  listeners: number;
  fastForwards: number;
  rewinds: number;
  /** Listenings by listened share of the content, in whole percent 0..100 (101 bins). */
  percentBins: number[];
  /** Listenings not completed, by the tenth of the content where they stopped (10 bins). */
  dropBins: number[];
}

export const PERCENT_BINS = 101;
export const DROP_BINS = 10;
export const COMPLETE_EVENT = 'player_on_complete';

export function dayOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export function emptyDaily(productId: number, day: string, contentId: number): DailyFigures {
  return {
    productId,
    day,
    contentId,
    starts: 0,
    completions: 0,
    listeners: 0,
    fastForwards: 0,
    rewinds: 0,
    percentBins: new Array<number>(PERCENT_BINS).fill(0),
    dropBins: new Array<number>(DROP_BINS).fill(0),
  };
}

/** The listening after `event`: a new one, or the one before brought up to the later report. */
export function mergeListen(listen: ListenRow | null, event: ListeningEventRow): ListenRow {
  const completed = event.name === COMPLETE_EVENT;
  const positionMs = Math.max(0, event.playedMs + event.fastForwardsMs - event.rewindsMs);
  const fromEvent = {
    lastAt: event.at,
    playedMs: event.playedMs,
    positionMs,
    durationMs: event.contentDurationMs ?? listen?.durationMs ?? null,
    fastForwards: event.fastForwards,
    rewinds: event.rewinds,
  };
  if (listen === null) {
    return {
      installCode: event.installCode,
      listenId: event.listenId,
      day: dayOf(event.at),
      productId: event.productId,
      contentId: event.contentId,
      completed,
      ...fromEvent,
    };
  }
  const later =
    event.at > listen.lastAt || (event.at === listen.lastAt && event.playedMs >= listen.playedMs);
  return {
    ...listen,
    ...(later ? fromEvent : {}),
    completed: listen.completed || completed,
  };
}

/** Adds (`sign` 1) or takes out (−1) one listening's share of its day's figures. */
export function applyListen(daily: DailyFigures, listen: ListenRow, sign: 1 | -1): void {
  daily.starts += sign;
  if (listen.completed) daily.completions += sign;
  daily.fastForwards += sign * listen.fastForwards;
  daily.rewinds += sign * listen.rewinds;
  const duration = listen.durationMs;
  if (duration === null || duration <= 0) return;
  const listened = Math.min(100, Math.floor((listen.playedMs * 100) / duration));
  daily.percentBins[listened] += sign;
  if (!listen.completed) {
    const stopped = Math.min(duration, listen.positionMs);
    daily.dropBins[Math.min(DROP_BINS - 1, Math.floor((stopped * DROP_BINS) / duration))] += sign;
  }
}
