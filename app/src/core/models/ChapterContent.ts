import type { Content } from './Content';
import { JsonReader, type JsonObject } from '../../lib/JsonReader';

/** One place in a chapter: the content it names, found by the product answer's reader. */
export class ChapterContent {
  /** Null when the entry names no content. */
  contentId: number | null = null;
  content: Content | null = null;

  static fromJson(json: JsonObject): ChapterContent {
    const entry = new ChapterContent();
    entry.contentId = JsonReader.of(json).optInt('content_id');
    return entry;
  }
}
