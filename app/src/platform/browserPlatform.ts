import { settings } from '../settings';
import { createAnalyticsSinks } from './analytics/createAnalyticsSinks';
import { BrowserAppUpdater } from './app-update/BrowserAppUpdater';
import { HtmlAudioPlayer } from './audio/HtmlAudioPlayer';
import { BrowserDeviceInfo } from './device/BrowserDeviceInfo';
import { BrowserFileCache } from './file-cache/BrowserFileCache';
import { BrowserFlavorChannel } from './flavor/BrowserFlavorChannel';
import { BrowserMediaSession } from './media-session/BrowserMediaSession';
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
    audioPlayer: new HtmlAudioPlayer(),
    mediaSession: new BrowserMediaSession(),
    fileCache: new BrowserFileCache(),
    appUpdater: new BrowserAppUpdater(),
  };
}
