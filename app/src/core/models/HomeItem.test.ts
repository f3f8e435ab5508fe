/*
 * Checks how a home feed section gets its kind from the parts it carries, and how the whole feed
 * is read. The four sample sections hold one part each and are spread together to make mixed ones.
 */
import { describe, expect, it } from 'vitest';
import { productJson } from '../../../test/fixtures/catalogueJson';
import type { JsonObject } from '../../lib/JsonReader';
import { HomeItem, HomeItemType } from './HomeItem';
import { HomeResponse } from './HomeResponse';

const banners = { banners: [{ title: 'Spring', image: 'b.jpg', url: 'https://x.test' }] };
const category = { category: { title: 'Museums', products: [productJson()] } };
const nearby = { nearby: { title: 'Near you', products: [productJson()] } };
const ad = { ad: { title: 'Ad', image: 'a.jpg', product: productJson() } };

describe('HomeItem.type', () => {
  // The first part present decides, in the order banners, category, nearby, ad. Mixed rows put the
  // lower-ranked key first, so the order of keys in the answer is shown not to matter. Presence is
  // enough: an empty banner list still gives BANNER.
  it.each<[string, JsonObject, HomeItemType]>([
    ['banners', banners, HomeItemType.BANNER],
    ['category', category, HomeItemType.CATEGORY],
    ['nearby', nearby, HomeItemType.NEARBY],
    ['ad', ad, HomeItemType.AD],
    ['banners and ad', { ...ad, ...banners }, HomeItemType.BANNER],
    ['category and nearby', { ...nearby, ...category }, HomeItemType.CATEGORY],
    ['nearby and ad', { ...ad, ...nearby }, HomeItemType.NEARBY],
    ['none of the four', { title: 'stray' }, HomeItemType.NONE],
    ['an empty banner list', { banners: [] }, HomeItemType.BANNER],
  ])('a section with %s', (_name, json, type) => {
    expect(HomeItem.fromJson(json).type).toBe(type);
  });

  // The kind picks what is shown but discards nothing, so the advertisement stays readable on a
  // BANNER section.
  it('keeps the other parts of a section shown as its first kind', () => {
    const item = HomeItem.fromJson({ ...banners, ...ad });
    expect(item.ad?.title).toBe('Ad');
    expect(item.banners).toHaveLength(1);
  });
});

describe('HomeResponse.fromJson', () => {
  it('reads the sections in order, marked successful', () => {
    // The sections are deliberately not in the ranking order of kinds, so regrouping them by kind
    // would fail the test.
    const feed = HomeResponse.fromJson({ data: [category, banners, nearby] });
    expect(feed.isSuccessful).toBe(true);
    expect(feed.data.map((s) => s.type)).toEqual(['CATEGORY', 'BANNER', 'NEARBY']);
    expect(feed.data[0].category?.products[0].name).toBe('Tomb of Hafez');
    expect(feed.rawResponse).toBe('');
  });

  it('reads an empty feed as a successful one with no sections', () => {
    const feed = HomeResponse.fromJson({ data: [] });
    expect(feed.isSuccessful).toBe(true);
    expect(feed.data).toEqual([]);
  });

  it('fails on a malformed product of the nearby section, although it is not kept', () => {
    // The identifier is a text instead of a number. The error must give the full path, with the
    // index of the section and of the product.
    expect(() =>
      HomeResponse.fromJson({ data: [{ nearby: { title: 'x', products: [{ id: '1' }] } }] }),
    ).toThrow(/"data\[0\]\.nearby\.products\[0\]\.id"/);
  });
});
