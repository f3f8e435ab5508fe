/*
 * Runs ProductViewModel against hand-made Api stubs that hold just the endpoint a test needs.
 * Results are read from the model's public fields once the call has been awaited, or in between
 * where the progress flags matter. The tests of the start button use fake timers, which have to be
 * switched on before setLoading so that its timeout lands on the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { product, searchAnswer } from '../../../../test/catalogueFixtures';
import { ProductResponse } from '../../models/ProductResponse';
import type { ProductSearchParams } from '../../models/ProductSearchParams';
import { ProductSearchResponse } from '../../models/ProductSearchResponse';
import type { Api } from '../../services/Api';
import { ProductViewModel } from './ProductViewModel';

/**
 * An endpoint left out of the parts is undefined at run time. Calling it inside the model's try
 * blocks raises a TypeError that is caught and logged, so a forgotten stub looks like a failed
 * request and not like a crash.
 */
function apiWith(parts: Partial<Record<keyof Api, unknown>>): Api {
  return parts as unknown as Api;
}

describe('ProductViewModel', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lists the products of the same city, in order, without the product itself', async () => {
    // The unused parameter gives the mock a typed argument list, which the read of mock.calls
    // below relies on.
    const getProductSearchResult = vi.fn(async (_params: ProductSearchParams) =>
      searchAnswer([product(3), product(7), product(1)]),
    );
    const model = new ProductViewModel(
      apiWith({ getProductSearchResult }),
      product(7, { city_id: 4 }),
    );
    await model.getRelatedProducts();
    expect(model.relatedProducts.map((p) => p.id)).toEqual([3, 1]);
    const params = getProductSearchResult.mock.calls[0][0];
    // The model passes the first three values; categoryId 0 is filled in by ProductSearchParams
    // itself.
    expect(params.getMap()).toEqual({
      searchText: null,
      cityId: 4,
      languageId: '0',
      categoryId: 0,
    });
  });

  it('keeps no related products after a failed search', async () => {
    // The promise resolves with a failed response, so this goes through the isSuccessful check and
    // not through the catch branch.
    const getProductSearchResult = vi.fn(async () =>
      new ProductSearchResponse().setFailStatus('Server error'),
    );
    const model = new ProductViewModel(apiWith({ getProductSearchResult }), product(7));
    // Planted so that the empty list below proves a reset; the field starts out empty anyway.
    model.relatedProducts = [product(1)];
    await model.getRelatedProducts();
    expect(model.relatedProducts).toEqual([]);
    expect(model.busy).toBe(false);
  });

  it('shows the start button progress for 3 seconds, whatever happens meanwhile', () => {
    vi.useFakeTimers();
    const model = new ProductViewModel(apiWith({}), product(1));
    model.setLoading();
    expect([model.loading, model.busy]).toEqual([true, true]);
    // 2999 ms and then 1 ms more meet loadingMs exactly, so a shorter or a longer delay would both
    // fail.
    vi.advanceTimersByTime(2999);
    expect(model.loading).toBe(true);
    vi.advanceTimersByTime(1);
    expect([model.loading, model.busy]).toEqual([false, false]);
  });

  it('leaves no timer behind once its page is gone', () => {
    vi.useFakeTimers();
    const model = new ProductViewModel(apiWith({}), product(1));
    model.setLoading();
    model.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(model.loading).toBe(false);
  });

  describe('the package refresh', () => {
    const answer = (subIds: number[]) => {
      const response = ProductResponse.fromJson({
        data: {
          product: { id: 4, is_package: true, sub_products: subIds.map((id) => ({ id })) },
        },
      });
      return response;
    };

    it('takes the parts of the fresh answer, loading meanwhile', async () => {
      const getProductById = vi.fn(async () => answer([1, 2, 3]));
      const pack = product(4, { is_package: true, sub_products: [{ id: 1 }] });
      const model = new ProductViewModel(apiWith({ getProductById }), pack);
      // Not awaited yet: an async method runs up to its first await before returning, so loading
      // is already true on the next line.
      const refresh = model.refreshPackage();
      expect(model.loading).toBe(true);
      await refresh;
      expect(getProductById).toHaveBeenCalledWith(4);
      // The model holds this same object and replaces its subProducts in place, so the change is
      // visible through pack.
      expect(pack.subProducts?.map((p) => p.id)).toEqual([1, 2, 3]);
      expect(model.loading).toBe(false);
    });

    it('keeps the parts it was opened with when the answer fails', async () => {
      const getProductById = vi.fn(async () => new ProductResponse().setFailStatus('Not found'));
      const pack = product(4, { is_package: true, sub_products: [{ id: 1 }] });
      const model = new ProductViewModel(apiWith({ getProductById }), pack);
      await model.refreshPackage();
      expect(pack.subProducts?.map((p) => p.id)).toEqual([1]);
      expect(model.loading).toBe(false);
    });

    it('does nothing for a product that is not a package', async () => {
      const getProductById = vi.fn();
      await new ProductViewModel(apiWith({ getProductById }), product(1)).refreshPackage();
      expect(getProductById).not.toHaveBeenCalled();
    });
  });
});
