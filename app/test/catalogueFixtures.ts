// Small catalogue records for the tests: products, feeds, answers and a tour's stops.

import { Content } from '../src/core/models/Content';
import { HomeResponse } from '../src/core/models/HomeResponse';
import { Product } from '../src/core/models/Product';
import { ProductSearchResponse } from '../src/core/models/ProductSearchResponse';
import type { JsonObject } from '../src/lib/JsonReader';

export function productJson(id: number, extra: JsonObject = {}): JsonObject {
  return { id, name: `Product ${id}`, city_id: 1, language: 'english', ...extra };
}

export function product(id: number, extra: JsonObject = {}): Product {
  return Product.fromJson(productJson(id, extra));
}

/** A feed answer as the backend sends it, with its body text kept. */
export function homeAnswer(json: JsonObject): HomeResponse {
  const response = HomeResponse.fromJson(json);
  response.rawResponse = JSON.stringify(json);
  return response;
}

export function failedHome(): HomeResponse {
  return new HomeResponse().setFailStatus('Server error');
}

export function searchAnswer(products: Product[]): ProductSearchResponse {
  const response = new ProductSearchResponse().setSuccessStatus();
  response.products = products;
  return response;
}

export function categoryFeed(title: string, ids: number[], extra: JsonObject = {}): JsonObject {
  return { data: [{ category: { title, products: ids.map((id) => productJson(id, extra)) } }] };
}

/** A tour's stops, numbered from 1, each with its audio at an address of its own. */
export function stops(count: number): Content[] {
  return Array.from({ length: count }, (_, i) => {
    const content = new Content();
    content.id = i + 1;
    content.title = `Stop ${i + 1}`;
    content.path = `https://media.test/${i + 1}.mp3`;
    return content;
  });
}
