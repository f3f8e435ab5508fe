// A search's answer as the app reads it, written as it is sent: the page of products ranked by
// the words (or nearest a position first, within the nearby radius), in the presenter's records.
// Made by the store, which may make it away from the event loop (SQLite's read threads), so it
// takes only plain settings and gives only bytes.

import { Presenter } from './Presenter.js';
import { writeAnswer, type AnswerEncoding, type WrittenAnswer } from './KeptAnswers.js';
import type { CatalogueReads, ProductRow } from '../store/Store.js';

const EARTH_KM = 6371;

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.sqrt(a));
}

/** What a visitor asks of a search, checked. */
export interface SearchAsk {
  /** Normalised words; none: every product. */
  words: string[];
  cityId: number;
  languageId: number;
  /** Nearest to this position first, within the nearby radius; null: ranked by the words. */
  position: { lat: number; lng: number } | null;
}

/** The server's settings an answer depends on. */
export interface SearchSettings {
  publicBaseUrl: string;
  mediaBaseUrl: string;
  searchLimit: number;
  nearbyRadiusKm: number;
}

/** Makes search answers, written, compressed as well in the encoding given. */
export interface SearchAnswering {
  written(ask: SearchAsk, encoding: AnswerEncoding | null): Promise<WrittenAnswer>;
  close(): Promise<void>;
}

export class SearchAnswers implements SearchAnswering {
  private readonly _present: Presenter;

  constructor(
    private readonly _catalogue: Pick<CatalogueReads, 'search'>,
    private readonly _settings: SearchSettings,
  ) {
    this._present = new Presenter(_settings.publicBaseUrl, _settings.mediaBaseUrl);
  }

  async written(ask: SearchAsk, encoding: AnswerEncoding | null): Promise<WrittenAnswer> {
    return writeAnswer(await this.answer(ask), encoding);
  }

  async answer(ask: SearchAsk): Promise<object> {
    const limit = this._settings.searchLimit;
    const products = ask.position
      ? await this._nearby(ask, ask.position)
      : await this._catalogue.search({ ...ask, limit });
    return {
      data: { products: products.map((p) => this._present.product(p)) },
      ...this._present.paging(1, limit, products.length),
    };
  }

  /** The products within the radius, nearest first, measured on the sphere. */
  private async _nearby(ask: SearchAsk, { lat, lng }: { lat: number; lng: number }) {
    const r = this._settings.nearbyRadiusKm;
    const limit = this._settings.searchLimit;
    const dLat = r / 111.32;
    const lngScale = Math.max(Math.cos((lat * Math.PI) / 180), 0.01);
    const dLng = r / (111.32 * lngScale);
    const near = await this._catalogue.search({
      words: ask.words,
      cityId: ask.cityId,
      languageId: ask.languageId,
      box: { minLat: lat - dLat, maxLat: lat + dLat, minLng: lng - dLng, maxLng: lng + dLng },
      near: { lat, lng, lngScale },
      limit,
    });
    return near
      .map((p): { p: ProductRow; d: number } => ({ p, d: distanceKm(lat, lng, p.lat!, p.lng!) }))
      .filter((x) => x.d <= r)
      .sort((a, b) => a.d - b.d)
      .slice(0, limit)
      .map((x) => x.p);
  }

  async close(): Promise<void> {}
}
