// Builds the app's services over fake platform services, with the real language tables.

import fs from 'node:fs';
import path from 'node:path';
import { providers } from '../src/providerSetup';
import { Api } from '../src/core/services/Api';
import { CustomHttpClient } from '../src/core/services/CustomHttpClient';
import {
  independent,
  ServiceRegistry,
  type ServiceEntry,
} from '../src/core/services/ServiceRegistry';
import { fakePlatform } from '../src/platform/fakePlatform';
import { installPlatform } from '../src/installPlatform';

const i18nDir = path.resolve(__dirname, '../public/assets/i18n');

const unreachable = () => Promise.reject(new TypeError('Failed to fetch'));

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
  installPlatform(platform);
  const offline = independent(Api, () => new Api(new CustomHttpClient(unreachable)));
  const registry = new ServiceRegistry([
    ...providers(platform),
    offline,
    ...(options.overrides ?? []),
  ]);
  return { platform, registry };
}
