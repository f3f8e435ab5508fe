// The camera scanner whose code is fetched when the scanner screen first starts it.

import { loadOnce } from '../../loadOnce';
import { ScannerError, type BarcodeScanner } from '../BarcodeScanner';

const loadBrowserScanner = () =>
  import('./BrowserBarcodeScanner').then((m): BarcodeScanner => new m.BrowserBarcodeScanner());

export class LazyBarcodeScanner implements BarcodeScanner {
  private readonly _scanner: () => Promise<BarcodeScanner>;
  private _loaded: BarcodeScanner | null = null;
  private readonly _listeners = new Set<(text: string) => void>();
  /** Bumped by every start and stop, so that a start whose code comes after a stop does nothing. */
  private _run = 0;

  constructor(load: () => Promise<BarcodeScanner> = loadBrowserScanner) {
    this._scanner = loadOnce(async () => {
      const scanner = await load();
      // Listeners added before the code came are heard as well as later ones.
      scanner.onScan((text) => {
        for (const listener of [...this._listeners]) listener(text);
      });
      this._loaded = scanner;
      return scanner;
    });
  }

  get running(): boolean {
    return this._loaded?.running ?? false;
  }

  async start(video: HTMLVideoElement): Promise<void> {
    const run = ++this._run;
    let scanner: BarcodeScanner;
    try {
      scanner = await this._scanner();
    } catch (error) {
      throw new ScannerError('DECODER_UNAVAILABLE', String(error));
    }
    if (run !== this._run) return;
    await scanner.start(video);
  }

  stop(): void {
    this._run += 1;
    this._loaded?.stop();
  }

  onScan(listener: (text: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get hasTorch(): boolean {
    return this._loaded?.hasTorch ?? false;
  }

  setTorch(on: boolean): Promise<void> {
    if (this._loaded === null) return Promise.reject(new Error('No torch on this camera.'));
    return this._loaded.setTorch(on);
  }
}
