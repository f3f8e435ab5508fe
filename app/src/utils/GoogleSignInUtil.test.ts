/*
 * Checks which client identifier a sign-in goes out with, and what the caller gets back for each
 * outcome, against a fake adapter that records its calls. Each test starts on an Android device
 * with no web identifier and a new fake. A test may then change settings, platform or outcome
 * before it asks for a client.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeDeviceInfo } from '../platform/device/FakeDeviceInfo';
import type { PlatformName } from '../platform/device/DeviceInfo';
import { FakeGoogleSignIn } from '../platform/google-sign-in/FakeGoogleSignIn';
import { configure, settings } from '../settings';
import { GoogleSignInClient, GoogleSignInUtil } from './GoogleSignInUtil';
import { fakePlatform } from '../platform/fakePlatform';
import { createRegistry } from '../providerSetup';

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
  });
  // Built on demand because the identifier is fixed at construction: a client made in `beforeEach`
  // would keep 'android-id' whatever platform a test sets later.
  const client = () => GoogleSignInUtil.clientFor(google, device.platform());
  afterEach(() => configure(saved));

  it.each<[PlatformName, string, string]>([
    ['ios', '', 'ios-id'],
    ['android', '', 'android-id'],
    ['other', '', 'android-id'],
    ['ios', 'web-id', 'web-id'],
    ['android', 'web-id', 'web-id'],
  ])('on %s with web id "%s" signs in with the client %s', async (platform, web, expected) => {
    configure({ googleClientIdWeb: web });
    device.platformName = platform;
    await client().signIn();
    expect(google.calls).toEqual([{ clientId: expected, scopes: ['email'] }]);
  });

  it('is one client in the registry, for the platform the app started on', async () => {
    const registry = createRegistry({ ...fakePlatform(), device, googleSignIn: google });
    const one = registry.get(GoogleSignInClient);
    device.platformName = 'ios';
    // The registry built its client while the device said Android, so the switch to iOS changes
    // neither the instance nor its identifier.
    expect(registry.get(GoogleSignInClient)).toBe(one);
    await one.signIn();
    expect(google.calls[0].clientId).toBe('android-id');
  });

  it('hands over each outcome of the account chooser', async () => {
    const account = google.yieldAccount({ email: 'a@example.com' });
    expect(await client().signIn()).toEqual({ kind: 'signedIn', account });
    google.yieldCancel();
    expect(await client().signIn()).toEqual({ kind: 'cancelled' });
    google.yieldFailure('popup closed by the browser');
    const failed = await client().signIn();
    // With any other kind the expression is false, which fails the comparison too.
    expect(failed.kind === 'failed' && failed.error.message).toBe('popup closed by the browser');
  });

  it('turns an adapter that throws into a failure result', async () => {
    // The rejection becomes a result only because `signIn` awaits the adapter inside its `try`.
    google.signIn = () => Promise.reject(new Error('boom'));
    const result = await client().signIn();
    expect(result.kind === 'failed' && result.error.message).toBe('boom');
  });
});
