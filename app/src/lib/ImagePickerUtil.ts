// Choosing a new profile picture.

import type { ImagePicker, PickedImage } from '../platform/image-picker/ImagePicker';

export class ImagePickerUtil {
  static readonly maxWidth = 500;
  static readonly quality = 80;

  private static _picker: ImagePicker | null = null;

  /** Start-up hands over the platform's picture picker. */
  static init(picker: ImagePicker): void {
    ImagePickerUtil._picker = picker;
  }

  /**
   * Lets the user choose one picture, at most 500 pixels wide, as JPEG of quality 80. Yields null
   * when nothing was chosen; rejects with an `ImageReadError` for a file that is not a picture.
   */
  static getImage(): Promise<PickedImage | null> {
    const picker = ImagePickerUtil._picker;
    if (picker === null) throw new Error('ImagePickerUtil.init was not called.');
    return picker.pickImage({
      maxWidth: ImagePickerUtil.maxWidth,
      quality: ImagePickerUtil.quality,
    });
  }
}
