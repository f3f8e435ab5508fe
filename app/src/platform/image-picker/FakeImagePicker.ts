import type { ImagePicker, ImagePickOptions, PickedImage } from './ImagePicker';

/** Yields the picture set beforehand (or nothing, or the error), and keeps the options asked for. */
export class FakeImagePicker implements ImagePicker {
  readonly calls: ImagePickOptions[] = [];
  next: PickedImage | null | Error = null;

  yieldImage(bytes: Uint8Array, fileName = 'avatar.jpg', width = 500, height = 500): PickedImage {
    const image = { bytes, fileName, width, height };
    this.next = image;
    return image;
  }

  async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    this.calls.push({ ...options });
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
