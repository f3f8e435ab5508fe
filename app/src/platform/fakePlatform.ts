import { MemoryAnalyticsSink } from './analytics/MemoryAnalyticsSink';
import { FakeDeviceInfo } from './device/FakeDeviceInfo';
import { FakeFlavorChannel } from './flavor/FakeFlavorChannel';
import { FakeAppHistory } from './history/FakeAppHistory';
import { FakeLinkOpener } from './links/FakeLinkOpener';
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
    history: new FakeAppHistory(),
    links: new FakeLinkOpener(),
  } satisfies Platform;
}

export type FakePlatform = ReturnType<typeof fakePlatform>;
