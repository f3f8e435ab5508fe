/*
 * Runs the same inputs through the banner and the advertisement reader, so each row shows side by
 * side where their choice of kind agrees and where it parts.
 */
import { describe, expect, it } from 'vitest';
import { productJson } from '../../../test/fixtures/catalogueJson';
import type { JsonObject } from '../../lib/JsonReader';
import { HomeAd, HomeAdType } from './HomeAd';
import { HomeBanner, HomeBannerType } from './HomeBanner';

// The banner and advertisement rules differ only on an empty web address.
describe('banner and advertisement kinds', () => {
  // A banner tests the address for null, so an empty one still gives AD. An advertisement also
  // rejects the empty text and moves on to the product, giving PRODUCT, or NONE without one.
  it.each<[string, JsonObject, HomeBannerType, HomeAdType]>([
    ['a web address', { url: 'https://x.test' }, 'AD', 'AD'],
    ['a web address and a product', { url: 'https://x.test', product: productJson() }, 'AD', 'AD'],
    ['an empty address and a product', { url: '', product: productJson() }, 'AD', 'PRODUCT'],
    ['an empty address alone', { url: '' }, 'AD', 'NONE'],
    ['a product alone', { product: productJson() }, 'PRODUCT', 'PRODUCT'],
    ['a null product and no address', { product: null }, 'NONE', 'NONE'],
    ['a null address', { url: null, product: productJson() }, 'PRODUCT', 'PRODUCT'],
  ])('with %s', (_name, json, bannerType, adType) => {
    const full = { title: 't', image: 'i.jpg', ...json };
    const banner = HomeBanner.fromJson(full);
    const ad = HomeAd.fromJson(full);
    expect(banner.type).toBe(bannerType);
    expect(ad.getType()).toBe(adType);
    // An advertisement works out its kind on each access, while a banner stores it when read; the
    // getter must agree with the method.
    expect(ad.type).toBe(adType);
    expect(banner.isSuccessful && ad.isSuccessful).toBe(true);
  });

  it('fails on a web address that is not a text', () => {
    expect(() => HomeBanner.fromJson({ url: 5 })).toThrow('"url"');
    expect(() => HomeAd.fromJson({ url: true })).toThrow('"url"');
  });
});
