/*
 * Checks that the Android statement is served with the configured package and certificates, is
 * absent unless both are set, and that malformed settings already fail when the configuration is
 * loaded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { startHarness, type Harness } from '../../test/harness.js';

/**
 * Steps of 7 end at 31 × 7 = 217, so each value fits two hex digits: 00:07:0E and so on up to D9.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();

describe('the Android app statement', () => {
  let h: Harness | undefined;
  // The harness is optional because the malformed settings are tested without starting a server.
  afterEach(async () => {
    await h?.close();
    h = undefined;
  });

  it('names the app and its signing certificates from the settings', async () => {
    // The same pairs backwards, D9 first. With the other one given in lower case and a space after
    // the comma, the test also shows that entries are split, trimmed and put in upper case.
    const second = FINGERPRINT.split(':').reverse().join(':');
    h = await startHarness({
      ANDROID_PACKAGE_NAME: 'app.korvel.tours',
      ANDROID_CERT_FINGERPRINTS: `${FINGERPRINT.toLowerCase()}, ${second}`,
    });
    const res = await h.call({ url: '/.well-known/assetlinks.json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.korvel.tours',
          sha256_cert_fingerprints: [FINGERPRINT, second],
        },
      },
    ]);
  });

  it.each([
    ['nothing is set', {}],
    ['only the package is set', { ANDROID_PACKAGE_NAME: 'app.korvel.tours' }],
    ['only a fingerprint is set', { ANDROID_CERT_FINGERPRINTS: FINGERPRINT }],
  ])('is absent when %s', async (_, env) => {
    h = await startHarness(env);
    expect((await h.call({ url: '/.well-known/assetlinks.json' })).statusCode).toBe(404);
  });

  it.each([
    { ANDROID_PACKAGE_NAME: 'korvel' },
    { ANDROID_PACKAGE_NAME: 'app.korvel/../x' },
    { ANDROID_CERT_FINGERPRINTS: 'AA:BB' },
    { ANDROID_CERT_FINGERPRINTS: FINGERPRINT.replace(/:/g, '') },
  ])('refuses a malformed setting %o', (env) => {
    expect(() => loadConfig(env)).toThrow();
  });
});
