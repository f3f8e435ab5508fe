/*
 * Checks how window metrics become the app's screen size: the width stops at the column limit, the
 * height passes through, and resizes reach listeners.
 */
import { describe, expect, it } from 'vitest';
import { FakeScreenMetrics } from '../platform/screen/FakeScreenMetrics';
import { APP_COLUMN_MAX_WIDTH, SizeConfig } from './SizeConfig';

describe('SizeConfig', () => {
  it.each([
    [320, 568, 320],
    [390, 844, 390],
    [844, 390, APP_COLUMN_MAX_WIDTH],
    [1280, 800, APP_COLUMN_MAX_WIDTH],
  ])('a %i × %i window gives a screen %i wide, the height its own', (width, height, shown) => {
    const metrics = new FakeScreenMetrics();
    const sizeConfig = new SizeConfig(metrics);
    // The resize comes before init because the sizes are copied only when init runs.
    metrics.resize({ width, height });
    sizeConfig.init();
    expect([sizeConfig.screenWidth, sizeConfig.screenHeight]).toEqual([shown, height]);
  });

  it('tells of every resize until the listener is removed', () => {
    const metrics = new FakeScreenMetrics();
    const sizeConfig = new SizeConfig(metrics);
    const seen: number[] = [];
    const stop = sizeConfig.onChange(() => {
      // A resize only notifies; without this call the width read next would be the old one.
      sizeConfig.init();
      seen.push(sizeConfig.screenWidth);
    });
    metrics.resize({ width: 844, height: 390 });
    metrics.resize({ width: 390, height: 844 });
    stop();
    metrics.resize({ width: 320 });
    // The resize to 320 came after the listener was removed, so it leaves no entry.
    expect(seen).toEqual([APP_COLUMN_MAX_WIDTH, 390]);
  });
});
