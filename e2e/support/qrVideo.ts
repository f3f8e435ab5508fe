// A camera picture for Chromium's fake camera, as a y4m video file: a QR code of a text, or any
// grey picture.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';
import type { LaunchOptions } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

const WIDTH = 640;
const HEIGHT = 480;
const DARK = 16;
const LIGHT = 235;

/** Writes a y4m of `text` as a QR code, black on white, and answers its path. */
export function writeQrVideo(
  text: string,
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-qr-')),
): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const scale = Math.floor((HEIGHT * 0.8) / (modules.size + 2 * quiet));
  const side = (modules.size + 2 * quiet) * scale;
  const left = Math.floor((WIDTH - side) / 2) + quiet * scale;
  const top = Math.floor((HEIGHT - side) / 2) + quiet * scale;
  const luma = Buffer.alloc(WIDTH * HEIGHT, LIGHT);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.data[row * modules.size + col]) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * WIDTH + left + col * scale;
        luma.fill(DARK, start, start + scale);
      }
    }
  }
  return writeLumaVideo(luma, dir);
}

/** The size of the fake camera's picture. */
export const VIDEO_SIZE = { width: WIDTH, height: HEIGHT };

/** Writes a grey picture (one byte of brightness per pixel, WIDTH × HEIGHT) as a y4m video. */
export function writeLumaVideo(
  luma: Buffer,
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-qr-')),
): string {
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const file = path.join(dir, 'qr.y4m');
  // "C420", not ffmpeg's "C420mpeg2", which some Chromium builds refuse.
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420\n`);
  fs.writeFileSync(file, Buffer.concat([header, frame, frame]));
  return file;
}

/**
 * Chromium's camera showing a QR code of `text`, for the enclosing describe block: the video is
 * written before its tests and removed after them (after the browser closes, hooks running in
 * reverse). Answers the launch options, to read once the video exists.
 */
export function useQrCamera(text: string): () => LaunchOptions {
  let video: string | undefined;
  beforeAll(() => {
    video = writeQrVideo(text);
  });
  afterAll(() => {
    if (video) fs.rmSync(path.dirname(video), { recursive: true, force: true });
  });
  return () => ({
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
}
