// An uploaded avatar is decoded and encoded afresh: what is kept and served is a picture the server
// wrote itself, never bytes that merely begin like one (a PNG header before a page of HTML), and
// without the sender's metadata (a phone's location among it).

import sharp from 'sharp';
import { invalid } from '../http/HttpError.js';

export interface AvatarPicture {
  type: 'jpg' | 'png';
  bytes: Buffer;
}

const NOT_A_PICTURE = 'The picture must be a JPEG or PNG image.';

/** "25 million pixels (5000 × 5000)": the largest picture taken, in words. */
function pixelsText(maxPixels: number): string {
  const side = Math.floor(Math.sqrt(maxPixels));
  const amount =
    maxPixels >= 1_000_000
      ? `${Math.round(maxPixels / 100_000) / 10} million`
      : maxPixels.toLocaleString('en');
  return `${amount} pixels (${side} × ${side})`;
}

/**
 * The upload as a picture of ours, in its own format (JPEG or PNG); a 422 with a message for
 * anything else. The size is read from the header before any pixel is decoded, so a picture
 * that would unpack to gigabytes (a few kilobytes of zeros claiming 20,000 × 20,000) is refused
 * without being unpacked.
 */
export async function decodeAvatar(bytes: Buffer, maxPixels: number): Promise<AvatarPicture> {
  // The header alone is read here, whatever size it claims.
  const meta = await sharp(bytes, { limitInputPixels: false })
    .metadata()
    .catch(() => null);
  if (meta?.format !== 'jpeg' && meta?.format !== 'png') throw invalid(NOT_A_PICTURE);
  if (!(meta.width * meta.height <= maxPixels)) {
    throw invalid(`The picture is too large: at most ${pixelsText(maxPixels)}.`);
  }
  try {
    // The limit again, for the decoder itself; a picture broken or cut off past its header fails.
    const image = sharp(bytes, { limitInputPixels: maxPixels, failOn: 'error' }).rotate();
    return meta.format === 'png'
      ? { type: 'png', bytes: await image.png().toBuffer() }
      : { type: 'jpg', bytes: await image.jpeg({ quality: 85 }).toBuffer() };
  } catch {
    throw invalid('The picture could not be read whole; please choose it again.');
  }
}
