/*
 * These tests pin which client identifier a sign-in uses, that one client is kept once made, and
 * that cancels, failures and thrown errors all come back as results. Before each test the
 * identifiers are configured and a fresh fake adapter is installed. The client is made lazily from
 * the settings and platform of that moment, so both must be in place before `googleSignIn` is
 * first read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeDeviceInfo } from '../platform/device/FakeDeviceInfo';
import type { PlatformName } from '../platform/device/DeviceInfo';
import { FakeGoogleSignIn } from '../platform/google-sign-in/FakeGoogleSignIn';
import { configure, settings } from '../settings';
import { GoogleSignInUtil } from './GoogleSignInUtil';
import { installPlatform } from '../installPlatform';
import { fakePlatform } from '../platform/fakePlatform';

const saved = { ...settings };

describe('GoogleSignInUtil', () => {
  let google: FakeGoogleSignIn;
  let device: FakeDeviceInfo;

  beforeEach(() => {
    configure({
      googleClientIdAndroid: 'android-id',
      googleClientIdIos: 'ios-id',
      googleClientIdWeb: '',
    });
    device = new FakeDeviceInfo('android');
    google = new FakeGoogleSignIn();
    installPlatform({ ...fakePlatform(), device, googleSignIn: google });
  });
  afterEach(() => configure(saved));

  // An empty web identifier lets the platform decide, with "other" taking the Android one; a
  // filled one wins on iOS and Android alike.
  it.each<[PlatformName, string, string]>([
    ['ios', '', 'ios-id'],
    ['android', '', 'android-id'],
    ['other', '', 'android-id'],
    ['ios', 'web-id', 'web-id'],
    ['android', 'web-id', 'web-id'],
  ])('on %s with web id "%s" signs in with the client %s', async (platform, web, expected) => {
    configure({ googleClientIdWeb: web });
    device.platformName = platform;
    installPlatform({ ...fakePlatform(), device, googleSignIn: google });
    await GoogleSignInUtil.googleSignIn.signIn();
    expect(google.calls).toEqual([{ clientId: expected, scopes: ['email'] }]);
  });

  // The identifier is fixed when the client is made, so moving the device to iOS afterwards
  // changes neither the object nor the "android-id" it sends.
  it('keeps one client for the process, made at its first use', async () => {
    const client = GoogleSignInUtil.googleSignIn;
    device.platformName = 'ios';
    expect(GoogleSignInUtil.googleSignIn).toBe(client);
    await client.signIn();
    expect(google.calls[0].clientId).toBe('android-id');
  });

  it('hands over each outcome of the account chooser', async () => {
    const account = google.yieldAccount({ email: 'a@example.com' });
    expect(await GoogleSignInUtil.googleSignIn.signIn()).toEqual({ kind: 'signedIn', account });
    google.yieldCancel();
    expect(await GoogleSignInUtil.googleSignIn.signIn()).toEqual({ kind: 'cancelled' });
    google.yieldFailure('popup closed by the browser');
    const failed = await GoogleSignInUtil.googleSignIn.signIn();
    // The `&&` narrows the result to its failed kind; any other kind makes the expression false,
    // which fails the comparison.
    expect(failed.kind === 'failed' && failed.error.message).toBe('popup closed by the browser');
  });

  it('turns an adapter that throws into a failure result', async () => {
    // The rejection is caught only because the client awaits the adapter inside its `try`;
    // returning the promise unawaited would let it escape to the caller.
    google.signIn = () => Promise.reject(new Error('boom'));
    const result = await GoogleSignInUtil.googleSignIn.signIn();
    expect(result.kind === 'failed' && result.error.message).toBe('boom');
  });
});
