import { BaseResponse } from './BaseResponse';
import { JsonReader, type JsonObject } from '../../lib/JsonReader';

/** The like state of a content: how many like it, and whether the user does. */
export class Like extends BaseResponse {
  /** Null when the answer did not say. */
  likes: number | null = null;
  liked = false;

  static fromJson(json: JsonObject): Like {
    const r = JsonReader.of(json);
    const like = new Like();
    like.likes = r.optInt('likes');
    // The backend sends the flag as 1 or "1"; any other value, true included, means not liked.
    const liked = r.raw('liked');
    like.liked = (typeof liked === 'number' || typeof liked === 'string') && String(liked) === '1';
    return like;
  }
}
