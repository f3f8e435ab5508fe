/*
 * Reads a like answer into a successful response; when the reader gives null for "data", a default
 * state without a count stands in.
 */
import { BaseResponse } from './BaseResponse';
import { Like } from './Like';
import { JsonReader, type JsonObject } from '../../lib/JsonReader';

/** The answer of both like calls. */
export class LikeResponse extends BaseResponse {
  like = new Like();

  static fromJson(json: JsonObject): LikeResponse {
    const response = new LikeResponse().setSuccessStatus();
    response.like = JsonReader.of(json).object('data', (d) => Like.fromJson(d.json)) ?? new Like();
    return response;
  }
}
