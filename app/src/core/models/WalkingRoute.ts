/*
 * Turns one JSON entry of a walking route into a numeric point, reading each field through the
 * shared JsonReader.
 */
import { JsonReader, type JsonObject } from '../../lib/JsonReader';

/** One point of a product's walking route. */
export class WalkingRoute {
  id = 0;
  latitude = 0;
  longitude = 0;

  static fromJson(json: JsonObject): WalkingRoute {
    const r = JsonReader.of(json);
    const route = new WalkingRoute();
    route.id = r.int('id');
    route.latitude = r.real('latitude');
    route.longitude = r.real('longitude');
    return route;
  }
}
