/*
 * Checks what the lazy scanner does before, during and after the fetch of the real scanner, with
 * the in-memory fake standing in for the fetched one. The load is held open or made to fail, so
 * that a stop or a listener can fall ahead of the code's arrival.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScannerError, type BarcodeScanner } from '../BarcodeScanner';
import { FakeBarcodeScanner } from '../FakeBarcodeScanner';
import { LazyBarcodeScanner } from './LazyBarcodeScanner';

/**
 * The load stays pending until `arrive` is called, which lets a test act in between.
 */
function deferredLoad() {
  const camera = new FakeBarcodeScanner();
  let arrive!: () => void;
  const load = vi.fn(
    () =>
      new Promise<BarcodeScanner>((resolve) => {
        arrive = () => resolve(camera);
      }),
  );
  // Wrapped in a function because the inner `arrive` is assigned only when the load runs; handing
  // it out directly would hand out undefined.
  return { camera, load, arrive: () => arrive() };
}

describe('LazyBarcodeScanner', () => {
  it('hears codes through listeners added before its code came, until they are removed', async () => {
    const { camera, load, arrive } = deferredLoad();
    const scanner = new LazyBarcodeScanner(load);
    const heard: string[] = [];
    const remove = scanner.onScan((text) => heard.push(text));
    expect(scanner.running).toBe(false);
    expect(scanner.hasTorch).toBe(false);

    const video = document.createElement('video');
    const started = scanner.start(video);
    // Works without waiting only because start calls the load synchronously.
    arrive();
    await started;
    expect(camera.video).toBe(video);
    expect(scanner.running).toBe(true);
    camera.emitScan('https://korvel.test/d/ab12');
    remove();
    camera.emitScan('https://korvel.test/d/cd34');
    expect(heard).toEqual(['https://korvel.test/d/ab12']);
  });

  it('leaves the camera closed when stopped while its code is on its way', async () => {
    const { camera, load, arrive } = deferredLoad();
    const scanner = new LazyBarcodeScanner(load);
    const started = scanner.start(document.createElement('video'));
    scanner.stop();
    arrive();
    await started;
    // The fake counts a start before it can fail, so 0 means the camera was never asked at all.
    expect(camera.starts).toBe(0);
    expect(scanner.running).toBe(false);
  });

  it('fails a start whose code cannot be fetched as an unavailable reader, and fetches again at the next', async () => {
    const camera = new FakeBarcodeScanner();
    const load = vi
      .fn<() => Promise<BarcodeScanner>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(camera);
    const scanner = new LazyBarcodeScanner(load);
    const video = document.createElement('video');

    const failure = await scanner.start(video).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ScannerError);
    expect((failure as ScannerError).code).toBe('DECODER_UNAVAILABLE');
    // After a failed load there is still no scanner to pass the call to, so setTorch rejects by
    // itself.
    await expect(scanner.setTorch(true)).rejects.toThrow(/torch/);

    await scanner.start(video);
    expect(camera.running).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
