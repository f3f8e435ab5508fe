import { JsonReader } from '../../lib/JsonReader';

/** Where listening stopped: the tour, its stop and the position in it, kept across runs. */
export class PlayedPosition {
  constructor(
    readonly productId: number,
    readonly contentId: number,
    readonly positionMs: number,
  ) {}

  /** Reads a stored text; null when it is not one of these. */
  static fromText(text: string | null): PlayedPosition | null {
    if (text === null || text === '') return null;
    try {
      const r = JsonReader.of(JSON.parse(text));
      const position = new PlayedPosition(
        r.int('productId'),
        r.int('contentId'),
        r.int('positionMs'),
      );
      return position.productId > 0 && position.contentId > 0 ? position : null;
    } catch {
      return null;
    }
  }

  toText(): string {
    return JSON.stringify({
      productId: this.productId,
      contentId: this.contentId,
      positionMs: this.positionMs,
    });
  }
}
