// The app's static holders of platform services, filled from one platform in one place. Start-up
// calls this before the first screen, and every test that builds the app over the fakes calls it
// too, so no holder is filled any other way.

import type { Platform } from './platform/Platform';
import { Analytics } from './utils/Analytics';
import { DownloadManagerUtil } from './utils/DownloadManagerUtil';
import { GoogleSignInUtil } from './utils/GoogleSignInUtil';
import { ImagePickerUtil } from './utils/ImagePickerUtil';
import { IncomingLinkUtil } from './utils/IncomingLinkUtil';
import { LocationUtil } from './utils/LocationUtil';
import { MapUtil } from './utils/MapUtil';
import { PlatformUtil } from './utils/PlatformUtil';
import { QrCodeUtil } from './utils/QrCodeUtil';
import { ShareUtil } from './utils/ShareUtil';
import { SizeConfig } from './utils/SizeConfig';
import { Utils } from './utils/Utils';

export function installPlatform(platform: Platform): void {
  PlatformUtil.init(platform.device);
  GoogleSignInUtil.init(platform.googleSignIn);
  ShareUtil.init(platform.share);
  ImagePickerUtil.init(platform.imagePicker);
  IncomingLinkUtil.init(platform.incomingLinks);
  SizeConfig.setSource(platform.screen);
  Utils.init(platform.links);
  DownloadManagerUtil.init(platform.fileCache, platform.maps);
  QrCodeUtil.init(platform.barcodeScanner);
  LocationUtil.init(platform.location);
  MapUtil.init(platform.maps);
  Analytics.configure(platform.analytics, platform.attribution, platform.listening);
}
