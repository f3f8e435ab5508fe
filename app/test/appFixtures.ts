// Builds the app's services over fake platform services, with the real language tables.

import fs from 'node:fs';
import path from 'node:path';
import { providers } from '../src/providerSetup';
import { ServiceRegistry, type ServiceEntry } from '../src/core/services/ServiceRegistry';
import { fakePlatform } from '../src/platform/fakePlatform';
import { Analytics } from '../src/utils/Analytics';

const i18nDir = path.resolve(__dirname, '../public/assets/i18n');

/** `overrides` take the place of the registry's own entries of the same types. */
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
  Analytics.configure(platform.analytics, platform.attribution);
  const registry = new ServiceRegistry([...providers(platform), ...(options.overrides ?? [])]);
  return { platform, registry };
}
