// The platform a test page runs on: the browser's adapters for the services the page is there to
// show, the in-memory fakes for every other one, so that a page touches nothing of the browser it
// does not test and reports to no outside service. A page makes the app's own services over it.

import { fakePlatform, type FakePlatform } from '../src/platform/fakePlatform';
import type { Platform } from '../src/platform/Platform';

export function harnessPlatform<Real extends Partial<Platform>>(
  real: Real,
): Omit<FakePlatform, keyof Real> & Real {
  return { ...fakePlatform(), ...real };
}
