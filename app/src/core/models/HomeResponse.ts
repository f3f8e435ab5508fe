import { BaseResponse } from './BaseResponse';
import { HomeItem } from './HomeItem';
import { JsonReader, type JsonObject } from '../../lib/JsonReader';

/** The home feed: its sections in the order they are shown. */
export class HomeResponse extends BaseResponse {
  data: HomeItem[] = [];
  /** The feed's body text, for the offline copy; empty when read from that copy. */
  rawResponse = '';

  static fromJson(json: JsonObject): HomeResponse {
    const response = new HomeResponse().setSuccessStatus();
    response.data = JsonReader.of(json).list('data', (item) => HomeItem.fromJson(item.json));
    return response;
  }
}
