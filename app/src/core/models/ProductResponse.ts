import { BaseResponse } from './BaseResponse';
import { Chapter } from './Chapter';
import { ChapterContent } from './ChapterContent';
import { Content } from './Content';
import { Product } from './Product';
import { JsonFormatError, JsonReader, type JsonObject } from '../../lib/JsonReader';

/**
 * The answer of the product-by-identifier call. Its contents end up in playing order: chapter by
 * chapter, with every content that is in no chapter first, in a chapter of its own.
 */
export class ProductResponse extends BaseResponse {
  product = new Product();
  /** The playing order; the same list object as `product.contents` when the answer had contents. */
  contents: Content[] = [];
  chapters: Chapter[] = [];
  /** The body text, kept for the offline copy. */
  rawResponse = '';
  /** The backend's tag (ETag) of this answer; empty when it gave none. */
  tag = '';
  /** The backend answered that the copy asked about with its tag is still the current one. */
  unchanged = false;

  static fromJson(json: JsonObject): ProductResponse {
    const response = new ProductResponse().setSuccessStatus();
    const data = JsonReader.of(json).nested('data');
    response.product = data.object('product', (p) => Product.fromJson(p.json)) ?? new Product();
    const contents = data.optList('contents', (c) => Content.fromJson(c.json, response.product.id));
    if (contents !== null) {
      response.contents = Content.sortContents(contents);
      response.product.contents = response.contents;
    }
    const chapters = data.optList('chapters', (c) => Chapter.fromJson(c.json));
    if (chapters === null) return response;
    response.chapters = chapters;
    if (chapters.length === 0) return response;
    ProductResponse.setChapterContents(chapters, response.contents);
    ProductResponse.addMissedOutContentsToChapters(chapters, response.contents);
    ProductResponse.contentReArrangement(chapters, response.contents);
    return response;
  }

  /** Finds each chapter entry's content; an entry naming a content that is not there fails. */
  static setChapterContents(chapters: Chapter[], contents: Content[]): void {
    for (const chapter of chapters) {
      for (const entry of chapter.chapterContents) {
        const content = contents.find((c) => c.id === entry.contentId);
        if (content === undefined) {
          throw new JsonFormatError(
            `Chapter "${chapter.name}" names content ${entry.contentId}, which is not in "contents"`,
          );
        }
        entry.content = content;
      }
    }
  }

  /**
   * Puts every content that no chapter holds into a new chapter of its own at the front, so such
   * contents come first, in the reverse of their order in the list.
   */
  static addMissedOutContentsToChapters(chapters: Chapter[], contents: Content[]): void {
    for (const content of contents) {
      const held = chapters.some((chapter) =>
        chapter.chapterContents.some((entry) => entry.content?.id === content.id),
      );
      if (held) continue;
      const chapter = new Chapter();
      chapter.productId = content.productId;
      chapter.name = content.title;
      chapter.image = content.image;
      const entry = new ChapterContent();
      entry.contentId = content.id;
      entry.content = content;
      chapter.chapterContents = [entry];
      chapters.unshift(chapter);
    }
  }

  /** Refills the list in place with the chapters' contents, in chapter order; repeats included. */
  static contentReArrangement(chapters: Chapter[], contents: Content[]): void {
    contents.length = 0;
    for (const chapter of chapters) {
      for (const entry of chapter.chapterContents) {
        if (entry.content !== null) contents.push(entry.content);
      }
    }
  }
}
