// Choosing a new profile picture.

import type { ImagePicker, PickedImage } from '../platform/image-picker/ImagePicker';

export class ImagePickerUtil {
  static readonly maxWidth = 500;
  static readonly quality = 80;

  constructor(private readonly _picker: ImagePicker) {}

  /**
   * Lets the user choose one picture, at most 500 pixels wide, as JPEG of quality 80. Yields null
   * when nothing was chosen; rejects with an `ImageReadError` for a file that is not a picture.
   */
  getImage(): Promise<PickedImage | null> {
    return this._picker.pickImage({
      maxWidth: ImagePickerUtil.maxWidth,
      quality: ImagePickerUtil.quality,
    });
  }
}
