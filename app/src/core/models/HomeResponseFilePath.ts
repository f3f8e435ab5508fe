import { BaseResponse } from './BaseResponse';
import { JsonReader, type JsonObject } from '../../lib/JsonReader';

/** The first answer of the home feed: where the prepared feed file is. */
export class HomeResponseFilePath extends BaseResponse {
  /** Absolute address of the feed file. */
  contentPath = '';

  static fromJson(json: JsonObject): HomeResponseFilePath {
    const response = new HomeResponseFilePath().setSuccessStatus();
    response.contentPath = JsonReader.of(json).nested('data').text('contentPath');
    return response;
  }
}
