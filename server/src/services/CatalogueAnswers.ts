// The answers made from the catalogue alone, as the app reads them and written as they are sent:
// a search's page of products ranked by the words (or nearest a position first, within the
// nearby radius), and a product's page with its contents, chapters and packages. They may be made
// away from the event loop (CatalogueAnswerThreads), so they take only plain settings and
// questions, and give only bytes.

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
export interface AnswerSettings {
  publicBaseUrl: string;
  mediaBaseUrl: string;
  searchLimit: number;
  nearbyRadiusKm: number;
}

/** A question of the catalogue: a search, or a product's page. */
export type CatalogueQuestion = { search: SearchAsk } | { product: number };

/** Makes the answers, written, compressed as well in the encoding given. */
export interface CatalogueAnswering {
  /** The written answer; null for a product that does not exist. */
  written(
    question: CatalogueQuestion,
    encoding: AnswerEncoding | null,
  ): Promise<WrittenAnswer | null>;
  close(): Promise<void>;
}

export class CatalogueAnswers implements CatalogueAnswering {
  private readonly _present: Presenter;

  constructor(
    private readonly _catalogue: CatalogueReads,
    private readonly _settings: AnswerSettings,
  ) {
    this._present = new Presenter(_settings.publicBaseUrl, _settings.mediaBaseUrl);
  }

  async written(
    question: CatalogueQuestion,
    encoding: AnswerEncoding | null,
  ): Promise<WrittenAnswer | null> {
    const made =
      'search' in question
        ? await this.search(question.search)
        : await this.product(question.product);
    return made === null ? null : writeAnswer(made, encoding);
  }

  /** A product's page, the same for every visitor; null for a product that does not exist. */
  async product(id: number): Promise<object | null> {
    const present = this._present;
    const page = await this._catalogue.productPage(id);
    if (!page) return null;
    const { product, contents, chapters, subProducts: subs, parentProducts: parents } = page;
    const routes = page.walkingRoutes;
    return {
      data: {
        product: present.product(product, {
          sub_products: subs.map((p) => present.product(p)),
          parent_products: parents.map((p) => present.product(p)),
          sub_products_brief: subs.map((p) => ({
            id: p.id,
            parent_product_id: id,
            sub_product_id: p.id,
          })),
          parent_products_brief: parents.map((p) => ({
            id: p.id,
            parent_product_id: p.id,
            sub_product_id: id,
          })),
          ...(product.isWalkingTour
            ? { walking_routes: routes.map((r) => present.routePoint(r)) }
            : {}),
        }),
        contents: contents.map((c) => present.content(c)),
        chapters: chapters.map((c) => present.chapter(c)),
      },
    };
  }

  async search(ask: SearchAsk): Promise<object> {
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
