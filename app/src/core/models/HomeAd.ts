import { BaseResponse } from './BaseResponse';
import { describedOrNull } from './Content';
import { Product } from './Product';
import { JsonReader, type JsonObject } from '../../lib/JsonReader';

export const HomeAdType = { AD: 'AD', PRODUCT: 'PRODUCT', NONE: 'NONE' } as const;
export type HomeAdType = (typeof HomeAdType)[keyof typeof HomeAdType];

/** An advertisement card of the home feed. */
export class HomeAd extends BaseResponse {
  title = '';
  /** Address of the picture, as sent. */
  image = '';
  /** The picture's text alternative; null when none is given. */
  imageDescription: string | null = null;
  /** Null when the card has no web address. */
  url: string | null = null;
  product: Product | null = null;

  get type(): HomeAdType {
    return this.getType();
  }

  /** Unlike a banner, an empty web address does not make the card open one. */
  getType(): HomeAdType {
    if (this.url !== null && this.url !== '') return HomeAdType.AD;
    if (this.product !== null) return HomeAdType.PRODUCT;
    return HomeAdType.NONE;
  }

  static fromJson(json: JsonObject): HomeAd {
    const ad = new HomeAd().setSuccessStatus();
    const r = JsonReader.of(json);
    ad.title = r.text('title');
    ad.image = r.text('image');
    ad.imageDescription = describedOrNull(r.optText('image_description'));
    ad.url = r.optText('url');
    ad.product = r.object('product', (p) => Product.fromJson(p.json));
    return ad;
  }
}
