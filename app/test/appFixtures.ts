// Builds the app's services over fake platform services, with the real language tables.

import fs from 'node:fs';
import path from 'node:path';
import { Analytics } from '../src/analytics/Analytics';
import { providers } from '../src/providerSetup';
import { Api } from '../src/core/services/Api';
import { CustomHttpClient } from '../src/core/services/CustomHttpClient';
import {
  independent,
  ServiceRegistry,
  type ServiceEntry,
} from '../src/core/services/ServiceRegistry';
import { fakePlatform, type FakePlatform } from '../src/platform/fakePlatform';
import type { ListeningSink } from '../src/platform/analytics/ListeningSink';
import { FakeRandomSource } from '../src/platform/random/FakeRandomSource';

const i18nDir = path.resolve(__dirname, '../public/assets/i18n');

const unreachable = () => Promise.reject(new TypeError('Failed to fetch'));

/** An Api whose every request fails as a network failure: no unit test leaves the machine. */
export function offlineApi(): Api {
  return new Api(new CustomHttpClient(unreachable), new FakeRandomSource());
}

/** The app's reporting point over a platform's analytics fakes, whose reports a test reads. */
export function analyticsOf(
  platform: FakePlatform,
  listening: ListeningSink | null = platform.listening,
): Analytics {
  return new Analytics(platform.analytics, platform.attribution, listening);
}

/**
 * `overrides` take the place of the registry's own entries of the same types. Without an Api of
 * its own, a test's backend is unreachable: no unit test sends a request off the machine.
 */
export function appWithTables(
  options: { deviceLanguages?: string[]; overrides?: ServiceEntry[] } = {},
) {
  const platform = fakePlatform();
  for (const code of ['en', 'fa']) {
    platform.assets.files.set(
      `assets/i18n/${code}.json`,
      fs.readFileSync(path.join(i18nDir, `${code}.json`), 'utf8'),
    );
  }
  if (options.deviceLanguages) platform.locale.tags = options.deviceLanguages;
  const offline = independent(Api, offlineApi);
  const registry = new ServiceRegistry([
    ...providers(platform),
    offline,
    ...(options.overrides ?? []),
  ]);
  return { platform, registry };
}
