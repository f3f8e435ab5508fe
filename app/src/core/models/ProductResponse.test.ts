/*
 * Tests how a product answer turns its contents and chapters into a playing order. Contents are
 * sorted into chain order, linked to chapter entries, given chapters of their own when no chapter
 * holds them, and finally relisted chapter by chapter. Two small helpers reduce a response to ids
 * and names for comparison.
 */
import { describe, expect, it } from 'vitest';
import {
  chapterJson,
  contentJson,
  productResponseJson,
} from '../../../test/fixtures/catalogueJson';
import { ProductResponse } from './ProductResponse';

// Contents 1, 2, 3, 4 in chain order, given out of order.
const chain = [contentJson(3, 2), contentJson(1, 0), contentJson(4, 3), contentJson(2, 1)];

const playingOrder = (r: ProductResponse) => r.contents.map((c) => c.id);
const chapterLayout = (r: ProductResponse) =>
  r.chapters.map((ch) => [ch.name, ch.chapterContents.map((e) => e.content?.id)]);

describe('ProductResponse.fromJson', () => {
  it('puts loose contents first and plays chapter by chapter', () => {
    const response = ProductResponse.fromJson(
      productResponseJson({
        contents: chain,
        chapters: [chapterJson('A', [2, 1]), chapterJson('B', [3])],
      }),
    );
    // Content 4 is in neither chapter, so it gets a chapter titled after it at the front.
    expect(response.isSuccessful).toBe(true);
    expect(chapterLayout(response)).toEqual([
      ['Content 4', [4]],
      ['A', [2, 1]],
      ['B', [3]],
    ]);
    expect(playingOrder(response)).toEqual([4, 2, 1, 3]);
    // Identity matters here: the list is refilled in place, so the product sees the same playing
    // order.
    expect(response.product.contents).toBe(response.contents);
  });

  // Loose contents 1, 2 and 4 are visited in chain order and each new chapter goes to the front,
  // which leaves 4, 2, 1 before B.
  it('gives each loose content its own chapter, in reverse order, with its title and image', () => {
    const response = ProductResponse.fromJson(
      productResponseJson({ contents: chain, chapters: [chapterJson('B', [3])] }),
    );
    expect(chapterLayout(response).map(([name]) => name)).toEqual([
      'Content 4',
      'Content 2',
      'Content 1',
      'B',
    ]);
    expect(response.chapters[0]).toMatchObject({ productId: 12, image: 'c4.jpg' });
    expect(playingOrder(response)).toEqual([4, 2, 1, 3]);
  });

  it('plays a content twice when two chapters list it', () => {
    const response = ProductResponse.fromJson(
      productResponseJson({
        contents: chain,
        chapters: [chapterJson('A', [1, 2, 3, 4]), chapterJson('Again', [2])],
      }),
    );
    // The list grows to five entries for four contents, so an id does not identify a single place
    // in it.
    expect(playingOrder(response)).toEqual([1, 2, 3, 4, 2]);
  });

  // Without chapters the reading returns before any rearranging, so no single-content chapters are
  // made either.
  it.each([
    ['empty', []],
    ['null', null],
    ['absent', undefined],
  ])('keeps chain order when "chapters" is %s', (_name, chapters) => {
    const response = ProductResponse.fromJson(productResponseJson({ contents: chain, chapters }));
    expect(playingOrder(response)).toEqual([1, 2, 3, 4]);
    expect(response.chapters).toEqual([]);
  });

  it.each([
    ['a content that is not there', { contents: chain, chapters: [chapterJson('A', [9])] }],
    ['any content without "contents"', { chapters: [chapterJson('A', [1])] }],
  ])('fails when a chapter names %s', (_name, parts) => {
    // In the second case the contents list stays empty, so the lookup for content 1 finds nothing.
    expect(() => ProductResponse.fromJson(productResponseJson(parts))).toThrow(/content/);
  });

  it('reads contents with the product id of the answer', () => {
    const response = ProductResponse.fromJson(productResponseJson({ contents: chain }));
    expect(new Set(response.contents.map((c) => c.productId))).toEqual(new Set([12]));
  });
});
