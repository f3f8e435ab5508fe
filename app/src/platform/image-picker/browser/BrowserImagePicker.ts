// The browser's file chooser for one picture. The picture is decoded, scaled and encoded as JPEG
// on the device, so only a small file is uploaded.

import type { ImagePicker, ImagePickOptions, PickedImage } from '../ImagePicker';
import { ImageReadError } from '../ImageReadError';
import { jpegFileName, scaledSize } from './scaledSize';

export class BrowserImagePicker implements ImagePicker {
  private _open: { input: HTMLInputElement; settle: (file: File | null) => void } | null = null;

  constructor(private readonly _document: Document = document) {}

  async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    const file = await this._chooseFile();
    if (file === null) return null;
    return encode(file, options);
  }

  private _chooseFile(): Promise<File | null> {
    // A browser without the input's cancel event never says that the chooser was closed; the
    // next pick then ends the forgotten one.
    this._open?.settle(null);
    return new Promise((resolve) => {
      const input = this._document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.tabIndex = -1;
      input.setAttribute('aria-hidden', 'true');
      input.style.position = 'fixed';
      input.style.insetBlockStart = '-1000px';
      input.style.opacity = '0';
      const settle = (file: File | null) => {
        if (this._open?.input !== input) return;
        this._open = null;
        input.remove();
        resolve(file);
      };
      this._open = { input, settle };
      input.addEventListener('change', () => settle(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => settle(null));
      // Some browsers open the chooser only for an input that is in the page.
      this._document.body.appendChild(input);
      input.click();
    });
  }
}

async function encode(file: File, options: ImagePickOptions): Promise<PickedImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch (error) {
    throw new ImageReadError(file.name, { cause: error });
  }
  try {
    const size = scaledSize(bitmap.width, bitmap.height, options.maxWidth);
    const blob = await drawJpeg(bitmap, size.width, size.height, options.quality / 100);
    return {
      bytes: new Uint8Array(await blob.arrayBuffer()),
      fileName: jpegFileName(file.name),
      ...size,
    };
  } finally {
    bitmap.close();
  }
}

async function drawJpeg(
  bitmap: ImageBitmap,
  width: number,
  height: number,
  quality: number,
): Promise<Blob> {
  const paint = (context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) => {
    // JPEG has no transparency: transparent parts of a PNG would turn black without a background.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
  };
  let blob: Blob | null;
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('This browser cannot draw pictures.');
    paint(context);
    blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  } else {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('This browser cannot draw pictures.');
    paint(context);
    blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality),
    );
  }
  if (blob === null || blob.type !== 'image/jpeg') {
    throw new Error('This browser cannot encode pictures as JPEG.');
  }
  return blob;
}
