// The platform a test page runs on: the browser's adapters for the services the page is there to
// show, the in-memory fakes for every other one (so a page touches nothing of the browser it does
// not test and reports to no outside service), put in the app's holders by the start-up's own
// `installPlatform`.

import { installPlatform } from '../src/installPlatform';
import { fakePlatform, type FakePlatform } from '../src/platform/fakePlatform';
import type { Platform } from '../src/platform/Platform';

export function installHarnessPlatform<Real extends Partial<Platform>>(
  real: Real,
): Omit<FakePlatform, keyof Real> & Real {
  const platform = { ...fakePlatform(), ...real };
  installPlatform(platform);
  return platform;
}
