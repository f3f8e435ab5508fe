/*
 * Checks three small utilities against fakes of the platform layer, each fake built with the
 * answer its case needs, so nothing native has to run.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceInfo } from '../platform/device/FakeDeviceInfo';
import { FakeFlavorChannel } from '../platform/flavor/FakeFlavorChannel';
import { FakeScreenMetrics } from '../platform/screen/FakeScreenMetrics';
import { FlavorConfigs, Flavors } from '../flavorConfigs';
import { PlatformUtil } from './PlatformUtil';
import { SizeConfig } from './SizeConfig';

describe('PlatformUtil', () => {
  // Each row is a platform, its device record and the expected id. The last row has a model but no
  // fingerprint: Android must then give null, not fall back to the model.
  it.each([
    ['android', { fingerprint: 'google/pixel:14', model: 'Pixel' }, 'google/pixel:14'],
    ['ios', { fingerprint: 'x', model: 'iPhone15,2' }, 'iPhone15,2'],
    ['other', { fingerprint: 'x', model: 'y' }, null],
    ['android', { model: 'Pixel' }, null],
  ] as const)('on %s with %j the device id is %j', async (platform, record, expected) => {
    const device = new PlatformUtil(new FakeDeviceInfo(platform, { ...record }));
    expect(device.getPlatform()).toBe(platform);
    expect(await device.getUniqueDeviceId()).toBe(expected);
  });
});

describe('SizeConfig', () => {
  it('adds up the insets of each axis', () => {
    const sizeConfig = new SizeConfig(
      new FakeScreenMetrics({
        width: 360,
        height: 800,
        insetTop: 24,
        insetRight: 3,
        insetBottom: 16,
        insetLeft: 5,
      }),
    );
    // The sizes and insets stay 0 until this call reads the metrics.
    sizeConfig.init();
    expect([sizeConfig.screenWidth, sizeConfig.screenHeight]).toEqual([360, 800]);
    // Across, 5 + 3 = 8; down, 24 + 16 = 40. The width of 360 is below the column limit of 600, so
    // it passes unchanged.
    expect([sizeConfig._safeAreaHorizontal, sizeConfig._safeAreaVertical]).toEqual([8, 40]);
  });
});

describe('FlavorConfigs', () => {
  // One row answers with another flavour's name, the other with an Error; neither may change the
  // result.
  it.each([['cafeBazaar'], [new Error('no native side')]])(
    'is googlePlay whatever the channel says (%s)',
    async (answer) => {
      const flavor = await FlavorConfigs.getFlavorConfigs(new FakeFlavorChannel(answer));
      expect(flavor.flavor).toBe(Flavors.googlePlay);
    },
  );
});
