import { settings } from '../../../settings';
import type { AnalyticsSink, AttributionSink, EventParameters } from '../AnalyticsSink';
import { ConsoleAnalyticsSink } from './ConsoleAnalyticsSink';
import { NativeAttributionSink } from './NativeAttributionSink';

/**
 * Forwards to the Firebase sink once its module has loaded. Reports made before that wait for it,
 * so nothing reported during start-up is lost.
 */
class LazyAnalyticsSink implements AnalyticsSink {
  constructor(private readonly _sink: Promise<AnalyticsSink>) {}

  async logEvent(name: string, parameters: EventParameters): Promise<void> {
    return (await this._sink).logEvent(name, parameters);
  }

  async setCurrentScreen(screenName: string, screenClass: string): Promise<void> {
    return (await this._sink).setCurrentScreen(screenName, screenClass);
  }

  async setUserId(userId: string): Promise<void> {
    return (await this._sink).setUserId(userId);
  }
}

/** The reporting services this build is configured for, with the console standing in for absent ones. */
export function createAnalyticsSinks(): { analytics: AnalyticsSink; attribution: AttributionSink } {
  let analytics: AnalyticsSink = new ConsoleAnalyticsSink('analytics');
  // The literal check lets the bundler drop the Firebase import from builds without its settings.
  if (import.meta.env.VITE_FIREBASE_CONFIG && settings.firebase) {
    const config = settings.firebase;
    analytics = new LazyAnalyticsSink(
      import('./FirebaseAnalyticsSink').then((m) => new m.FirebaseAnalyticsSink(config)),
    );
  }
  const attribution: AttributionSink = settings.metrixAppId
    ? new NativeAttributionSink(settings.metrixAppId)
    : new ConsoleAnalyticsSink('attribution');
  return { analytics, attribution };
}
