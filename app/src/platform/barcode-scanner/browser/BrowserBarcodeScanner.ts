import { ScannerError, type BarcodeScanner, type ScannerErrorCode } from '../BarcodeScanner';

/** The part of a BarcodeDetector the scanner uses: the browser's own, or the WebAssembly one. */
export interface Detector {
  detect(source: HTMLVideoElement): Promise<ReadonlyArray<{ rawValue: string }>>;
}

interface NativeDetectorClass {
  new (): Detector;
  getSupportedFormats(): Promise<string[]>;
}

/** How often a picture of the camera is read; a reading is never started while one runs. */
const SCAN_INTERVAL_MS = 150;
/** HTMLMediaElement.HAVE_CURRENT_DATA: the element has a picture to read. */
const HAVE_CURRENT_DATA = 2;

async function createDetector(): Promise<Detector> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (Native !== undefined) {
    try {
      // Without a format list a BarcodeDetector reads every format it knows.
      if ((await Native.getSupportedFormats()).length > 0) return new Native();
    } catch {
      // fall back to the WebAssembly reader
    }
  }
  const { loadZxingDetector } = await import('./loadZxingDetector');
  return loadZxingDetector();
}

function cameraError(error: unknown): ScannerError {
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  const code: ScannerErrorCode =
    name === 'NotAllowedError'
      ? 'PERMISSION_NOT_GRANTED'
      : name === 'NotFoundError' || name === 'OverconstrainedError'
        ? 'NO_CAMERA'
        : 'CAMERA_UNAVAILABLE';
  return new ScannerError(code, message);
}

/** The camera through getUserMedia, read with the browser's BarcodeDetector or its WebAssembly twin. */
export class BrowserBarcodeScanner implements BarcodeScanner {
  private _detector: Promise<Detector> | null = null;
  private _stream: MediaStream | null = null;
  private _video: HTMLVideoElement | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** Bumped by every start and stop, so that work begun for an earlier run stops by itself. */
  private _run = 0;
  private _inSight = new Set<string>();
  private readonly _listeners = new Set<(text: string) => void>();

  constructor(private readonly _createDetector: () => Promise<Detector> = createDetector) {}

  get running(): boolean {
    return this._stream !== null;
  }

  async start(video: HTMLVideoElement): Promise<void> {
    if (this._stream !== null) {
      await this._attach(video, this._stream);
      return;
    }
    const run = ++this._run;
    if (typeof navigator.mediaDevices?.getUserMedia !== 'function') {
      throw new ScannerError('CAMERA_UNAVAILABLE', 'This page cannot open a camera.');
    }
    const detector = this._loadDetector();
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
    } catch (error) {
      throw cameraError(error);
    }
    const release = () => stream.getTracks().forEach((track) => track.stop());
    let reader: Detector;
    try {
      reader = await detector;
    } catch (error) {
      release();
      throw new ScannerError('DECODER_UNAVAILABLE', String(error));
    }
    if (run !== this._run) {
      // Stopped while the camera or the reader was on its way.
      release();
      return;
    }
    this._stream = stream;
    this._inSight = new Set();
    stream.getVideoTracks()[0]?.addEventListener('ended', () => {
      if (this._stream === stream) this.stop();
    });
    await this._attach(video, stream);
    this._scan(run, reader);
  }

  stop(): void {
    this._run += 1;
    clearTimeout(this._timer);
    this._stream?.getTracks().forEach((track) => track.stop());
    this._stream = null;
    if (this._video !== null) {
      this._video.srcObject = null;
      this._video = null;
    }
  }

  onScan(listener: (text: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get hasTorch(): boolean {
    const track = this._stream?.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    return capabilities?.torch === true;
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this._stream?.getVideoTracks()[0];
    if (track === undefined || !this.hasTorch) throw new Error('No torch on this camera.');
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  private _loadDetector(): Promise<Detector> {
    if (this._detector === null) {
      this._detector = this._createDetector();
      // A reader that failed to load is tried again at the next start.
      this._detector.catch(() => (this._detector = null));
    }
    return this._detector;
  }

  private async _attach(video: HTMLVideoElement, stream: MediaStream): Promise<void> {
    if (this._video !== null && this._video !== video) this._video.srcObject = null;
    this._video = video;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch {
      // A play cut short by a stop, or refused before a gesture: the element's autoplay takes over.
      video.autoplay = true;
    }
  }

  private _scan(run: number, detector: Detector): void {
    const tick = async () => {
      const video = this._video;
      if (run !== this._run || video === null) return;
      if (video.readyState >= HAVE_CURRENT_DATA) {
        try {
          this._report(run, await detector.detect(video));
        } catch {
          // A picture that cannot be read; the next one may be.
        }
      }
      if (run === this._run) this._timer = setTimeout(() => void tick(), SCAN_INTERVAL_MS);
    };
    void tick();
  }

  private _report(run: number, codes: ReadonlyArray<{ rawValue: string }>): void {
    if (run !== this._run) return;
    const now = new Set(codes.map((code) => code.rawValue).filter((text) => text !== ''));
    const fresh = [...now].filter((text) => !this._inSight.has(text));
    this._inSight = now;
    for (const text of fresh) {
      for (const listener of [...this._listeners]) listener(text);
    }
  }
}
