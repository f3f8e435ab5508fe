// The app's static holders of platform services, filled from one platform in one place. Start-up
// calls this before the first screen, and every test that builds the app over the fakes calls it
// too, so no holder is filled any other way.

import type { Platform } from './platform/Platform';
import { DownloadManagerUtil } from './lib/DownloadManagerUtil';
import { GoogleSignInUtil } from './lib/GoogleSignInUtil';
import { ImagePickerUtil } from './lib/ImagePickerUtil';
import { IncomingLinkUtil } from './lib/IncomingLinkUtil';
import { LocationUtil } from './lib/LocationUtil';
import { MapUtil } from './lib/MapUtil';
import { PlatformUtil } from './lib/PlatformUtil';
import { QrCodeUtil } from './lib/QrCodeUtil';
import { ShareUtil } from './lib/ShareUtil';
import { SizeConfig } from './lib/SizeConfig';
import { Utils } from './lib/Utils';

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
}
