import { MemoryAnalyticsSink } from './analytics/MemoryAnalyticsSink';
import { FakeAppUpdater } from './app-update/FakeAppUpdater';
import { FakeAudioPlayer } from './audio/FakeAudioPlayer';
import { FakeDeviceInfo } from './device/FakeDeviceInfo';
import { FakeFileCache } from './file-cache/FakeFileCache';
import { FakeFlavorChannel } from './flavor/FakeFlavorChannel';
import { FakeMediaSession } from './media-session/FakeMediaSession';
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
    audioPlayer: new FakeAudioPlayer(),
    mediaSession: new FakeMediaSession(),
    fileCache: new FakeFileCache(),
    appUpdater: new FakeAppUpdater(),
  } satisfies Platform;
}

export type FakePlatform = ReturnType<typeof fakePlatform>;
