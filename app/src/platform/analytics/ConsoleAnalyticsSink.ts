/*
 * Writes analytics and attribution reports as console.debug lines and does nothing else with them.
 * The label in brackets opens each line, which tells instances apart when several share one
 * console.
 */
import type { AnalyticsSink, AttributionSink, EventParameters } from './AnalyticsSink';

/** Reports to the console, for development builds and builds without analytics settings. */
export class ConsoleAnalyticsSink implements AnalyticsSink, AttributionSink {
  constructor(private readonly _label: string) {}

  async logEvent(name: string, parameters: EventParameters): Promise<void> {
    // The parameters go as a separate argument because inside the template an object would print
    // as [object Object].
    console.debug(`[${this._label}] event ${name}`, parameters);
  }

  async setCurrentScreen(screenName: string, screenClass: string): Promise<void> {
    console.debug(`[${this._label}] screen ${screenName} (${screenClass})`);
  }

  async setUserId(userId: string): Promise<void> {
    console.debug(`[${this._label}] user ${userId}`);
  }

  async newEvent(slug: string, attributes: Record<string, string>): Promise<void> {
    console.debug(`[${this._label}] event ${slug}`, attributes);
  }

  async addUserAttributes(attributes: Record<string, string>): Promise<void> {
    console.debug(`[${this._label}] user attributes`, attributes);
  }
}
