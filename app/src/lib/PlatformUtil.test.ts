/*
 * Three small suites share this file: the platform name and device id, the screen insets summed
 * per axis, and the flavor chosen from the channel's answer. The first two install a fake platform
 * before reading the static utilities, while the flavor suite passes its fake channel in directly.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceInfo } from '../platform/device/FakeDeviceInfo';
import { FakeFlavorChannel } from '../platform/flavor/FakeFlavorChannel';
import { FakeScreenMetrics } from '../platform/screen/FakeScreenMetrics';
import { FlavorConfigs, Flavors } from '../flavorConfigs';
import { PlatformUtil } from './PlatformUtil';
import { SizeConfig } from './SizeConfig';
import { installPlatform } from '../installPlatform';
import { fakePlatform } from '../platform/fakePlatform';

describe('PlatformUtil', () => {
  // Android is identified by its fingerprint and iOS by its model. The last row shows there is no
  // falling back: an Android device without a fingerprint gives null even though its model is
  // known.
  it.each([
    ['android', { fingerprint: 'google/pixel:14', model: 'Pixel' }, 'google/pixel:14'],
    ['ios', { fingerprint: 'x', model: 'iPhone15,2' }, 'iPhone15,2'],
    ['other', { fingerprint: 'x', model: 'y' }, null],
    ['android', { model: 'Pixel' }, null],
  ] as const)('on %s with %j the device id is %j', async (platform, record, expected) => {
    installPlatform({ ...fakePlatform(), device: new FakeDeviceInfo(platform, { ...record }) });
    expect(PlatformUtil.getPlatform()).toBe(platform);
    expect(await PlatformUtil.getUniqueDeviceId()).toBe(expected);
  });
});

describe('SizeConfig', () => {
  // The four insets all differ, so a mixed-up side would show: right 3 and left 5 make 8, top 24
  // and bottom 16 make 40.
  it('adds up the insets of each axis', () => {
    installPlatform({
      ...fakePlatform(),
      screen: new FakeScreenMetrics({
        width: 360,
        height: 800,
        insetTop: 24,
        insetRight: 3,
        insetBottom: 16,
        insetLeft: 5,
      }),
    });
    SizeConfig.init();
    expect([SizeConfig.screenWidth, SizeConfig.screenHeight]).toEqual([360, 800]);
    expect([SizeConfig._safeAreaHorizontal, SizeConfig._safeAreaVertical]).toEqual([8, 40]);
  });
});

describe('FlavorConfigs', () => {
  // A different flavor name and an error must both end in `googlePlay`, so a failing channel does
  // not reject the call.
  it.each([['cafeBazaar'], [new Error('no native side')]])(
    'is googlePlay whatever the channel says (%s)',
    async (answer) => {
      const flavor = await FlavorConfigs.getFlavorConfigs(new FakeFlavorChannel(answer));
      expect(flavor.flavor).toBe(Flavors.googlePlay);
    },
  );
});
