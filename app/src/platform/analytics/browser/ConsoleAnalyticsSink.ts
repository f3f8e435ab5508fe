import type { AnalyticsSink, AttributionSink, EventParameters } from '../AnalyticsSink';

/**
 * Reports to the console, for development builds and builds without analytics settings. Only
 * text is written: an object handed to the console stays alive as long as a debugger is attached,
 * and these come with every playback event.
 */
export class ConsoleAnalyticsSink implements AnalyticsSink, AttributionSink {
  constructor(private readonly _label: string) {}

  async logEvent(name: string, parameters: EventParameters): Promise<void> {
    console.debug(`[${this._label}] event ${name} ${JSON.stringify(parameters)}`);
  }

  async setCurrentScreen(screenName: string, screenClass: string): Promise<void> {
    console.debug(`[${this._label}] screen ${screenName} (${screenClass})`);
  }

  async setUserId(userId: string): Promise<void> {
    console.debug(`[${this._label}] user ${userId}`);
  }

  async newEvent(slug: string, attributes: Record<string, string>): Promise<void> {
    console.debug(`[${this._label}] event ${slug} ${JSON.stringify(attributes)}`);
  }

  async addUserAttributes(attributes: Record<string, string>): Promise<void> {
    console.debug(`[${this._label}] user attributes ${JSON.stringify(attributes)}`);
  }
}
