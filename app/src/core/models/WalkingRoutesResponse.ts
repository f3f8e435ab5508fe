import { BaseResponse } from './BaseResponse';
import { WalkingRoute } from './WalkingRoute';
import { JsonReader, type JsonObject } from '../../lib/JsonReader';

/** The answer of the walking-route call: the route's points in order. */
export class WalkingRoutesResponse extends BaseResponse {
  routes: WalkingRoute[] = [];

  static fromJson(json: JsonObject): WalkingRoutesResponse {
    const response = new WalkingRoutesResponse().setSuccessStatus();
    response.routes = JsonReader.of(json)
      .nested('data')
      .list('routes', (w) => WalkingRoute.fromJson(w.json));
    return response;
  }
}
