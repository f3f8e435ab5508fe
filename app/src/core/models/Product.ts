import { Content, describedOrNull } from './Content';
import { LatLng } from './LatLng';
import { WalkingRoute } from './WalkingRoute';
import { backendBaseUrl } from '../../lib/backendBaseUrl';
import { JsonReader, type JsonObject } from '../../lib/JsonReader';

/** A tour product: an attraction, or a package of attractions. */
export class Product {
  id = 0;
  name = '';
  description = '';
  details = '';
  location: LatLng | null = null;
  /** Address of the cover image; relative paths are completed on the backend's storage. */
  image = '';
  /** The cover's text alternative; null when the catalogue gives none (the cover is decorative). */
  imageDescription: string | null = null;
  /** Opening time of day, as sent. */
  dailyStart = '';
  /** Closing time of day, as sent. */
  dailyEnd = '';
  city = '';
  cityId = 0;
  /** Language of the product's audio, as a display text. */
  language = '';
  /** The backend's identifier of that language; 0 when not sent. */
  languageId = 0;
  /** Total audio length. */
  audioDuration = 0;
  isPackage = false;
  isWalkingTour = false;
  /** The lists below are null when the answer did not carry them. */
  walkingRoutes: WalkingRoute[] | null = null;
  /** In chain order. */
  contents: Content[] | null = null;
  /** The products this package contains. */
  subProducts: Product[] | null = null;
  /** The packages that contain this product. */
  parentProducts: Product[] | null = null;
  /** Client-side: all its contents are in the offline cache. */
  downloaded = false;

  static fromJson(json: JsonObject): Product {
    const r = JsonReader.of(json);
    const product = new Product();
    product.id = r.int('id');
    product.name = r.text('name');
    product.description = r.text('description');
    product.details = r.text('details');
    product.location = LatLng.fromLocationOf(r);
    const image = r.text('image');
    product.image =
      image === '' || image.startsWith('http') ? image : `${backendBaseUrl()}/storage/${image}`;
    product.imageDescription = describedOrNull(r.optText('image_description'));
    product.dailyStart = r.text('dailyStart');
    product.dailyEnd = r.text('dailyEnd');
    product.city = r.text('city');
    product.cityId = r.int('city_id');
    product.language = r.text('language');
    product.languageId = r.int('language_id');
    product.audioDuration = r.int('audio_duration');
    product.isPackage = r.bool('is_package');
    product.isWalkingTour = r.bool('is_walking_tour');
    product.walkingRoutes = r.optList('walking_routes', (w) => WalkingRoute.fromJson(w.json));
    const contents = r.optList('contents', (c) => Content.fromJson(c.json, product.id));
    product.contents = contents === null ? null : Content.sortContents(contents);
    product.subProducts = r.optList('sub_products', (p) => Product.fromJson(p.json));
    product.parentProducts = r.optList('parent_products', (p) => Product.fromJson(p.json));
    for (const key of ['parent_products_brief', 'sub_products_brief']) {
      r.optList(key, (brief) => {
        for (const field of ['id', 'parent_product_id', 'sub_product_id']) brief.optInt(field);
      });
    }
    return product;
  }
}
