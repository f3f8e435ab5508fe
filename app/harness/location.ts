// The location service and the app's LocationUtil over it, for the browser tests.

import { BrowserLocationService } from '../src/platform/location/BrowserLocationService';
import { LocationUtil } from '../src/lib/LocationUtil';
import { installHarnessPlatform } from './installHarnessPlatform';

const { location: service } = installHarnessPlatform({ location: new BrowserLocationService() });
const util = new LocationUtil();

/** What the browser tests reach: the location service and LocationUtil over it. */
const locationTest = {
  permission: () => service.checkPermission(),
  checkPermissionStatus: (request: boolean) => util.checkPermissionStatus(request),
  requestPermission: () => util.requestPermission(),
  getLocation: () => util.getLocation(),
};

Object.assign(window, { locationTest });
