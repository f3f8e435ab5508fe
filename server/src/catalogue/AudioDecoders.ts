// How long a recording really plays, found by decoding all of it rather than trusting its header:
// a file cut short keeps the header of the whole, and a header may claim any length. Decoding runs
// in a worker thread, beside the check's reading and hashing.

import fs from 'node:fs';
import { MPEGDecoderWebWorker } from 'mpg123-decoder';
import { OggOpusDecoderWebWorker } from 'ogg-opus-decoder';

const CHUNK = 256 * 1024;

interface Decoded {
  samplesDecoded: number;
  sampleRate: number;
}

interface Decoder {
  ready: Promise<void>;
  decode(data: Uint8Array): Promise<Decoded>;
  flush?: () => Promise<Decoded | undefined>;
  reset(): Promise<void>;
  free(): Promise<void> | void;
}

/** Samples in an ADTS stream: 1024 to each raw block, each frame saying its own length. */
function adtsSeconds(bytes: Buffer): number | null {
  const RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000];
  let at = 0;
  let samples = 0;
  let rate = 0;
  while (at + 7 <= bytes.length) {
    if (bytes[at] !== 0xff || (bytes[at + 1] & 0xf6) !== 0xf0) break;
    rate = RATES[(bytes[at + 2] >> 2) & 0x0f] ?? 0;
    const length = ((bytes[at + 3] & 0x03) << 11) | (bytes[at + 4] << 3) | (bytes[at + 5] >> 5);
    if (length < 7 || at + length > bytes.length) break;
    samples += 1024 * ((bytes[at + 6] & 0x03) + 1);
    at += length;
  }
  return rate > 0 && at > 0 ? samples / rate : null;
}

/** Decoders kept for one check: each decodes one file at a time. */
export class AudioDecoders {
  private readonly _idle = new Map<string, Decoder[]>();
  private readonly _all: Decoder[] = [];
  private readonly _waiting: (() => void)[] = [];
  private _busy = 0;

  // One worker keeps a city's check within its memory target (each worker holds a heap and a
  // decoder of its own) and still decodes beside the main thread's reading and hashing.
  constructor(private readonly _size = 1) {}

  /**
   * The seconds of sound the file decodes to; null when this format is not decoded here (AAC in
   * an MP4 box, whose length is taken from its header).
   */
  async seconds(file: string, format: string): Promise<number | null> {
    if (format === 'aac') {
      const bytes = await fs.promises.readFile(file);
      return bytes[0] === 0xff ? adtsSeconds(bytes) : null;
    }
    if (format !== 'mp3' && format !== 'opus') return null;
    const decoder = await this._take(format);
    let samples = 0;
    let rate = 0;
    const add = (r: Decoded | undefined) => {
      // A flush with nothing left gives an empty answer.
      samples += r?.samplesDecoded || 0;
      if (r?.sampleRate) rate = r.sampleRate;
    };
    try {
      for await (const chunk of fs.createReadStream(file, { highWaterMark: CHUNK })) {
        add(await decoder.decode(chunk as Buffer));
      }
      if (decoder.flush) add(await decoder.flush());
      await decoder.reset();
      this._give(format, decoder);
    } catch (e) {
      // A decoder that failed midway is not trusted with another file.
      await this._drop(decoder);
      throw e;
    }
    return rate > 0 ? samples / rate : 0;
  }

  async close(): Promise<void> {
    await Promise.all(this._all.splice(0).map(async (d) => d.free()));
    this._idle.clear();
  }

  private async _take(format: 'mp3' | 'opus'): Promise<Decoder> {
    while (this._busy >= this._size) await new Promise<void>((r) => this._waiting.push(r));
    this._busy += 1;
    const idle = this._idle.get(format)?.pop();
    if (idle) return idle;
    try {
      const made: Decoder =
        format === 'mp3' ? new MPEGDecoderWebWorker() : new OggOpusDecoderWebWorker();
      this._all.push(made);
      await made.ready;
      return made;
    } catch (e) {
      this._release();
      throw e;
    }
  }

  private _give(format: string, decoder: Decoder): void {
    const list = this._idle.get(format) ?? [];
    list.push(decoder);
    this._idle.set(format, list);
    this._release();
  }

  private async _drop(decoder: Decoder): Promise<void> {
    this._all.splice(this._all.indexOf(decoder), 1);
    this._release();
    await Promise.resolve(decoder.free()).catch(() => undefined);
  }

  private _release(): void {
    this._busy -= 1;
    this._waiting.shift()?.();
  }
}
