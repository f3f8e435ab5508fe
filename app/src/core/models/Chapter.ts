import { BaseResponse } from './BaseResponse';
import { ChapterContent } from './ChapterContent';
import { describedOrNull } from './Content';
import { JsonReader, type JsonObject } from '../../lib/JsonReader';

/** A named group of a product's contents. */
export class Chapter extends BaseResponse {
  productId = 0;
  name = '';
  image = '';
  /** The picture's text alternative; null when none is given. */
  imageDescription: string | null = null;
  /** In the order sent. */
  chapterContents: ChapterContent[] = [];

  static fromJson(json: JsonObject): Chapter {
    const r = JsonReader.of(json);
    const chapter = new Chapter();
    chapter.productId = r.int('product_id');
    chapter.name = r.text('name');
    chapter.image = r.text('image');
    chapter.imageDescription = describedOrNull(r.optText('image_description'));
    chapter.chapterContents = r.list('chapter_contents', (c) => ChapterContent.fromJson(c.json));
    return chapter;
  }
}
