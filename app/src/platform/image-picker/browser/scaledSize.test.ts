/*
 * Checks the scaling arithmetic and the file renaming as plain functions, through tables of inputs
 * and expected results.
 */
import { describe, expect, it } from 'vitest';
import { jpegFileName, scaledSize } from './scaledSize';

describe('scaledSize', () => {
  // For 501 × 333 the height is 333 × 500 / 501 = 332.3, rounded to 332; for 5000 × 2 it is 0.2,
  // which would round to 0 and is raised to 1.
  it.each([
    [1600, 1200, { width: 500, height: 375 }],
    [4032, 3024, { width: 500, height: 375 }],
    [1000, 3000, { width: 500, height: 1500 }],
    [501, 333, { width: 500, height: 332 }],
    [500, 800, { width: 500, height: 800 }],
    [320, 240, { width: 320, height: 240 }],
    [5000, 2, { width: 500, height: 1 }],
  ])('%i × %i becomes %o at most 500 wide', (width, height, expected) => {
    expect(scaledSize(width, height, 500)).toEqual(expected);
  });
});

describe('jpegFileName', () => {
  // Only the last ending is replaced, and a name with nothing left becomes "image".
  it.each([
    ['IMG_0042.HEIC', 'IMG_0042.jpg'],
    ['photo.png', 'photo.jpg'],
    ['photo.jpg', 'photo.jpg'],
    ['my.holiday.webp', 'my.holiday.jpg'],
    ['noending', 'noending.jpg'],
    ['.png', 'image.jpg'],
    ['', 'image.jpg'],
  ])('%s is sent as %s', (name, expected) => {
    expect(jpegFileName(name)).toBe(expected);
  });
});
