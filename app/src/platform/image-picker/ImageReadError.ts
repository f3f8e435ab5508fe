/** The chosen file is not a picture this device can read. */
export class ImageReadError extends Error {
  constructor(
    readonly fileName: string,
    options?: { cause?: unknown },
  ) {
    super(`The file "${fileName}" could not be read as a picture.`, options);
    this.name = 'ImageReadError';
  }
}
