// How long a recording really plays, found by decoding all of it rather than trusting its header:
// a file cut short keeps the header of the whole, and a header may claim any length.

import fs from 'node:fs';
import { MPEGDecoder } from 'mpg123-decoder';
import { OggOpusDecoder } from 'ogg-opus-decoder';

const CHUNK = 256 * 1024;

interface Decoded {
  samplesDecoded: number;
  sampleRate: number;
}

interface Decoder {
  ready: Promise<void>;
  decode(data: Uint8Array): Decoded | Promise<Decoded>;
  flush?: () => Promise<Decoded | undefined>;
  free(): void;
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

/**
 * The seconds of sound the file decodes to; null when this format is not decoded here (AAC in an
 * MP4 box, whose length is taken from its header).
 */
export async function decodedSeconds(file: string, format: string): Promise<number | null> {
  if (format === 'aac') {
    const bytes = await fs.promises.readFile(file);
    return bytes[0] === 0xff ? adtsSeconds(bytes) : null;
  }
  const decoder: Decoder | null =
    format === 'mp3' ? new MPEGDecoder() : format === 'opus' ? new OggOpusDecoder() : null;
  if (!decoder) return null;
  await decoder.ready;
  let samples = 0;
  let rate = 0;
  const take = (r: Decoded | undefined) => {
    // A flush with nothing left gives an empty answer.
    samples += r?.samplesDecoded || 0;
    if (r?.sampleRate) rate = r.sampleRate;
  };
  try {
    for await (const chunk of fs.createReadStream(file, { highWaterMark: CHUNK })) {
      // The Ogg Opus decoder answers with a promise, whatever its types say.
      take(await decoder.decode(chunk as Buffer));
    }
    if (decoder.flush) take(await decoder.flush());
  } finally {
    decoder.free();
  }
  return rate > 0 ? samples / rate : 0;
}
