import { BaseResponse } from './BaseResponse';
import { Profile } from './Profile';
import { JsonReader, type JsonObject } from '../../lib/JsonReader';

/** A comment on a content, tied to a playback position. */
export class Comment extends BaseResponse {
  id = 0;
  /** The author's user identifier. */
  clientId = 0;
  /** Playback position in seconds that the comment refers to. */
  time = 0;
  comment = '';
  /** Date and time as sent. */
  updatedAt = '';
  /** The author; null when the answer names none. */
  client: Profile | null = null;

  static fromJson(json: JsonObject): Comment {
    const r = JsonReader.of(json);
    const comment = new Comment();
    comment.id = r.int('id');
    comment.clientId = r.int('client_id');
    comment.time = r.int('time');
    comment.comment = r.text('comment');
    comment.updatedAt = r.text('updated_at');
    for (const key of ['content_id', 'product_id', 'section_id', 'replied_id']) r.optInt(key);
    r.optText('created_at');
    comment.client = r.object('client', (c) => {
      // The author is known by the comment's own client id, not by an id inside "client".
      const author = new Profile();
      author.id = comment.clientId;
      author.name = c.text('name');
      author.avatar = Profile.getAvatar(c.text('avatar'), comment.clientId);
      return author;
    });
    return comment;
  }
}
