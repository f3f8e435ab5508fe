/*
 * Exercises the decoding of a product from one fixture record, changed key by key in each case.
 * The cases separate input that is tolerated (an unreadable location, absent lists) from input
 * that fails the whole record (a wrong type under a scalar key or in a brief). Image cases depend
 * on the base URL, which is configured before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configure } from '../../settings';
import { contentJson, productJson } from '../../../test/fixtures/catalogueJson';
import type { JsonValue } from '../../lib/JsonReader';
import { Product } from './Product';

describe('Product.fromJson', () => {
  beforeEach(() => configure({ baseUrl: 'https://backend.test' }));

  it.each([
    ['products/a.jpg', 'https://backend.test/storage/products/a.jpg'],
    ['http://cdn.test/a.jpg', 'http://cdn.test/a.jpg'],
    ['', ''],
    [null, ''],
  ])('completes the image %j to %j', (image, expected) => {
    expect(Product.fromJson(productJson({ image })).image).toBe(expected);
  });

  // Longitudes wrap while latitudes clamp: 190 becomes (190 + 180) % 360 - 180 = -170, and 180
  // lands on -180 because the upper bound is excluded.
  it.each<[string, JsonValue | undefined, { latitude: number; longitude: number } | null]>([
    ['a fractional position', { lat: 29.5, lng: 52.25 }, { latitude: 29.5, longitude: 52.25 }],
    ['a whole-degree position', { lat: 35, lng: 51 }, { latitude: 35, longitude: 51 }],
    ['a longitude of 190', { lat: 10.5, lng: 190.0 }, { latitude: 10.5, longitude: -170 }],
    ['a longitude of 180', { lat: 0.5, lng: 180 }, { latitude: 0.5, longitude: -180 }],
    ['a longitude of -540', { lat: 0.5, lng: -540 }, { latitude: 0.5, longitude: -180 }],
    ['a latitude of 95', { lat: 95.5, lng: 1.5 }, { latitude: 90, longitude: 1.5 }],
    ['a latitude of -91', { lat: -91, lng: 1.5 }, { latitude: -90, longitude: 1.5 }],
    ['no "lat"', { lng: 1.5 }, null],
    ['no "lng"', { lat: 1.5 }, null],
    ['a quoted latitude', { lat: '1.5', lng: 1.5 }, null],
    ['a location that is not an object', 'Shiraz', null],
    ['no location', undefined, null],
  ])('reads %s', (_name, location, expected) => {
    const json = productJson();
    if (location === undefined) delete json.location;
    else json.location = location;
    const product = Product.fromJson(json);
    // Null is kept apart because spreading it would give an empty object and hide a missing
    // position.
    expect(product.location === null ? null : { ...product.location }).toEqual(expected);
    // The name shows that a bad location costs just the position, not the record.
    expect(product.name).toBe('Tomb of Hafez');
  });

  it.each([
    ['id', '12'],
    ['city_id', 3.5],
    ['name', 7],
    ['is_package', 'true'],
    ['audio_duration', '1800'],
  ])('fails when "%s" is %j, naming the key', (key, value) => {
    // The quotes are part of the expected text, so the message must name the key itself.
    expect(() => Product.fromJson(productJson({ [key]: value }))).toThrow(`"${key}"`);
  });

  it('gives defaults and keeps the lists absent that the answer does not carry', () => {
    // Null lists mean "not sent", which callers can tell from an empty list.
    const product = Product.fromJson({ id: 1 });
    expect(product).toMatchObject({
      name: '',
      description: '',
      details: '',
      audioDuration: 0,
      isPackage: false,
      isWalkingTour: false,
      walkingRoutes: null,
      contents: null,
      subProducts: null,
      parentProducts: null,
      downloaded: false,
    });
  });

  it('reads its contents for its own id in chain order, and nested products', () => {
    const product = Product.fromJson(
      productJson({
        contents: [contentJson(2, 1), contentJson(1, 0)],
        sub_products: [productJson({ id: 13, image: '' })],
        sub_products_brief: [{ id: 1, parent_product_id: 12, sub_product_id: 13 }],
        walking_routes: [{ id: 1, latitude: 29, longitude: 52.5, zoom: 15, name: 'Gate' }],
      }),
    );
    // Content 2 is sent first but has chain position 1, so content 1 at position 0 precedes it.
    // Both carry 12, the product's own id, which therefore has to be read before the contents.
    expect(product.contents?.map((c) => [c.productId, c.id])).toEqual([
      [12, 1],
      [12, 2],
    ]);
    expect(product.subProducts?.map((p) => p.id)).toEqual([13]);
    expect(product.walkingRoutes?.map((w) => [w.latitude, w.longitude])).toEqual([[29, 52.5]]);
  });

  it('fails on a brief whose identifier is not a whole number', () => {
    // Brief entries are read but not stored, so failing on a bad one is their sole visible effect.
    expect(() => Product.fromJson(productJson({ parent_products_brief: [{ id: 'x' }] }))).toThrow(
      /parent_products_brief\[0\]\.id/,
    );
  });
});
