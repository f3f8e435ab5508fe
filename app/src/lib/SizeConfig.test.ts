/*
 * Checks that the screen width is capped at the app column while the height is passed through, and
 * that resizes reach a listener until it is removed. The fake metrics are installed first, because
 * init and onChange throw while no source is set.
 */
import { describe, expect, it } from 'vitest';
import { FakeScreenMetrics } from '../platform/screen/FakeScreenMetrics';
import { APP_COLUMN_MAX_WIDTH, SizeConfig } from './SizeConfig';
import { installPlatform } from '../installPlatform';
import { fakePlatform } from '../platform/fakePlatform';

describe('SizeConfig', () => {
  it.each([
    [320, 568, 320],
    [390, 844, 390],
    [844, 390, APP_COLUMN_MAX_WIDTH],
    [1280, 800, APP_COLUMN_MAX_WIDTH],
  ])('a %i × %i window gives a screen %i wide, the height its own', (width, height, shown) => {
    const metrics = new FakeScreenMetrics();
    installPlatform({ ...fakePlatform(), screen: metrics });
    metrics.resize({ width, height });
    SizeConfig.init();
    expect([SizeConfig.screenWidth, SizeConfig.screenHeight]).toEqual([shown, height]);
  });

  it('tells of every resize until the listener is removed', () => {
    const metrics = new FakeScreenMetrics();
    installPlatform({ ...fakePlatform(), screen: metrics });
    const seen: number[] = [];
    // The static sizes change only when init runs, so the listener calls it before reading;
    // otherwise it would record the width from before the resize.
    const stop = SizeConfig.onChange(() => {
      SizeConfig.init();
      seen.push(SizeConfig.screenWidth);
    });
    metrics.resize({ width: 844, height: 390 });
    metrics.resize({ width: 390, height: 844 });
    stop();
    metrics.resize({ width: 320 });
    expect(seen).toEqual([APP_COLUMN_MAX_WIDTH, 390]);
  });
});
