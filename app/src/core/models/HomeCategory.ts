/*
 * Reads a titled product row, leaving each product to `Product.fromJson`; the success flag keeps
 * its starting false, unlike in `HomeBanner` and `HomeAd`, which set theirs.
 */
import { BaseResponse } from './BaseResponse';
import { Product } from './Product';
import { JsonReader, type JsonObject } from '../../lib/JsonReader';

/** A titled row of products on the home feed. */
export class HomeCategory extends BaseResponse {
  title = '';
  products: Product[] = [];

  static fromJson(json: JsonObject): HomeCategory {
    const r = JsonReader.of(json);
    const category = new HomeCategory();
    category.title = r.text('title');
    category.products = r.list('products', (p) => Product.fromJson(p.json));
    return category;
  }
}
