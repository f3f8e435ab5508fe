import { MemoryAnalyticsSink } from './analytics/MemoryAnalyticsSink';
import { FakeBarcodeScanner } from './barcode-scanner/FakeBarcodeScanner';
import { FakeDeviceInfo } from './device/FakeDeviceInfo';
import { FakeFlavorChannel } from './flavor/FakeFlavorChannel';
import { FakeLocationService } from './location/FakeLocationService';
import { FakeMapService } from './maps/FakeMapService';
import type { Platform } from './Platform';
import { FakeScreenMetrics } from './screen/FakeScreenMetrics';

/** In-memory platform services for tests, each reachable with its fake's own controls. */
export function fakePlatform() {
  const analytics = new MemoryAnalyticsSink();
  return {
    device: new FakeDeviceInfo(),
    screen: new FakeScreenMetrics(),
    flavor: new FakeFlavorChannel(),
    analytics,
    attribution: analytics,
    location: new FakeLocationService(),
    barcodeScanner: new FakeBarcodeScanner(),
    maps: new FakeMapService(),
  } satisfies Platform;
}

export type FakePlatform = ReturnType<typeof fakePlatform>;
