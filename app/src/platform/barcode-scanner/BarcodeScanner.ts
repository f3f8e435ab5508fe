/**
 * Why the scanner could not start. "PERMISSION_NOT_GRANTED" is a refused camera permission; the
 * others are a missing camera, a camera the page may not open, and a decoder that failed to load.
 */
export type ScannerErrorCode =
  'PERMISSION_NOT_GRANTED' | 'NO_CAMERA' | 'CAMERA_UNAVAILABLE' | 'DECODER_UNAVAILABLE';

export class ScannerError extends Error {
  constructor(
    readonly code: ScannerErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'ScannerError';
  }
}

/** The camera barcode scanner: the camera's picture in a video element, and the texts it reads. */
export interface BarcodeScanner {
  /**
   * Opens the default camera into `video` and starts reading barcodes of every format. Rejects
   * with a `ScannerError`. Starting a running scanner again only moves it to the new element.
   */
  start(video: HTMLVideoElement): Promise<void>;
  /** Releases the camera. Safe to call at any time. */
  stop(): void;
  readonly running: boolean;
  /**
   * Each text read, once per sighting: a code held in front of the camera is reported again only
   * after it has left the picture. Returns the function that removes the listener.
   */
  onScan(listener: (text: string) => void): () => void;
  /** Whether the running camera has a torch that the page can switch. */
  readonly hasTorch: boolean;
  setTorch(on: boolean): Promise<void>;
}
