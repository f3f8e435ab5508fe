// Every platform service the app uses, as one set: the browser's in the app, fakes in tests.

import type { AnalyticsSink, AttributionSink } from './analytics/AnalyticsSink';
import type { DeviceInfo } from './device/DeviceInfo';
import type { FlavorChannel } from './flavor/FlavorChannel';
import type { AppHistory } from './history/AppHistory';
import type { LinkOpener } from './links/LinkOpener';
import type { ScreenMetrics } from './screen/ScreenMetrics';

export interface Platform {
  device: DeviceInfo;
  screen: ScreenMetrics;
  flavor: FlavorChannel;
  analytics: AnalyticsSink;
  attribution: AttributionSink;
  history: AppHistory;
  links: LinkOpener;
}
