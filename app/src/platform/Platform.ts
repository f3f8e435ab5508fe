// Every platform service the app uses, as one set: the browser's in the app, fakes in tests.

import type { AnalyticsSink, AttributionSink } from './analytics/AnalyticsSink';
import type { BarcodeScanner } from './barcode-scanner/BarcodeScanner';
import type { DeviceInfo } from './device/DeviceInfo';
import type { FlavorChannel } from './flavor/FlavorChannel';
import type { LocationService } from './location/LocationService';
import type { MapService } from './maps/MapService';
import type { ScreenMetrics } from './screen/ScreenMetrics';

export interface Platform {
  device: DeviceInfo;
  screen: ScreenMetrics;
  flavor: FlavorChannel;
  analytics: AnalyticsSink;
  attribution: AttributionSink;
  location: LocationService;
  barcodeScanner: BarcodeScanner;
  maps: MapService;
}
