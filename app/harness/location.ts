// The location service and the app's LocationUtil over it, for the browser tests.

import { BrowserLocationService } from '../src/platform/location/browser/BrowserLocationService';
import { LocationUtil } from '../src/utils/LocationUtil';
import { harnessPlatform } from './harnessPlatform';

const { location: service } = harnessPlatform({ location: new BrowserLocationService() });
const util = new LocationUtil(service);

/** What the browser tests reach: the location service and LocationUtil over it. */
const locationTest = {
  permission: () => service.checkPermission(),
  checkPermissionStatus: (request: boolean) => util.checkPermissionStatus(request),
  requestPermission: () => util.requestPermission(),
  getLocation: () => util.getLocation(),
};

Object.assign(window, { locationTest });
