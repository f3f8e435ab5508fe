import { BaseResponse } from './BaseResponse';
import { JsonReader, type JsonObject } from '../../lib/JsonReader';

/** The answer of a picture upload: the new picture's address. */
export class AvatarUploadResponse extends BaseResponse {
  avatar = '';

  static fromJson(json: JsonObject): AvatarUploadResponse {
    const response = new AvatarUploadResponse();
    response.avatar = JsonReader.of(json).nested('data').text('avatar');
    return response;
  }
}
