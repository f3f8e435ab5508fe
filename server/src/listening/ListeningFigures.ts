// The operator's listening figures: a product's stops in tour order (the contents' chain), each with its figures summed
// over a period of days, and the same as a CSV file.

import { chainOrder } from '../catalogue/chainOrder.js';
import type { ListeningStore } from './ListeningStore.js';
import type { CatalogueReads, ContentRow, ProductRow } from '../store/Store.js';
import { DROP_BINS, PERCENT_BINS, type DailyFigures } from './ListeningFold.js';

export interface StopFigures {
  contentId: number;
  title: string;
  starts: number;
  completions: number;
  /** Completions per start, 0..1; null without starts. */
  completionRate: number | null;
  /**
   * Distinct listeners over the period when it lies within the retention (`listenersExact`);
   * otherwise each day's distinct listeners, summed over the days.
   */
  listeners: number;
  /** Quartiles of the listened share in whole percent; null without listenings of known length. */
  listenedQ1: number | null;
  listenedMedian: number | null;
  listenedQ3: number | null;
  fastForwards: number;
  rewinds: number;
  /** Listenings not completed, by the tenth of the content where they stopped. */
  dropBins: number[];
}

export interface ProductFigures {
  product: ProductRow;
  from: string;
  to: string;
  /** The listeners are distinct over the whole period (it lies within the retention). */
  listenersExact: boolean;
  stops: StopFigures[];
}

/** The smallest bin at or past the share `q` (0..1) of the counts (nearest rank); null if none. */
export function quantileOfBins(bins: readonly number[], q: number): number | null {
  const total = bins.reduce((a, b) => a + b, 0);
  if (total === 0) return null;
  const rank = Math.max(1, Math.ceil(q * total));
  let seen = 0;
  for (let i = 0; i < bins.length; i += 1) {
    seen += bins[i];
    if (seen >= rank) return i;
  }
  return bins.length - 1;
}

function stopOf(content: Pick<ContentRow, 'id' | 'title'>, days: DailyFigures[]): StopFigures {
  const percent = new Array<number>(PERCENT_BINS).fill(0);
  const drop = new Array<number>(DROP_BINS).fill(0);
  let starts = 0;
  let completions = 0;
  let listeners = 0;
  let fastForwards = 0;
  let rewinds = 0;
  for (const day of days) {
    starts += day.starts;
    completions += day.completions;
    listeners += day.listeners;
    fastForwards += day.fastForwards;
    rewinds += day.rewinds;
    day.percentBins.forEach((n, i) => (percent[i] += n));
    day.dropBins.forEach((n, i) => (drop[i] += n));
  }
  return {
    contentId: content.id,
    title: content.title,
    starts,
    completions,
    completionRate: starts > 0 ? completions / starts : null,
    listeners,
    listenedQ1: quantileOfBins(percent, 0.25),
    listenedMedian: quantileOfBins(percent, 0.5),
    listenedQ3: quantileOfBins(percent, 0.75),
    fastForwards,
    rewinds,
    dropBins: drop,
  };
}

/** A CSV field: quoted, and never read by a spreadsheet as a formula. */
function csvField(value: string | number | null): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return `"${safe.replace(/"/g, '""')}"`;
}

export class ListeningFigures {
  /** `firstKeptDay()`: the oldest day whose listeners are still kept in detail. */
  constructor(
    private readonly _catalogue: CatalogueReads,
    private readonly _listening: ListeningStore,
    private readonly _firstKeptDay: () => string,
  ) {}

  /** The figures of a product's stops from `from` to `to` (days, YYYY-MM-DD); null: no product. */
  async forProduct(productId: number, from: string, to: string): Promise<ProductFigures | null> {
    const product = await this._catalogue.product(productId);
    if (product === null) return null;
    const [contents, days] = await Promise.all([
      this._catalogue.contents(productId),
      this._listening.daily(productId, from, to),
    ]);
    const byContent = new Map<number, DailyFigures[]>();
    for (const day of days) {
      const list = byContent.get(day.contentId) ?? [];
      list.push(day);
      byContent.set(day.contentId, list);
    }
    const stops = chainOrder(contents).map((c) => stopOf(c, byContent.get(c.id) ?? []));
    // Figures of a content since taken out of the catalogue still count.
    for (const [contentId, list] of byContent) {
      if (!contents.some((c) => c.id === contentId)) {
        stops.push(stopOf({ id: contentId, title: `#${contentId}` }, list));
      }
    }
    // A listener of several days is one listener, as long as the days are kept in detail.
    const listenersExact = from >= this._firstKeptDay();
    if (listenersExact) {
      const distinct = await this._listening.distinctListeners(
        stops.map((s) => s.contentId),
        from,
        to,
      );
      for (const stop of stops) stop.listeners = distinct.get(stop.contentId) ?? 0;
    }
    return { product, from, to, listenersExact, stops };
  }

  static csv(figures: ProductFigures): string {
    const header = [
      'product_id',
      'product',
      'from',
      'to',
      'content_id',
      'stop',
      'starts',
      'completions',
      'completion_rate',
      'listeners',
      'listeners_distinct_over_period',
      'listened_q1_percent',
      'listened_median_percent',
      'listened_q3_percent',
      'fast_forwards',
      'rewinds',
      ...Array.from({ length: DROP_BINS }, (_, i) => `stopped_${i * 10}_${i * 10 + 10}_percent`),
    ];
    const lines = figures.stops.map((s) =>
      [
        figures.product.id,
        figures.product.name,
        figures.from,
        figures.to,
        s.contentId,
        s.title,
        s.starts,
        s.completions,
        s.completionRate === null ? null : Number(s.completionRate.toFixed(4)),
        s.listeners,
        figures.listenersExact ? 1 : 0,
        s.listenedQ1,
        s.listenedMedian,
        s.listenedQ3,
        s.fastForwards,
        s.rewinds,
        ...s.dropBins,
      ]
        .map(csvField)
        .join(','),
    );
    return `${[header.join(','), ...lines].join('\r\n')}\r\n`;
  }
}
