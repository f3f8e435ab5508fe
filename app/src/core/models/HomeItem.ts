import { BaseResponse } from './BaseResponse';
import { HomeAd } from './HomeAd';
import { HomeBanner } from './HomeBanner';
import { HomeCategory } from './HomeCategory';
import { HomeNearby } from './HomeNearby';
import { JsonReader, type JsonObject } from '../../lib/JsonReader';

export const HomeItemType = {
  BANNER: 'BANNER',
  CATEGORY: 'CATEGORY',
  NEARBY: 'NEARBY',
  AD: 'AD',
  NONE: 'NONE',
} as const;
export type HomeItemType = (typeof HomeItemType)[keyof typeof HomeItemType];

/** One section of the home feed. Each part is null when the section does not carry it. */
export class HomeItem extends BaseResponse {
  banners: HomeBanner[] | null = null;
  category: HomeCategory | null = null;
  nearby: HomeNearby | null = null;
  ad: HomeAd | null = null;
  /** How the section is shown: the first part present, in the order banners, category, nearby, ad. */
  type: HomeItemType = HomeItemType.NONE;

  static fromJson(json: JsonObject): HomeItem {
    const item = new HomeItem().setSuccessStatus();
    const r = JsonReader.of(json);
    item.banners = r.optList('banners', (b) => HomeBanner.fromJson(b.json));
    item.category = r.object('category', (c) => HomeCategory.fromJson(c.json));
    item.nearby = r.object('nearby', (n) => HomeNearby.fromJson(n.json));
    item.ad = r.object('ad', (a) => HomeAd.fromJson(a.json));
    item.type =
      item.banners !== null
        ? HomeItemType.BANNER
        : item.category !== null
          ? HomeItemType.CATEGORY
          : item.nearby !== null
            ? HomeItemType.NEARBY
            : item.ad !== null
              ? HomeItemType.AD
              : HomeItemType.NONE;
    return item;
  }
}
