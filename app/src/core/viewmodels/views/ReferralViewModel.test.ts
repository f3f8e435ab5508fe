import { beforeEach, describe, expect, it } from 'vitest';
import { appWithTables } from '../../../../test/appFixtures';
import { fakeBackend, json, noNetwork } from '../../../../test/fakeBackend';
import { profileAnswer } from '../../../../test/fixtures/profileJson';
import { configure } from '../../../settings';
import { AppLocalizationsDelegate } from '../../../i18n/AppLocalizationsDelegate';
import { ToastService } from '../../services/ToastService';
import { ReferralViewModel } from './ReferralViewModel';
import { PlatformUtil } from '../../../utils/PlatformUtil';
import { ShareUtil } from '../../../utils/ShareUtil';

async function setup(code: string) {
  const { platform, registry } = appWithTables();
  platform.device.platformName = 'android';
  const backend = fakeBackend();
  backend.on('GET /user/profile', json(200, profileAnswer({ unique_code: code })));
  const en = await registry.get(AppLocalizationsDelegate).load('en');
  const toasts = registry.get(ToastService);
  const model = new ReferralViewModel(
    backend.api,
    toasts,
    en,
    registry.get(PlatformUtil),
    registry.get(ShareUtil),
  );
  return { platform, backend, model, en, toasts };
}

describe('ReferralViewModel', () => {
  beforeEach(() => configure({ baseUrl: 'https://backend.test' }));

  it('shares the invitation message with the link in place of "$link"', async () => {
    const { model, platform, en } = await setup('ABC123');
    await model.getUserProfile();
    expect(model.code).toBe('ABC123');
    await model.shareReferralCode();
    const link =
      'https://backend.test/promo/ABC123?utm_source=Application&utm_medium=android&utm_campaign=insider';
    // A plain string replacement is enough here, since this link holds no "$" that replace would
    // interpret.
    expect(platform.share.shared).toEqual([
      en.translate('referral_message').replace('$link', link),
    ]);
  });

  it('encodes a code that would change the address', async () => {
    // Unencoded, "/" would add a path segment and "?" would start the query early; they become %2F
    // and %3F, and "=", "$" and "&" become %3D, %24 and %26.
    const { model } = await setup('A/B?c=$&');
    await model.getUserProfile();
    expect(model.referralLink()).toBe(
      'https://backend.test/promo/A%2FB%3Fc%3D%24%26?utm_source=Application&utm_medium=android&utm_campaign=insider',
    );
    expect(model.referralMessage()).toContain('A%2FB%3Fc%3D%24%26?utm_source');
  });

  it('confirms a link put on the clipboard', async () => {
    const { model, platform, toasts } = await setup('ABC123');
    // The share result decides the toast: "copied" is confirmed as a success.
    platform.share.result = { kind: 'copied' };
    await model.shareReferralCode();
    expect(toasts.current).toMatchObject({
      kind: 'success',
      message: 'Your invitation link has been copied.',
    });
  });

  it('keeps the code empty when the profile cannot be loaded', async () => {
    const { model, backend } = await setup('ABC123');
    // Takes the place of the answer registered in setup; the model returns from its catch branch
    // before it assigns a code.
    backend.on('GET /user/profile', noNetwork);
    await model.getUserProfile();
    expect(model.code).toBe('');
    expect(model.busy).toBe(false);
  });
});
