/*
 * Unwraps the stored comment from "data" and marks the answer successful.
 */
import { BaseResponse } from './BaseResponse';
import { Comment } from './Comment';
import { JsonReader, type JsonObject } from '../../lib/JsonReader';

/** The answer of sending a comment: the comment as stored. */
export class CommentResponse extends BaseResponse {
  comment = new Comment();

  static fromJson(json: JsonObject): CommentResponse {
    const response = new CommentResponse().setSuccessStatus();
    // With no comment in the answer the result is a blank one with id 0, so `comment` is never
    // null.
    response.comment =
      JsonReader.of(json)
        .nested('data')
        .object('comment', (c) => Comment.fromJson(c.json)) ?? new Comment();
    return response;
  }
}
