import { BaseResponse } from './BaseResponse';
import { Comment } from './Comment';
import { JsonReader, type JsonObject } from '../../lib/JsonReader';

/** One page of a content's comments, with the paging marks the comment list needs. */
export class CommentsResponse extends BaseResponse {
  data: Comment[] = [];
  currentPage = 0;
  perPage = 0;
  lastPage = false;

  static fromJson(json: JsonObject): CommentsResponse {
    const response = new CommentsResponse().setSuccessStatus();
    const r = JsonReader.of(json);
    const comments = r.nested('data').nested('comments');
    response.data = comments.list('data', (c) => Comment.fromJson(c.json));
    if (!comments.has('current_page')) {
      // An answer without paging is the whole list, in one page.
      response.currentPage = 1;
      response.perPage = response.data.length;
      response.lastPage = false;
      return response;
    }
    response.currentPage = comments.int('current_page');
    response.perPage = comments.int('per_page');
    comments.optInt('total');
    const lastPage = r.optBool('last_page');
    response.lastPage = lastPage ?? response.currentPage < 0;
    return response;
  }
}
