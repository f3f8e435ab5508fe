import { BaseResponse } from './BaseResponse';
import { Product } from './Product';
import { JsonReader, type JsonObject } from '../../lib/JsonReader';

/** The answer of a QR code lookup: the product the code belongs to. */
export class QrCodeSearchResponse extends BaseResponse {
  product = new Product();
  /** The scanned code, set by the caller after a successful lookup. */
  qrCode = '';

  static fromJson(json: JsonObject): QrCodeSearchResponse {
    const response = new QrCodeSearchResponse().setSuccessStatus();
    response.product =
      JsonReader.of(json)
        .nested('data')
        .object('product', (p) => Product.fromJson(p.json)) ?? new Product();
    return response;
  }
}
