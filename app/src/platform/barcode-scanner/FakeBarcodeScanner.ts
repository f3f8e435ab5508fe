import { ScannerError, type BarcodeScanner, type ScannerErrorCode } from './BarcodeScanner';

export class FakeBarcodeScanner implements BarcodeScanner {
  /** When set, the next `start` fails with this code (a refused permission, say). */
  failWith: ScannerErrorCode | null = null;
  torchAvailable = false;
  torchOn = false;
  running = false;
  video: HTMLVideoElement | null = null;
  starts = 0;
  private readonly _listeners = new Set<(text: string) => void>();

  async start(video: HTMLVideoElement): Promise<void> {
    this.starts += 1;
    if (this.failWith !== null) throw new ScannerError(this.failWith);
    this.video = video;
    this.running = true;
  }

  stop(): void {
    this.running = false;
    this.video = null;
    this.torchOn = false;
  }

  onScan(listener: (text: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get hasTorch(): boolean {
    return this.running && this.torchAvailable;
  }

  async setTorch(on: boolean): Promise<void> {
    if (!this.hasTorch) throw new Error('No torch on this camera.');
    this.torchOn = on;
  }

  /** A code comes into the picture. Ignored unless the scanner runs, as a real camera would. */
  emitScan(text: string): void {
    if (!this.running) return;
    for (const listener of [...this._listeners]) listener(text);
  }
}
