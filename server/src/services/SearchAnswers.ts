// The answers of recent searches, kept until the catalogue changes. Visitors' first searches are
// few and the same (the debounce sends the first letter typed), and a search over a common word
// costs milliseconds that its answer from memory does not.

import type { ProductRow } from '../db/Store.js';

const KEPT = 500;

export class SearchAnswers {
  private _revision = -1;
  private readonly _answers = new Map<string, ProductRow[]>();

  /** The answer of the query at this catalogue revision, from memory or found and kept. */
  async answer(
    revision: number,
    key: string,
    find: () => Promise<ProductRow[]>,
  ): Promise<ProductRow[]> {
    // Another process may change the catalogue at any moment, so each search reads the revision
    // first and an answer is only ever given at the revision it was found at. A search that read
    // the revision before a newer one was seen here finds its own answer and keeps nothing.
    if (revision < this._revision) return find();
    if (revision > this._revision) {
      this._answers.clear();
      this._revision = revision;
    }
    const kept = this._answers.get(key);
    if (kept) {
      // Most recently asked last, so that the oldest goes first.
      this._answers.delete(key);
      this._answers.set(key, kept);
      return kept;
    }
    const found = await find();
    if (revision === this._revision) {
      if (this._answers.size >= KEPT) this._answers.delete(this._answers.keys().next().value!);
      this._answers.set(key, found);
    }
    return found;
  }
}
