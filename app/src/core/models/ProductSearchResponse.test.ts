/*
 * Covers the decoding of a search answer with and without paging. The page number decides which it
 * is: null means not paged.
 */
import { describe, expect, it } from 'vitest';
import { productJson } from '../../../test/fixtures/catalogueJson';
import { ProductSearchResponse } from './ProductSearchResponse';

describe('ProductSearchResponse.fromJson', () => {
  it('reads the products and the page when the answer is paged', () => {
    const response = ProductSearchResponse.fromJson({
      data: { products: [productJson(), productJson({ id: 13 })] },
      current_page: 2,
      per_page: 10,
      total: 12,
      has_more_pages: false,
    });
    expect(response.isSuccessful).toBe(true);
    expect(response.products.map((p) => p.id)).toEqual([12, 13]);
    expect(response.currentPage).toBe(2);
  });

  it('has no page when the answer is not paged', () => {
    expect(ProductSearchResponse.fromJson({ data: { products: [] } }).currentPage).toBeNull();
  });

  // The other paging keys are checked but not kept, and just when a page number was read. That is
  // why current_page is sent here; without it these bad values would pass.
  it.each([
    ['per_page', '10'],
    ['total', 1.5],
    ['has_more_pages', 'no'],
  ])('fails on a paged answer whose "%s" is %j', (key, value) => {
    expect(() =>
      ProductSearchResponse.fromJson({ data: { products: [] }, current_page: 1, [key]: value }),
    ).toThrow(`"${key}"`);
  });
});
