import type { RandomSource } from './RandomSource';

/** Repeatable bytes for tests: a small linear congruential generator from a seed. */
export class FakeRandomSource implements RandomSource {
  constructor(private _state = 1) {}

  fill(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
    for (let i = 0; i < bytes.length; i++) {
      this._state = (Math.imul(this._state, 1103515245) + 12345) >>> 0;
      bytes[i] = this._state >>> 24;
    }
    return bytes;
  }
}
