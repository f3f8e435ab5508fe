import { BaseResponse } from './BaseResponse';
import { Product } from './Product';
import { JsonReader, type JsonObject } from '../../lib/JsonReader';

/** The answer of a search, and of the products of a crew member. */
export class ProductSearchResponse extends BaseResponse {
  products: Product[] = [];
  /** Null when the answer is not paged. */
  currentPage: number | null = null;

  static fromJson(json: JsonObject): ProductSearchResponse {
    const response = new ProductSearchResponse().setSuccessStatus();
    const r = JsonReader.of(json);
    response.products = r.nested('data').list('products', (p) => Product.fromJson(p.json));
    response.currentPage = r.optInt('current_page');
    if (response.currentPage !== null) {
      r.optInt('per_page');
      r.optInt('total');
      r.optBool('has_more_pages');
    }
    return response;
  }
}
