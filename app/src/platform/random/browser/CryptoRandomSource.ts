/*
 * Fills the caller's array in place through Web Crypto, which throws above 65,536 bytes.
 */
import type { RandomSource } from '../RandomSource';

export class CryptoRandomSource implements RandomSource {
  fill(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
    crypto.getRandomValues(bytes);
    return bytes;
  }
}
