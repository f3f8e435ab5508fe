// The audio engine as the registry makes it, over the fake platform: for the tests that drive the
// engine, or a view model or a screen over it, without building the rest of the app.

import type { Api } from '../src/core/services/Api';
import { AudioPlayerService } from '../src/core/services/AudioPlayerService';
import { MediaNotificationService } from '../src/core/services/MediaNotificationService';
import type { ListeningSink } from '../src/platform/analytics/ListeningSink';
import { fakePlatform, type FakePlatform } from '../src/platform/fakePlatform';
import { analyticsOf, offlineApi } from './appFixtures';

/**
 * An engine over `platform`'s fake player and media session (fresh fakes without one), reporting
 * to the platform's analytics fakes and to `listening` when given. Without an `api` the backend
 * is unreachable.
 */
export function engineOverFakes(
  options: { platform?: FakePlatform; api?: Api; listening?: ListeningSink } = {},
) {
  const platform = options.platform ?? fakePlatform();
  const api = options.api ?? offlineApi();
  const analytics = analyticsOf(platform, options.listening ?? platform.listening);
  const engine = new AudioPlayerService(
    api,
    platform.audioPlayer,
    new MediaNotificationService(platform.mediaSession),
    analytics,
  );
  return { platform, api, analytics, engine };
}
