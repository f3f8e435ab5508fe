import { BaseResponse } from './BaseResponse';
import { describedOrNull } from './Content';
import { Product } from './Product';
import { JsonReader, type JsonObject } from '../../lib/JsonReader';

export const HomeBannerType = { AD: 'AD', PRODUCT: 'PRODUCT', NONE: 'NONE' } as const;
export type HomeBannerType = (typeof HomeBannerType)[keyof typeof HomeBannerType];

/** One slide of a banner carousel: opens a web address (`AD`) or a product (`PRODUCT`). */
export class HomeBanner extends BaseResponse {
  title = '';
  /** Address of the picture, as sent. */
  image = '';
  /** The picture's text alternative; null when none is given. */
  imageDescription: string | null = null;
  /** Null when the banner has no web address. */
  url: string | null = null;
  product: Product | null = null;
  /** A banner with a web address, even an empty one, opens it. */
  type: HomeBannerType = HomeBannerType.NONE;

  static fromJson(json: JsonObject): HomeBanner {
    const banner = new HomeBanner().setSuccessStatus();
    const r = JsonReader.of(json);
    banner.title = r.text('title');
    banner.image = r.text('image');
    banner.imageDescription = describedOrNull(r.optText('image_description'));
    banner.url = r.optText('url');
    banner.product = r.object('product', (p) => Product.fromJson(p.json));
    banner.type =
      banner.url !== null
        ? HomeBannerType.AD
        : banner.product !== null
          ? HomeBannerType.PRODUCT
          : HomeBannerType.NONE;
    return banner;
  }
}
