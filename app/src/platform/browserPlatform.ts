import { settings } from '../settings';
import { createAnalyticsSinks } from './analytics/createAnalyticsSinks';
import { BrowserBarcodeScanner } from './barcode-scanner/BrowserBarcodeScanner';
import { BrowserDeviceInfo } from './device/BrowserDeviceInfo';
import { BrowserFlavorChannel } from './flavor/BrowserFlavorChannel';
import { BrowserLocationService } from './location/BrowserLocationService';
import { BrowserMapService } from './maps/BrowserMapService';
import type { Platform } from './Platform';
import { BrowserScreenMetrics } from './screen/BrowserScreenMetrics';

export function browserPlatform(): Platform {
  const sinks = createAnalyticsSinks();
  return {
    device: new BrowserDeviceInfo(import.meta.env.VITE_APP_VERSION ?? '0.1.0'),
    screen: new BrowserScreenMetrics(),
    flavor: new BrowserFlavorChannel(settings.flavor),
    analytics: sinks.analytics,
    attribution: sinks.attribution,
    location: new BrowserLocationService(),
    barcodeScanner: new BrowserBarcodeScanner(),
    maps: new BrowserMapService(),
  };
}
