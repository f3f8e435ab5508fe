import { render } from 'preact';
import '@fontsource/vazirmatn/400.css';
import '@fontsource/vazirmatn/700.css';
import './ui/fonts.css';
import './ui/global.css';
import { startAudioService } from './core/services/audioService';
import { MyApp } from './MyApp';
import { browserPlatform } from './platform/browserPlatform';
import type { Platform } from './platform/Platform';
import { createRegistry } from './providerSetup';
import { applyTheme } from './ui/theme';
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

function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve()));
}

/**
 * The start-up, in order: the background audio service, the page ready, then the app. A browser
 * owns its trust store, so there is no certificate to add here.
 */
export async function main(platform: Platform = browserPlatform()): Promise<void> {
  await startAudioService(platform);
  await documentReady();
  PlatformUtil.init(platform.device);
  GoogleSignInUtil.init(platform.googleSignIn);
  ShareUtil.init(platform.share);
  ImagePickerUtil.init(platform.imagePicker);
  IncomingLinkUtil.init(platform.incomingLinks);
  SizeConfig.setSource(platform.screen);
  Utils.init(platform.links);
  DownloadManagerUtil.init(platform.fileCache);
  QrCodeUtil.init(platform.barcodeScanner);
  LocationUtil.init(platform.location);
  MapUtil.init(platform.maps);
  Analytics.configure(platform.analytics, platform.attribution, platform.listening);
  applyTheme(document.documentElement);
  const root = document.getElementById('app');
  if (root === null) throw new Error('The page has no #app element.');
  render(<MyApp registry={createRegistry(platform)} history={platform.history} />, root);
  // After the first screen: the service worker that lets the app open again without a network.
  void platform.appUpdater.start();
}

void main();
