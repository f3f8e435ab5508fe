/*
 * Drives the search model with a stubbed backend call and fake timers, so each pause is measured
 * to the millisecond. Most cases hand the model a shared record through `onReady`, change its
 * text, advance the clock and then read which texts reached the backend. Others call `getProducts`
 * directly, skipping the pauses, to check the result list, its order and how an answer differs
 * from a failure. The clock must be faked before a model starts its timers and restored after each
 * case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { product, searchAnswer } from '../../../../test/catalogueFixtures';
import { ProductSearchParams } from '../../models/ProductSearchParams';
import { ProductSearchResponse } from '../../models/ProductSearchResponse';
import type { Api } from '../../services/Api';
import { ProductSearchViewModel } from './ProductSearchViewModel';
import { fakePlatform } from '../../../platform/fakePlatform';
import { analyticsOf } from '../../../../test/appFixtures';

/**
 * The shared record is returned but not yet given to the model; until a test calls
 * `onReady(shared)`, the model searches its own record, whose text is null.
 */
function setUp(
  answer: () => Promise<ProductSearchResponse> = async () => searchAnswer([product(1), product(2)]),
  contentLanguageId = 0,
) {
  const getProductSearchResult = vi.fn((_params: ProductSearchParams) => answer());
  // Only this one method exists on the stub, so a call to anything else on the backend would
  // throw.
  const api = { getProductSearchResult } as unknown as Api;
  const platform = fakePlatform();
  const sink = platform.analytics;
  const shared = new ProductSearchParams('a', 0, '0');
  const model = new ProductSearchViewModel(api, analyticsOf(platform), {
    getLanguageId: async () => contentLanguageId,
  });
  return { getProductSearchResult, sink, shared, model };
}

/**
 * Reading the texts afterwards works because each search sends a new `ProductSearchParams`; later
 * edits to the shared record do not alter what was recorded.
 */
const searched = (mock: { mock: { calls: [ProductSearchParams][] } }) =>
  mock.mock.calls.map(([params]) => params.searchText);

describe('ProductSearchViewModel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('searches the opening text 2.5 seconds after the screen opens', async () => {
    const { model, shared, getProductSearchResult, sink } = setUp();
    model.onReady(shared);
    // The wait is two timers in a row: 1500 ms for the screen to settle, then the 1000 ms pause,
    // so nothing may go out at 2499.
    await vi.advanceTimersByTimeAsync(2499);
    expect(getProductSearchResult).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(searched(getProductSearchResult)).toEqual(['a']);
    const params = getProductSearchResult.mock.calls[0][0];
    expect(params.getMap()).toEqual({ searchText: 'a', cityId: 0, languageId: '0', categoryId: 0 });
    expect(sink.reports).toContainEqual(
      expect.objectContaining({ name: 'search', parameters: { keyword: 'a' } }),
    );
    expect(model.products.map((p) => p.id)).toEqual([1, 2]);
  });

  it('sends one search a second after the last of four quick characters', async () => {
    const { model, shared, getProductSearchResult } = setUp();
    model.onReady(shared);
    // Lets the opening search go out at 2500 ms, so that clearing the mock leaves only the
    // searches caused by typing.
    await vi.advanceTimersByTimeAsync(2600);
    getProductSearchResult.mockClear();
    for (const text of ['s', 'si', 'sio', 'sios']) {
      model.onTextChanged(text);
      await vi.advanceTimersByTimeAsync(250);
    }
    // A cursor move hands over the same text: no new wait.
    model.onTextChanged('sios');
    // 250 ms have already passed since "sios" was typed, so 749 more make 999. Had the repeated
    // text restarted the pause, the search would not go out one millisecond later.
    await vi.advanceTimersByTimeAsync(749);
    expect(getProductSearchResult).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(searched(getProductSearchResult)).toEqual(['sios']);
    // The shared record is the query.
    expect(shared.searchText).toBe('sios');
  });

  it('searches a submitted text, even an empty one, after the same pause', async () => {
    const { model, shared, getProductSearchResult } = setUp();
    model.onReady(shared);
    model.onSubmitted('');
    // Stops before the opening timer fires at 1500 ms, so the one recorded search comes from the
    // submit.
    await vi.advanceTimersByTimeAsync(1000);
    expect(searched(getProductSearchResult)).toEqual(['']);
  });

  it('is busy while the search runs, and a failed search shows no results', async () => {
    // Assigned synchronously while `getProducts` runs up to its first await, so it is ready to
    // call right after that call returns.
    let answer!: (value: ProductSearchResponse) => void;
    const { model, shared } = setUp(
      () => new Promise<ProductSearchResponse>((resolve) => (answer = resolve)),
    );
    // A leftover product makes the later empty list prove that the failure cleared it.
    model.products = [product(9)];
    model.onReady(shared);
    const search = model.getProducts();
    expect(model.busy).toBe(true);
    answer(new ProductSearchResponse().setFailStatus('Server error'));
    await search;
    expect(model.busy).toBe(false);
    expect(model.products).toEqual([]);
    // An empty list after a failure is not "nothing found".
    expect(model.answered).toBe(false);
  });

  it.each([
    ['an answer with results', async () => searchAnswer([product(1)]), true, 1],
    ['an answer without results', async () => searchAnswer([]), true, 0],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), false, 0],
  ])('after %s tells an empty result from a failed search', async (_, answer, answered, count) => {
    const { model } = setUp(answer as () => Promise<ProductSearchResponse>);
    await model.getProducts();
    expect([model.answered, model.products.length]).toEqual([answered, count]);
  });

  it('empties the shared text when left, and drops the search still waiting', async () => {
    const { model, shared, getProductSearchResult } = setUp();
    model.onReady(shared);
    model.onTextChanged('ab');
    model.dispose();
    expect(shared.searchText).toBe('');
    // Long enough for both the opening search (2500 ms) and the typed one (1000 ms) to have gone
    // out, had either timer survived.
    await vi.advanceTimersByTimeAsync(5000);
    expect(getProductSearchResult).not.toHaveBeenCalled();
  });

  it('shows that it works from the first keystroke until the last search is answered', async () => {
    const answers: ((value: ProductSearchResponse) => void)[] = [];
    const { model, shared } = setUp(
      () => new Promise<ProductSearchResponse>((resolve) => answers.push(resolve)),
    );
    model.onReady(shared);
    expect(model.searching).toBe(true);
    await vi.advanceTimersByTimeAsync(2500);
    expect(answers).toHaveLength(1);
    // A character typed while the first search is out: its answer does not end the wait.
    model.onTextChanged('ab');
    answers[0](searchAnswer([product(1)]));
    // Advancing by zero lets the pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(model.searching).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    answers[1](searchAnswer([]));
    await vi.advanceTimersByTimeAsync(0);
    expect(model.searching).toBe(false);
    model.onTextChanged('abc');
    expect(model.searching).toBe(true);
  });

  it('lists the products in the content language first, each group in the backend order', async () => {
    const inLanguage = (id: number, languageId: number) => product(id, { language_id: languageId });
    const { model } = setUp(
      async () =>
        searchAnswer([inLanguage(1, 2), inLanguage(2, 1), inLanguage(3, 2), inLanguage(4, 1)]),
      1,
    );
    await model.getProducts();
    // With content language 1, products 2 and 4 move ahead of 1 and 3, and neither pair is
    // reordered within itself.
    expect(model.products.map((p) => p.id)).toEqual([2, 4, 1, 3]);
  });
});
