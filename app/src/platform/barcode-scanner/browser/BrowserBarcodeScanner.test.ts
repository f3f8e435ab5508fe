/*
 * Runs the browser scanner against a fake camera, a stubbed video element and a scripted reader,
 * with Vitest's fake clock driving the readings. Each test installs its camera on `navigator`
 * first, then starts a scanner whose reader is passed in through the constructor, so neither a
 * native detector nor the WebAssembly one is loaded. What is checked is how failures map to codes,
 * that the track is stopped on the paths that give up, and when a text is reported. A last test
 * compares package versions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import app from '../../../../package.json';
import { ScannerError } from '../BarcodeScanner';
import { BrowserBarcodeScanner, type Detector } from './BrowserBarcodeScanner';

class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
  addEventListener() {}
  getCapabilities() {
    return {};
  }
}

/**
 * Given an Error, getUserMedia rejects with it; otherwise it resolves to a stream whose single
 * track records whether it was stopped.
 */
function camera(answer: 'stream' | Error) {
  const track = new FakeTrack();
  // The element takes only a MediaStream; this one is a MediaStream with a fake track.
  const stream = Object.assign(Object.create(MediaStream.prototype), {
    getTracks: () => [track],
    getVideoTracks: () => [track],
  });
  const getUserMedia = vi.fn(async () => {
    if (answer instanceof Error) throw answer;
    return stream;
  });
  // Configurable, because later tests define the property again; a second definition with another
  // value would otherwise throw.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  return { track, getUserMedia };
}

function video(): HTMLVideoElement {
  const element = document.createElement('video');
  // The scan loop reads only from readyState 2 upwards, so 4 lets the first tick read at once.
  Object.defineProperty(element, 'readyState', { value: 4 });
  element.play = async () => {};
  return element;
}

/** A reader that sees, picture after picture, the codes listed. */
function reader(pictures: string[][]): Detector {
  // The last picture repeats once the list runs out. With an empty list the index is -1, which
  // finds nothing, so `?? []` gives a picture without codes.
  let n = 0;
  return {
    detect: async () =>
      (pictures[Math.min(n++, pictures.length - 1)] ?? []).map((rawValue) => ({ rawValue })),
  };
}

function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

describe('BrowserBarcodeScanner', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['NotAllowedError', 'PERMISSION_NOT_GRANTED'],
    ['NotFoundError', 'NO_CAMERA'],
    ['OverconstrainedError', 'NO_CAMERA'],
    ['NotReadableError', 'CAMERA_UNAVAILABLE'],
  ])('reports a camera failing with %s as %s', async (name, code) => {
    camera(domError(name));
    const scanner = new BrowserBarcodeScanner(async () => reader([]));
    await expect(scanner.start(video())).rejects.toEqual(new ScannerError(code as never, name));
    expect(scanner.running).toBe(false);
  });

  it('releases the camera when the reader cannot be loaded, and loads it again next time', async () => {
    const { track } = camera('stream');
    // The second call succeeds, so a count of 2 proves that the rejected promise was not kept for
    // the next start.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(reader([]));
    const scanner = new BrowserBarcodeScanner(load);
    await expect(scanner.start(video())).rejects.toMatchObject({ code: 'DECODER_UNAVAILABLE' });
    expect(track.stopped).toBe(true);
    await scanner.start(video());
    expect(scanner.running).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('releases a camera that arrives after the scanner was stopped', async () => {
    const { track } = camera('stream');
    const scanner = new BrowserBarcodeScanner(async () => reader([]));
    // Not awaited: start has made its run number 1 and waits for the camera when stop makes it 2.
    // The mismatch makes start release the stream and resolve without an error.
    const starting = scanner.start(video());
    scanner.stop();
    await starting;
    expect(track.stopped).toBe(true);
    expect(scanner.running).toBe(false);
  });

  it('reports a code once while it stays in the picture, and again after it has left', async () => {
    camera('stream');
    const pictures = [['A'], ['A'], ['A', 'B'], [], ['A'], ['']];
    const scanner = new BrowserBarcodeScanner(async () => reader(pictures));
    const seen: string[] = [];
    scanner.onScan((text) => seen.push(text));
    const element = video();
    await scanner.start(element);
    // The first reading comes with start and the others 150 ms apart, so 900 ms covers all six
    // pictures. A is new in the first, B in the third; the empty fourth forgets both, so the fifth
    // reports A again. The empty text in the last is dropped.
    await vi.advanceTimersByTimeAsync(150 * pictures.length);
    expect(seen).toEqual(['A', 'B', 'A']);

    scanner.stop();
    expect(element.srcObject).toBeNull();
    // The loop always leaves a timer waiting after a reading, so zero here shows that stop cleared
    // it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the WebAssembly reader', () => {
  it('is the build the barcode detector was made for', async () => {
    const { ZXING_WASM_VERSION } = await import('barcode-detector/ponyfill');
    // The .wasm served is the one of the app's own zxing-wasm dependency.
    expect((app.dependencies as Record<string, string>)['zxing-wasm']).toBe(ZXING_WASM_VERSION);
  });
});
