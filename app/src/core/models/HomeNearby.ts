import { BaseResponse } from './BaseResponse';
import { Product } from './Product';
import { JsonReader, type JsonObject } from '../../lib/JsonReader';

/** The header of the nearby section; its products are searched around the user's position. */
export class HomeNearby extends BaseResponse {
  title = '';

  static fromJson(json: JsonObject): HomeNearby {
    const r = JsonReader.of(json);
    const nearby = new HomeNearby();
    nearby.title = r.text('title');
    // Products sent with the header are still read, so a malformed one fails like anywhere else.
    r.optList('products', (p) => Product.fromJson(p.json));
    return nearby;
  }
}
