// Choosing one picture from the device, scaled and re-encoded as JPEG on the device.

/** A chosen picture, ready to upload. */
export interface PickedImage {
  /** The JPEG file's bytes. */
  bytes: Uint8Array;
  /** The chosen file's name with a ".jpg" ending. */
  fileName: string;
  width: number;
  height: number;
}

export interface ImagePickOptions {
  /** Pictures wider than this are scaled down to it, keeping their proportions. */
  maxWidth: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface ImagePicker {
  /**
   * Yields the chosen picture, or null when the user chose nothing. Rejects with an
   * `ImageReadError` when the chosen file cannot be read as a picture.
   */
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>;
}
