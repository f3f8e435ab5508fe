import { BaseResponse } from './BaseResponse';
import { ProductCrewMember } from './ProductCrewMember';
import { JsonReader, type JsonObject } from '../../lib/JsonReader';

/** The crew of one product, person by role, in the order sent. */
export class ProductCrewResponse extends BaseResponse {
  crewRole: ProductCrewMember[] = [];

  static fromJson(json: JsonObject): ProductCrewResponse {
    const response = new ProductCrewResponse();
    response.crewRole = JsonReader.of(json)
      .nested('data')
      .list('crewRole', (m) => ProductCrewMember.fromJson(m.json));
    return response;
  }
}
