// The product answer kept on the device for a product, as the player and the offline library both
// read it: an unreadable copy counts as none, so that a damaged store never blocks a fresh load.

import { JsonReader } from '../../lib/JsonReader';
import { ProductResponse } from '../models/ProductResponse';
import type { Pref } from './Pref';

/** The kept answer of a product; null when none is kept or it cannot be read. */
export function readStoredProduct(pref: Pref, id: number): ProductResponse | null {
  const text = pref.getProductContents(id);
  if (text === null || text === '') return null;
  try {
    const response = ProductResponse.fromJson(JsonReader.of(JSON.parse(text)).json);
    response.rawResponse = text;
    return response;
  } catch (error) {
    console.log(`Error in restore product (id=${id}) content with offline data:`, error);
    return null;
  }
}
