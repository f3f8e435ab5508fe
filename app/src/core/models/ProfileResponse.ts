import { BaseResponse } from './BaseResponse';
import { Product } from './Product';
import { Profile } from './Profile';
import { JsonReader, type JsonObject } from '../../lib/JsonReader';

/** The answer of the profile calls: the user and the user's products. */
export class ProfileResponse extends BaseResponse {
  profile = new Profile();
  /** Null when the answer did not carry them. */
  products: Product[] | null = null;
  /** The body text, kept for the offline copy. */
  rawResponse = '';

  static fromJson(json: JsonObject): ProfileResponse {
    const data = JsonReader.of(json).nested('data');
    const response = new ProfileResponse();
    response.profile = data.object('profile', (p) => Profile.fromJson(p.json)) ?? new Profile();
    response.products = data.optList('products', (p) => Product.fromJson(p.json));
    return response;
  }
}
